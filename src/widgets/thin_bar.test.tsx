/*
 * Renders the bar to static markup and checks the fill's width for values inside and beyond 0..1.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { ThinBar } from "./thin_bar";

describe("ThinBar", () => {
  it.each([
    [1.04, "100%"],
    [0.42, "42%"],
    [-0.1, "0%"],
  ])("a value of %d fills %s of the track", (value, width) => {
    // The outer div's style holds only a height, so this match can come only from the fill.
    const html = renderToStaticMarkup(<ThinBar value={value} height={6} />);
    expect(html).toContain(`style="width:${width}"`);
  });
});
