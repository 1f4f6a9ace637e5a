import type { ReactNode } from "react";

/**
 * A card whose first row holds the icon (primary colour), the title (small spaced capitals: the
 * caller passes them) and, when given, a trailing chip at the end; the content follows below.
 */
export function SectionCard(props: {
  testId?: string;
  icon: ReactNode;
  title: string;
  chip?: ReactNode;
  children: ReactNode;
}): ReactNode {
  return (
    <div data-testid={props.testId} className="card">
      <div className="section-card-header">
        <span className="section-card-icon">{props.icon}</span>
        <h2 data-testid="card-title" className="section-card-title">
          {props.title}
        </h2>
        {props.chip}
      </div>
      {props.children}
    </div>
  );
}
