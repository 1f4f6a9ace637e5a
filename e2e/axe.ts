import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { AxeResults } from "axe-core";
import type { Page } from "playwright-core";

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve("axe-core/axe.min.js"),
  "utf8",
);

/** One failed axe-core rule and the elements it failed on (as CSS selectors). */
export interface AxeFinding {
  rule: string;
  impact: string;
  targets: string[];
}

/**
 * Runs axe-core on the page as it stands and returns its serious and critical violations, none
 * when the page passes. Injects axe-core on first use in a page; code evaluated by the test is
 * not bound by the page's Content-Security-Policy, so this works on the built app too.
 */
export async function seriousAxeViolations(page: Page): Promise<AxeFinding[]> {
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(axeSource);
  const findings = await page.evaluate(async () => {
    const { axe } = window as unknown as { axe: { run(): Promise<AxeResults> } };
    const results = await axe.run();
    return results.violations.map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? "unknown",
      targets: violation.nodes.map((node) => node.target.join(" ")),
    }));
  });
  return findings.filter(
    (finding) => finding.impact === "serious" || finding.impact === "critical",
  );
}
