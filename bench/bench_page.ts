import type { BrowserContext, Page } from "playwright-core";

/**
 * A page of the built app at `appUrl`, set up by `instrument` before the app loads, shown up to
 * the control `readyTestId`, with the bench hooks of `benchScript` loaded.
 */
export async function openBenchPage(
  context: BrowserContext,
  appUrl: string,
  benchScript: string,
  instrument: (page: Page) => Promise<unknown>,
  readyTestId: string,
): Promise<Page> {
  const page = await context.newPage();
  await instrument(page);
  await page.goto(appUrl);
  await page.getByTestId(readyTestId).waitFor();
  await page.addScriptTag({ type: "module", url: benchScript });
  await page.waitForFunction(() => window.harmoraBench !== undefined);
  return page;
}
