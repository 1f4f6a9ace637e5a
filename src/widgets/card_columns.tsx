import type { ReactNode } from "react";

/**
 * Two stacks of cards: `first` above `second` on a narrow window, side by side from 1,200 px
 * (the stylesheet switches them). Each stack keeps its own order and spacing.
 */
export function CardColumns(props: { first: ReactNode; second: ReactNode }): ReactNode {
  return (
    <div className="card-columns">
      <div data-testid="card-column-first" className="card-column">
        {props.first}
      </div>
      <div data-testid="card-column-second" className="card-column">
        {props.second}
      </div>
    </div>
  );
}
