import "mdui/components/button-icon.js";
import "mdui/components/snackbar.js";
import "@mdui/icons/close.js";
import type { Snackbar } from "mdui/components/snackbar.js";
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from "react";
import { useLocalizations } from "../l10n/localizations_context";
import type { AppUpdates } from "../platform/app_updates";

/**
 * "A new version is ready." with a Reload action, shown from the moment a new version is ready
 * until the user reloads or closes it. It stays open by itself: the update waits for the user.
 * It sits above the navigation bar, whose labels it would cover otherwise.
 */
export function UpdateSnackbar(props: { updates: AppUpdates }): ReactNode {
  const { updates } = props;
  const l10n = useLocalizations();
  const ready = useSyncExternalStore(updates.subscribe, () => updates.ready);
  const [dismissed, setDismissed] = useState(false);
  const bar = useRef<Snackbar>(null);

  useEffect(() => {
    const element = bar.current;
    if (element === null) return;
    const reload = () => updates.apply();
    const dismiss = () => setDismissed(true);
    element.addEventListener("action-click", reload);
    element.addEventListener("closed", dismiss);
    return () => {
      element.removeEventListener("action-click", reload);
      element.removeEventListener("closed", dismiss);
    };
  }, [updates]);

  return (
    <mdui-snackbar
      ref={bar}
      role="status"
      data-testid="update-snackbar"
      className="app-snackbar"
      open={ready && !dismissed}
      action={l10n.updateReload}
      closeable
      auto-close-delay={0}
    >
      {l10n.updateReady}
      {/* mdui's own close button has no name; a button in its slot closes the bar just as well. */}
      <mdui-button-icon slot="close-button" data-testid="update-close">
        <mdui-icon-close aria-label={l10n.updateClose}></mdui-icon-close>
      </mdui-button-icon>
    </mdui-snackbar>
  );
}
