import "mdui/components/card.js";
import type { ReactNode } from "react";

/**
 * A note on the error container: a 20 px icon and wrapping text in its foreground colour. It is
 * an alert, so screen readers announce it when it appears.
 */
export function NoteCard(props: { testId?: string; icon: ReactNode; text: string }): ReactNode {
  return (
    <mdui-card data-testid={props.testId} role="alert" variant="filled" className="note-card">
      <span className="note-card-icon">{props.icon}</span>
      <span className="note-card-text">{props.text}</span>
    </mdui-card>
  );
}
