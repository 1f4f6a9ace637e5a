import type { AppLocalizations } from "../l10n/app_localizations";
import { StorageFullError } from "../platform/preferences_store";

/**
 * Runs a history write and returns the snack-bar text for its failure, or undefined when it
 * succeeded. A failed write must not cost the user the finished analysis, so it never throws.
 */
export async function historyWriteNotice(
  write: () => Promise<void>,
  l10n: AppLocalizations,
): Promise<string | undefined> {
  try {
    await write();
    return undefined;
  } catch (error) {
    return error instanceof StorageFullError ? l10n.resultNotSavedStorageFull : l10n.resultNotSaved;
  }
}
