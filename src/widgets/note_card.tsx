import "mdui/components/card.js";
import type { ReactNode } from "react";

/**
 * A note with a 20 px icon and wrapping text. On the error container it is an alert, so screen
 * readers announce it when it appears; `info` puts a fact the user should know on the secondary
 * container instead, read in its place.
 */
export function NoteCard(props: {
  testId?: string;
  icon: ReactNode;
  text: string;
  info?: boolean;
}): ReactNode {
  const info = props.info === true;
  return (
    <mdui-card
      data-testid={props.testId}
      role={info ? undefined : "alert"}
      variant="filled"
      className={info ? "note-card note-card-info" : "note-card"}
    >
      <span className="note-card-icon">{props.icon}</span>
      <span className="note-card-text">{props.text}</span>
    </mdui-card>
  );
}
