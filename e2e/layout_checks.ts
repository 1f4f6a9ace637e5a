import type { Page } from "playwright-core";

/**
 * The cards (`mdui-card` or `.card`, named by their test id) whose last line of text cannot be scrolled
 * into view uncut: the nearest scrolling ancestor is scrolled until the line sits at its bottom
 * edge, and the point in the middle of the line must then hit the card itself. A card squashed
 * below its content, a body that does not scroll, or a bar covering the line all fail. Only the
 * cards inside `within` (a CSS selector; the whole page by default) are checked.
 */
export function cardsWithCutText(page: Page, within = "body"): Promise<string[]> {
  return page.evaluate((root) => {
    const lastLine = (card: Element): DOMRect | undefined => {
      const walker = document.createTreeWalker(card, NodeFilter.SHOW_TEXT);
      let last: Node | null = null;
      while (walker.nextNode()) {
        if (walker.currentNode.textContent?.trim()) last = walker.currentNode;
      }
      if (last === null) return undefined;
      const range = document.createRange();
      range.selectNodeContents(last);
      const lines = range.getClientRects();
      return lines[lines.length - 1];
    };
    const scrollerOf = (element: Element): Element => {
      for (let e = element.parentElement; e !== null; e = e.parentElement) {
        if (/auto|scroll/.test(getComputedStyle(e).overflowY)) return e;
      }
      return document.scrollingElement ?? document.documentElement;
    };
    const cut: string[] = [];
    for (const card of document.querySelectorAll<HTMLElement>(`${root} mdui-card, ${root} .card`)) {
      const before = lastLine(card);
      if (before === undefined) continue;
      // Scrolled by hand: scrollIntoView would also scroll the card's own clipped box.
      const scroller = scrollerOf(card);
      const bottom = Math.min(scroller.getBoundingClientRect().bottom, window.innerHeight);
      scroller.scrollTop += before.bottom - bottom + 1;
      const line = lastLine(card);
      const hit =
        line && document.elementFromPoint(line.left + line.width / 2, line.top + line.height / 2);
      if (!hit || !card.contains(hit)) cut.push(card.dataset["testid"] ?? card.tagName);
    }
    return cut;
  }, within);
}

/** The rendered height in CSS pixels of the element with the test id. */
export function heightOf(page: Page, testId: string): Promise<number> {
  return page.getByTestId(testId).evaluate((element) => element.getBoundingClientRect().height);
}
