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
import { focusByScript } from "../platform/input_modality";
import { themeColor } from "../theme/theme_color";

/** Opens full-screen pages above the shell. */
export interface PageStack {
  /**
   * Shows `render(close)` on top of everything and adds a browser history entry for it; the
   * promise resolves once the page has closed (by `close()`, Escape, the back gesture or browser
   * back). Keyboard focus moves to the page's level-1 heading and, when the page closes, back to
   * `opener`: by default the element that held focus when the page was pushed.
   */
  push(render: (close: () => void) => ReactNode, opener?: HTMLElement | null): Promise<void>;
}

interface OpenPage {
  readonly id: number;
  readonly render: (close: () => void) => ReactNode;
  readonly closed: () => void;
  readonly opener: HTMLElement | null;
}

function focusedElement(): HTMLElement | null {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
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
  // Where focus goes once the closed pages have left the DOM and the one beneath is live again.
  const returnFocus = useRef<HTMLElement | null>(null);

  const keepDepth = useCallback((depth: number) => {
    const current = pagesRef.current;
    if (depth >= current.length) return;
    const kept = current.slice(0, depth);
    const removed = current.slice(depth);
    returnFocus.current = removed[0]?.opener ?? null;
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
      push(render, opener = focusedElement()) {
        return new Promise<void>((resolve) => {
          const id = nextId.current++;
          const page: OpenPage = { id, render, closed: resolve, opener };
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

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      const top = pagesRef.current.at(-1);
      if (event.key !== "Escape" || event.defaultPrevented || top === undefined) return;
      event.preventDefault();
      closeFor(top.id)();
    };
    window.addEventListener("keydown", onKeyDown);
    return () => window.removeEventListener("keydown", onKeyDown);
  }, [closeFor]);

  useEffect(() => {
    const target = returnFocus.current;
    returnFocus.current = null;
    if (target?.isConnected === true) target.focus({ preventScroll: true });
  }, [pages]);

  return (
    <PageStackContext.Provider value={stack}>
      <div inert={pages.length > 0} style={{ height: "100%" }}>
        {props.children}
      </div>
      {pages.map((page, index) => (
        <div
          key={page.id}
          data-testid="page"
          className="page-layer"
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

/** A page's content; on opening, focus moves to its title so a screen reader starts there. */
function PageBody(props: { render: (close: () => void) => ReactNode; close: () => void }) {
  const frame = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const title = frame.current?.querySelector<HTMLElement>('h1, [role="heading"][aria-level="1"]');
    if (title !== null && title !== undefined) focusByScript(title);
  }, []);
  return (
    <div ref={frame} style={{ display: "contents" }}>
      {props.render(props.close)}
    </div>
  );
}

/** The page stack of the app; only valid below `PageStackProvider`. */
export function usePageStack(): PageStack {
  const stack = useContext(PageStackContext);
  if (stack === null) throw new Error("usePageStack needs a PageStackProvider above it");
  return stack;
}
