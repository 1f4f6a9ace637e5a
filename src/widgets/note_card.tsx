import "mdui/components/card.js";
import type { ReactNode } from "react";

/**
 * A note with a 20 px icon and wrapping text: on the error container for a fault, on the
 * secondary container (`info`) for a fact the user should know.
 */
export function NoteCard(props: {
  testId?: string;
  icon: ReactNode;
  text: string;
  info?: boolean;
}): ReactNode {
  const className = props.info === true ? "note-card note-card-info" : "note-card";
  return (
    <mdui-card data-testid={props.testId} variant="filled" className={className}>
      <span className="note-card-icon">{props.icon}</span>
      <span className="note-card-text">{props.text}</span>
    </mdui-card>
  );
}
