import "@mdui/icons/cloud-off--outlined.js";
import type { ReactNode } from "react";
import { useLocalizations } from "../l10n/localizations_context";

/**
 * "You are offline: the commentary needs a connection." with a crossed-out cloud while `offline`.
 * The status region stays in place when empty, so screen readers announce the note as it comes.
 */
export function OfflineNote(props: { offline: boolean; testId: string }): ReactNode {
  const l10n = useLocalizations();
  return (
    <div role="status" data-testid={props.testId}>
      {props.offline && (
        <div className="offline-note">
          <mdui-icon-cloud-off--outlined className="offline-note-icon" aria-hidden="true" />
          <span>{l10n.deepseekOffline}</span>
        </div>
      )}
    </div>
  );
}
