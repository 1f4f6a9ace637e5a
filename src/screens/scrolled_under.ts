import { useState, type UIEvent } from "react";

/**
 * Whether a screen's body has scrolled beneath its top bar, and the body's scroll handler that
 * tracks it. The bar shows it as `data-scrolled` (its tonal step in the theme).
 */
export function useScrolledUnder(): [scrolled: boolean, onScroll: (event: UIEvent) => void] {
  const [scrolled, setScrolled] = useState(false);
  return [scrolled, (event) => setScrolled(event.currentTarget.scrollTop > 0)];
}
