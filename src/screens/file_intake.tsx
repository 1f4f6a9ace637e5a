import "@mdui/icons/library-music--outlined.js";
import { createContext, useCallback, useContext, useEffect, useState, type ReactNode } from "react";
import { useAppServices } from "../app_services_context";
import { useLocalizations } from "../l10n/localizations_context";
import { SnackBar } from "../widgets/snack_bar";
import { FileBatchState } from "./file_batch_state";
import { FilesPage } from "./files_page";
import { usePageStack } from "./page_stack";

const OpenFilesContext = createContext<((files: readonly File[]) => void) | null>(null);

/**
 * Every way audio files reach the app ends here: dropped on the window (with a drop target
 * while they are dragged), shared to the installed app, opened with it, or picked on the
 * Recognize tab through `useOpenFiles`. Each handful of files opens one files page.
 */
export function FileIntake(props: { children: ReactNode }): ReactNode {
  const pages = usePageStack();
  const services = useAppServices();
  const l = useLocalizations();
  const [dragging, setDragging] = useState(false);
  const [notice, setNotice] = useState<string>();
  const clearNotice = useCallback(() => setNotice(undefined), []);
  const openFiles = useCallback(
    (files: readonly File[]) => {
      if (files.length === 0) return;
      const batch = new FileBatchState({
        files: files.map(services.arrivals.source),
        analysis: services.files,
        history: services.history,
        localizations: l,
      });
      // The first file is read while its page is still being drawn.
      void batch.run();
      void pages.push((close) => <FilesPage batch={batch} onClose={close} />);
    },
    [pages, services, l],
  );
  const { arrivals } = services;
  useEffect(() => arrivals.watchDrops(setDragging, openFiles), [arrivals, openFiles]);
  useEffect(() => {
    // A share that cannot be read leaves nothing to open.
    arrivals.takeShared().then(
      (shared) => {
        if (shared.notKept) setNotice(l.sharedFilesStorageFull);
        openFiles(shared.files);
      },
      () => undefined,
    );
    arrivals.watchLaunched(openFiles);
  }, [arrivals, openFiles, l]);
  return (
    <OpenFilesContext.Provider value={openFiles}>
      {props.children}
      {dragging && <DropTarget />}
      <SnackBar
        testId="shared-files-snackbar"
        className="app-snackbar"
        message={notice}
        onClosed={clearNotice}
      />
    </OpenFilesContext.Provider>
  );
}

/** Opens the files page for the given files; only valid below `FileIntake`. */
export function useOpenFiles(): (files: readonly File[]) => void {
  const open = useContext(OpenFilesContext);
  if (open === null) throw new Error("useOpenFiles needs a FileIntake above it");
  return open;
}

function DropTarget(): ReactNode {
  const l = useLocalizations();
  return (
    <div data-testid="drop-target" className="drop-target" aria-hidden="true">
      <div className="drop-target-frame">
        <mdui-icon-library-music--outlined className="drop-target-icon" />
        <span>{l.filesDropHere}</span>
      </div>
    </div>
  );
}
