import "mdui/components/button.js";
import "mdui/components/dialog.js";
import type { AppLocalizations } from "../l10n/app_localizations";

let dialogCount = 0;

function textIn(tag: string, text: string, slot: string, id: string): HTMLElement {
  const element = document.createElement(tag);
  element.slot = slot;
  element.id = id;
  element.textContent = text;
  return element;
}

function actionButton(text: string, variant: "text" | "filled", testId: string): HTMLElement {
  const button = document.createElement("mdui-button");
  button.slot = "action";
  button.variant = variant;
  button.dataset["testid"] = testId;
  button.textContent = text;
  return button;
}

/**
 * Gives the open dialog a history entry of its own, with the state of the entry beneath it, so
 * that a back gesture closes the dialog as it closes a native one instead of leaving the app.
 * `leave` takes the entry away when the dialog closes otherwise.
 */
function historyEntryFor(onBack: () => void): { leave(): void } {
  window.history.pushState(window.history.state, "");
  let left = false;
  const onPopState = () => {
    left = true;
    window.removeEventListener("popstate", onPopState);
    onBack();
  };
  window.addEventListener("popstate", onPopState);
  return {
    leave() {
      if (left) return;
      left = true;
      window.removeEventListener("popstate", onPopState);
      window.history.back();
    },
  };
}

/**
 * Asks whether to delete the whole history, in the texts of `l10n`: resolves true for the
 * dialog's delete action and false for cancel. A dialog closed by Escape or a tap beside it
 * gives no answer, which is false too, as does a back gesture. Focus starts on cancel and goes
 * back where it was.
 */
export function confirmDeleteHistory(l10n: AppLocalizations): Promise<boolean> {
  const id = `delete-history-dialog-${++dialogCount}`;
  const dialog = document.createElement("mdui-dialog");
  dialog.dataset["testid"] = "delete-history-dialog";
  dialog.closeOnEsc = true;
  dialog.closeOnOverlayClick = true;
  // mdui's panel carries no dialog semantics of its own.
  dialog.setAttribute("role", "alertdialog");
  dialog.setAttribute("aria-modal", "true");
  dialog.setAttribute("aria-labelledby", `${id}-title`);
  dialog.setAttribute("aria-describedby", `${id}-content`);
  const cancel = actionButton(l10n.historyDeleteDialogCancel, "text", "delete-history-cancel");
  cancel.autofocus = true;
  const confirm = actionButton(l10n.historyDeleteDialogConfirm, "filled", "delete-history-confirm");
  dialog.append(
    textIn("span", l10n.historyDeleteDialogTitle, "headline", `${id}-title`),
    textIn("span", l10n.historyDeleteDialogContent, "description", `${id}-content`),
    cancel,
    confirm,
  );

  return new Promise<boolean>((resolve) => {
    let answer = false;
    const close = (value: boolean) => {
      answer = value;
      dialog.open = false;
    };
    cancel.addEventListener("click", () => close(false));
    confirm.addEventListener("click", () => close(true));
    const entry = historyEntryFor(() => close(false));
    // mdui's events bubble: a close event from something inside is not the dialog's own.
    dialog.addEventListener("close", (event) => {
      if (event.target === dialog) entry.leave();
    });
    dialog.addEventListener("closed", (event) => {
      if (event.target !== dialog) return;
      dialog.remove();
      resolve(answer);
    });
    document.body.append(dialog);
    // Opened after its first render, so it opens with its animation.
    void dialog.updateComplete.then(() => {
      dialog.open = true;
    });
  });
}
