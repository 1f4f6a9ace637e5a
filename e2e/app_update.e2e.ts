import { cpSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { syntheticMusic } from "../test/signals";
import { seriousAxeViolations } from "./axe";
import { buildApp } from "./build_app";
import { launchBrowser, writeMicrophoneWav, type TestBrowser } from "./browser";
import { builtAppDir } from "./global_setup";
import { serveStatic, type StaticServer } from "./static_server";

const workDir = mkdtempSync(join(tmpdir(), "harmora-update-"));
const siteDir = join(workDir, "site");
const nextVersionDir = join(workDir, "next");

/** Replaces the site's files with those of `dir`, as a host's deploy does. */
function deploy(dir: string): void {
  rmSync(siteDir, { recursive: true, force: true });
  cpSync(dir, siteDir, { recursive: true });
}

/** The entry script the page runs: it names the version. */
function entryScript(page: Page): Promise<string | undefined> {
  return page.evaluate(
    () => document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src,
  );
}

/** What the update snack bar shows, or null while it is closed. */
function updatePrompt(page: Page): Promise<{ message: string; action: string } | null> {
  return page.getByTestId("update-snackbar").evaluate((bar: HTMLElement & { open: boolean }) => {
    if (!bar.open) return null;
    return { message: bar.textContent ?? "", action: bar.getAttribute("action") ?? "" };
  });
}

async function acceptUpdate(page: Page): Promise<void> {
  await page.getByTestId("update-snackbar").getByRole("button", { name: "Reload" }).click();
}

/** Seeds a sealed key in the credential store's database, the way the app stores one. */
function seedKey(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const plain = new TextEncoder().encode("sk-survives-updates");
    const ciphertext = await crypto.subtle.encrypt({ name: "AES-GCM", iv }, key, plain);
    const open = indexedDB.open("harmora_credentials", 1);
    open.onupgradeneeded = () => open.result.createObjectStore("entries");
    const db = await new Promise<IDBDatabase>(
      (resolve) => (open.onsuccess = () => resolve(open.result)),
    );
    const tx = db.transaction("entries", "readwrite");
    tx.objectStore("entries").put(key, "wrapping_key");
    tx.objectStore("entries").put({ iv, ciphertext }, "deepseek_api_key");
    await new Promise((resolve) => (tx.oncomplete = resolve));
    db.close();
  });
}

/** The stored key, opened with the stored wrapping key; undefined when either is gone. */
function storedKey(page: Page): Promise<string | undefined> {
  return page.evaluate(async () => {
    const open = indexedDB.open("harmora_credentials", 1);
    const db = await new Promise<IDBDatabase>(
      (resolve) => (open.onsuccess = () => resolve(open.result)),
    );
    const store = db.transaction("entries").objectStore("entries");
    const read = (name: string) =>
      new Promise<unknown>((resolve) => {
        const request = store.get(name);
        request.onsuccess = () => resolve(request.result);
      });
    const [key, sealed] = (await Promise.all([read("wrapping_key"), read("deepseek_api_key")])) as [
      CryptoKey | undefined,
      { iv: Uint8Array<ArrayBuffer>; ciphertext: ArrayBuffer } | undefined,
    ];
    db.close();
    if (key === undefined || sealed === undefined) return undefined;
    const plain = await crypto.subtle.decrypt(
      { name: "AES-GCM", iv: sealed.iv },
      key,
      sealed.ciphertext,
    );
    return new TextDecoder().decode(plain);
  });
}

async function openTab(browser: TestBrowser, url: string): Promise<Page> {
  const page = await browser.context.newPage();
  await page.goto(url);
  await page.getByTestId("mic-button").waitFor();
  return page;
}

// Installing a version fetches the whole build; on a loaded machine that can take a while.
const installing = { timeout: 60_000 };

let site: StaticServer;
let browser: TestBrowser;

beforeAll(async () => {
  deploy(builtAppDir);
  site = await serveStatic(siteDir);
  await buildApp(nextVersionDir, "e2e/next_version.config.ts");
  browser = await launchBrowser({
    microphoneWav: writeMicrophoneWav(syntheticMusic(20), "update"),
  });
});

afterAll(async () => {
  await browser.close();
  await site.close();
  rmSync(workDir, { recursive: true, force: true });
});

describe("an update of the installed app", () => {
  it("waits for the user, keeps an older open tab working and keeps the stored data", async () => {
    const tabA = await openTab(browser, site.url);
    await tabA.evaluate(() => localStorage.setItem("clip_seconds_v1", JSON.stringify(8)));
    await seedKey(tabA);
    // Offline-ready: the worker of this version controls the tab.
    await tabA.reload();
    await tabA.getByTestId("mic-button").waitFor();
    await tabA.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const oldScript = await entryScript(tabA);
    expect(await updatePrompt(tabA)).toBeNull();

    deploy(nextVersionDir);
    const tabB = await openTab(browser, site.url);
    const prompt = { message: "A new version is ready.", action: "Reload" };
    // The new version waits: both tabs offer it, both still run the old one.
    await expect.poll(() => updatePrompt(tabB), installing).toEqual(prompt);
    await expect.poll(() => updatePrompt(tabA), installing).toEqual(prompt);
    expect(await entryScript(tabB)).toBe(oldScript);
    // The prompt stands above the navigation bar, and its close button has a name.
    const bar = tabB.getByTestId("update-snackbar");
    const navigationTop = await tabB
      .getByRole("navigation")
      .evaluate((nav) => nav.getBoundingClientRect().top);
    await expect
      .poll(() => bar.evaluate((element) => element.getBoundingClientRect().bottom))
      .toBeLessThanOrEqual(navigationTop);
    expect(await bar.getByRole("button", { name: "Close", exact: true }).count()).toBe(1);
    expect(await seriousAxeViolations(tabB)).toEqual([]);

    await acceptUpdate(tabB);
    await expect.poll(() => entryScript(tabB), installing).not.toBe(oldScript);
    await tabB.getByTestId("mic-button").waitFor();
    const newScript = await entryScript(tabB);

    // Tab A still runs the old version under the new worker, and its next take works.
    expect(await entryScript(tabA)).toBe(oldScript);
    expect(await updatePrompt(tabA)).toEqual(prompt);
    await tabA.getByTestId("mic-button").click();
    const outcome = tabA.locator('[data-testid="result-screen"], [data-testid="error-card"]');
    await outcome.first().waitFor({ timeout: 60_000 });
    expect(await tabA.getByTestId("error-card").allTextContents()).toEqual([]);
    expect(await tabA.getByTestId("result-screen").count()).toBe(1);

    // A missing module is missing, not the app's page.
    const missing = await tabA.evaluate(async () => {
      const response = await fetch("/assets/missing-module.js");
      return { status: response.status, type: response.headers.get("Content-Type") };
    });
    expect(missing).toEqual({ status: 404, type: "text/plain" });

    await acceptUpdate(tabA);
    await expect.poll(() => entryScript(tabA), installing).toBe(newScript);
    await tabA.getByTestId("mic-button").waitFor();
    expect(await updatePrompt(tabA)).toBeNull();
    const history = await tabA.evaluate(() => localStorage.getItem("analysis_history_v1"));
    expect(JSON.parse(history ?? "[]")).toHaveLength(1);
    expect(await tabA.getByTestId("listen-hint").textContent()).toContain("8 seconds");
    expect(await storedKey(tabA)).toBe("sk-survives-updates");

    // With no tab of the old version left, its files go at the next page load.
    await tabB.reload();
    await expect
      .poll(() => tabB.evaluate(() => caches.keys()), installing)
      .not.toContain("harmora-previous-version");
  });
});
