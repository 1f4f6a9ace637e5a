import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  startTransition,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from "react";
import { themeColor } from "../theme/theme_color";

/** Opens full-screen pages above the shell. */
export interface PageStack {
  /**
   * Shows `render(close)` on top of everything and adds a browser history entry for it; the
   * promise resolves once the page has closed (by `close()`, the back gesture or browser back).
   */
  push(render: (close: () => void) => ReactNode): Promise<void>;
}

interface OpenPage {
  readonly id: number;
  readonly render: (close: () => void) => ReactNode;
  readonly closed: () => void;
}

/** The history entry of a page carries its depth, so a popstate tells how many pages remain. */
interface PageHistoryState {
  readonly harmoraPageDepth: number;
}

function depthOf(state: unknown): number {
  if (typeof state === "object" && state !== null && "harmoraPageDepth" in state) {
    const depth = (state as PageHistoryState).harmoraPageDepth;
    if (Number.isInteger(depth) && depth >= 0) return depth;
  }
  return 0;
}

const PageStackContext = createContext<PageStack | null>(null);

/** Holds the open pages; wraps the shell, which stays mounted (but inert) beneath them. */
export function PageStackProvider(props: { children: ReactNode }): ReactNode {
  const [pages, setPages] = useState<readonly OpenPage[]>([]);
  // The latest list, for handlers that run outside a render.
  const pagesRef = useRef<readonly OpenPage[]>([]);
  const nextId = useRef(1);
  // Pages whose history entry is already being left; a second close must not go back again.
  const closing = useRef(new Set<number>());

  const keepDepth = useCallback((depth: number) => {
    const current = pagesRef.current;
    if (depth >= current.length) return;
    const kept = current.slice(0, depth);
    const removed = current.slice(depth);
    pagesRef.current = kept;
    setPages(kept);
    for (const page of removed.reverse()) {
      closing.current.delete(page.id);
      page.closed();
    }
  }, []);

  useEffect(() => {
    // After a reload on a page's entry no page is open any more: that entry now shows the shell.
    if (depthOf(window.history.state) !== 0) {
      const state: PageHistoryState = { harmoraPageDepth: 0 };
      window.history.replaceState(state, "");
    }
    const onPopState = (event: PopStateEvent) => keepDepth(depthOf(event.state));
    window.addEventListener("popstate", onPopState);
    return () => window.removeEventListener("popstate", onPopState);
  }, [keepDepth]);

  const stack = useMemo<PageStack>(
    () => ({
      push(render) {
        return new Promise<void>((resolve) => {
          const id = nextId.current++;
          const page: OpenPage = { id, render, closed: resolve };
          const next = [...pagesRef.current, page];
          pagesRef.current = next;
          const state: PageHistoryState = { harmoraPageDepth: next.length };
          window.history.pushState(state, "");
          // A page such as the result screen is a large tree; as a transition its first render
          // yields to the main thread instead of blocking input in one long task.
          startTransition(() => setPages(next));
        });
      },
    }),
    [],
  );

  // Closing goes back through history, so the entry disappears the same way a back gesture
  // would remove it; the popstate handler then unmounts the page (and any above it).
  const closeFor = useCallback((id: number) => {
    return () => {
      const index = pagesRef.current.findIndex((page) => page.id === id);
      if (index < 0 || closing.current.has(id)) return;
      for (const page of pagesRef.current.slice(index)) closing.current.add(page.id);
      window.history.go(index - pagesRef.current.length);
    };
  }, []);

  return (
    <PageStackContext.Provider value={stack}>
      <div inert={pages.length > 0} style={{ height: "100%" }}>
        {props.children}
      </div>
      {pages.map((page, index) => (
        <div
          key={page.id}
          data-testid="page"
          inert={index < pages.length - 1}
          style={{
            position: "fixed",
            inset: 0,
            zIndex: 2000 + index,
            display: "flex",
            flexDirection: "column",
            background: themeColor("surface"),
            color: themeColor("on-surface"),
          }}
        >
          <PageBody render={page.render} close={closeFor(page.id)} />
        </div>
      ))}
    </PageStackContext.Provider>
  );
}

function PageBody(props: { render: (close: () => void) => ReactNode; close: () => void }) {
  return props.render(props.close);
}

/** The page stack of the app; only valid below `PageStackProvider`. */
export function usePageStack(): PageStack {
  const stack = useContext(PageStackContext);
  if (stack === null) throw new Error("usePageStack needs a PageStackProvider above it");
  return stack;
}
