import "mdui/components/button.js";
import "mdui/components/dialog.js";
import type { Dialog } from "mdui/components/dialog.js";
import { useEffect, useRef, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import type { AppLocalizations } from "../l10n/app_localizations";

/**
 * Asks whether to delete the whole history: true for "Delete"; false for "Cancel", Escape or a
 * tap beside the dialog. Focus then goes back to what had it before.
 */
export function confirmDeleteHistory(l10n: AppLocalizations): Promise<boolean> {
  const opener = document.activeElement;
  const host = document.createElement("div");
  document.body.append(host);
  const root = createRoot(host);
  return new Promise((resolve) => {
    const answered = (answer: boolean) => {
      // Unmounting from inside the dialog's own event waits for that event to finish.
      queueMicrotask(() => {
        root.unmount();
        host.remove();
        if (opener instanceof HTMLElement) opener.focus();
        resolve(answer);
      });
    };
    root.render(<DeleteHistoryDialog l10n={l10n} onAnswer={answered} />);
  });
}

function DeleteHistoryDialog(props: {
  l10n: AppLocalizations;
  onAnswer: (answer: boolean) => void;
}): ReactNode {
  const { l10n, onAnswer } = props;
  const dialog = useRef<Dialog>(null);
  const answer = useRef(false);
  // mdui's JSX types carry no event props, so the closed event is attached by hand. Buttons and
  // tooltips inside send their own closed events up through the dialog; those are not its own.
  useEffect(() => {
    const element = dialog.current;
    const closed = (event: Event) => {
      if (event.target === element) onAnswer(answer.current);
    };
    element?.addEventListener("closed", closed);
    return () => element?.removeEventListener("closed", closed);
  }, [onAnswer]);

  // Opened once it is on the page, so that it animates in; mdui closes it itself on Escape or a
  // tap beside it, so its open state is mdui's throughout.
  useEffect(() => {
    if (dialog.current !== null) dialog.current.open = true;
  }, []);

  const close = (value: boolean) => {
    answer.current = value;
    if (dialog.current !== null) dialog.current.open = false;
  };

  return (
    <mdui-dialog
      ref={dialog}
      data-testid="delete-history-dialog"
      role="alertdialog"
      aria-modal="true"
      aria-label={l10n.historyDeleteDialogTitle}
      headline={l10n.historyDeleteDialogTitle}
      description={l10n.historyDeleteDialogContent}
      close-on-esc
      close-on-overlay-click
    >
      <mdui-button
        slot="action"
        variant="text"
        data-testid="delete-history-cancel"
        onClick={() => close(false)}
      >
        {l10n.historyDeleteDialogCancel}
      </mdui-button>
      <mdui-button
        slot="action"
        variant="filled"
        data-testid="delete-history-confirm"
        onClick={() => close(true)}
      >
        {l10n.historyDeleteDialogConfirm}
      </mdui-button>
    </mdui-dialog>
  );
}
