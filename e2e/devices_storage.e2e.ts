/*
 * Checks in Chromium that the storage services a test page exposes as window.devices keep their
 * data over a reload and cope with damaged entries. One browser and one page serve all tests, so
 * what one test leaves in localStorage or IndexedDB is still there for the next. The work runs
 * inside page.evaluate, where the services live, and plain values come back to be compared.
 * Calling open() again in mid-test drops the page's memory but not its storage. The last test
 * depends on the order: it expects the API key saved by the one before it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { launchBrowser, openTestPage, type TestBrowser } from "./browser";

let browser: TestBrowser;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  page = await browser.context.newPage();
  await open();
});

afterAll(async () => {
  await browser.close();
});

function open(): Promise<void> {
  // Every test uses window.devices straight after this, so the condition names that global; an
  // evaluate call made before it is set would fail on undefined.
  return openTestPage(page, "devices.html", () => window.devices !== undefined);
}

/** Every text the page's localStorage and IndexedDB hold, binary values read as Latin-1 and UTF-8. */
function storedTexts(): Promise<string[]> {
  // The callback is serialized and runs in the page, so it can use nothing from this module.
  return page.evaluate(async () => {
    const texts: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? "";
      texts.push(key, localStorage.getItem(key) ?? "");
    }
    // Walks a stored value depth first. An object such as { iv, ciphertext } yields both property
    // names and two decodings of each binary value; numbers, booleans and null add nothing.
    const collect = (value: unknown): void => {
      // Binary values must be caught before the object branch: Object.entries finds nothing in an
      // ArrayBuffer, so its bytes would go unsearched.
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        // A view may cover only part of its buffer, so offset and length are passed on to keep
        // neighbouring bytes out.
        const bytes =
          value instanceof ArrayBuffer
            ? new Uint8Array(value)
            : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        // Latin-1 gives one character per byte, so ASCII text shows up even between bytes that are
        // not valid UTF-8.
        texts.push(new TextDecoder("latin1").decode(bytes), new TextDecoder().decode(bytes));
      } else if (typeof value === "string") {
        texts.push(value);
      } else if (typeof value === "object" && value !== null && !(value instanceof CryptoKey)) {
        for (const [key, inner] of Object.entries(value)) {
          texts.push(key);
          collect(inner);
        }
      }
    };
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Without a version number the existing database opens as it is, with no upgrade.
        const request = indexedDB.open(info.name ?? "");
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(name).objectStore(name).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        values.forEach(collect);
      }
      // An open connection would hold up a later deleteDatabase, which the damaged-store test
      // calls.
      db.close();
    }
    return texts;
  });
}

describe("credential store in Chromium", () => {
  const secret = "sk-3f9a1c7e-harmora-secret";

  it("keeps the key across a reload, encrypted under a non-extractable key", async () => {
    await page.evaluate(async (text) => {
      await new window.devices.WebCryptoCredentialStore().write(text);
    }, secret);
    await open();
    expect(await page.evaluate(() => new window.devices.WebCryptoCredentialStore().read())).toBe(
      secret,
    );
    const texts = await storedTexts();
    // Guards the next check, which would pass on an empty list without having searched anything.
    expect(texts.length).toBeGreaterThan(0);
    // The middle fragment is searched for as well, so a secret stored in pieces or without its
    // prefix is noticed too.
    expect(texts.filter((t) => t.includes(secret) || t.includes("3f9a1c7e"))).toEqual([]);

    const keyIsSealed = await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve) => {
        const request = indexedDB.open("harmora_credentials");
        request.onsuccess = () => resolve(request.result);
      });
      const keys = await new Promise<unknown[]>((resolve) => {
        const request = db.transaction("entries").objectStore("entries").getAll();
        request.onsuccess = () => resolve(request.result);
      });
      db.close();
      const key = keys.find((k): k is CryptoKey => k instanceof CryptoKey);
      if (key === undefined) return "no CryptoKey stored";
      // A rejected export alone is not enough, as it can fail for other reasons; "sealed" also
      // needs extractable to be false.
      return crypto.subtle.exportKey("raw", key).then(
        () => "exportable",
        () => (key.extractable ? "extractable" : "sealed"),
      );
    });
    expect(keyIsSealed).toBe("sealed");
  });

  it("reads a damaged or emptied store as no key, and the settings still load", async () => {
    const outcome = await page.evaluate(async () => {
      const { AppConfig, SettingsService, WebCryptoCredentialStore } = window.devices;
      // Overwrites one record behind the store's back. It relies on an earlier write having
      // created the database, since it handles no upgrade itself.
      const put = async (name: string, value: unknown) => {
        const db = await new Promise<IDBDatabase>((resolve) => {
          const request = indexedDB.open("harmora_credentials");
          request.onsuccess = () => resolve(request.result);
        });
        await new Promise((resolve) => {
          const tx = db.transaction("entries", "readwrite");
          tx.objectStore("entries").put(value, name);
          // Waits for the transaction and not just the request, so the damaged value is committed
          // before the next read.
          tx.oncomplete = resolve;
        });
        db.close();
      };
      const store = new WebCryptoCredentialStore();
      await store.write("sk-before");
      const reads: (string | undefined)[] = [];
      // Three kinds of damage follow: a record no encryption produced, a bare string, and a number
      // in place of the wrapping key. Each read must give undefined; a throw would reject the
      // whole evaluate call.
      await put("deepseek_api_key", { iv: new Uint8Array(12), ciphertext: new ArrayBuffer(40) });
      reads.push(await store.read());
      await put("deepseek_api_key", "plain garbage");
      reads.push(await store.read());
      await put("wrapping_key", 42);
      reads.push(await store.read());
      // Puts a value in place first, so that keyAfterLoad shows what load() did and not merely an
      // untouched initial state.
      AppConfig.apply("stale");
      await new SettingsService().load();
      const keyAfterLoad = AppConfig.apiKey;
      // A key that cannot encrypt, as if planted, must not block saving.
      const decryptOnly = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
        "decrypt",
      ]);
      await put("wrapping_key", decryptOnly);
      // A new write recovers with a fresh key.
      await store.write("sk-after");
      reads.push(await store.read());
      // Deletion succeeds only once every connection to the database is closed, so one left open
      // would keep this promise pending until the test times out.
      await new Promise<void>((resolve) => {
        const request = indexedDB.deleteDatabase("harmora_credentials");
        request.onsuccess = () => resolve();
      });
      reads.push(await store.read());
      // Must resolve although the credential is already gone.
      await store.delete();
      return { reads, keyAfterLoad };
    });
    expect(outcome).toEqual({
      reads: [undefined, undefined, undefined, "sk-after", undefined],
      keyAfterLoad: "",
    });
  });
});

describe("settings and history in Chromium", () => {
  it("survive a reload", async () => {
    await page.evaluate(async () => {
      const { AnalysisResult, HistoryService, SettingsService } = window.devices;
      const settings = new SettingsService();
      // Both values carry surrounding blanks, which are expected to be gone after the reload.
      await settings.save("  sk-reload ", " deepseek-reasoner ");
      await settings.saveClipSeconds(20);
      await settings.saveMultiMeasure(true);
      const history = new HistoryService();
      await history.clear();
      // The id also becomes the last digit of the seconds: "1" is stamped 14:03:21 and "2"
      // 14:03:22, so the entry added last is the newest.
      for (const id of ["1", "2"]) {
        await history.add(
          AnalysisResult.fromJson({
            id,
            createdAt: `2024-05-01T14:03:2${id}.517204`,
            bpm: 0.001,
            tonic: 9,
            isMinor: true,
            chroma: [1, 0.5],
            aiComment: "Grüße",
          }),
        );
      }
    });
    await open();
    const loaded = await page.evaluate(async () => {
      const { AppConfig, HistoryService, MetronomeService, SettingsService } = window.devices;
      await new SettingsService().load();
      const results = await new HistoryService().load();
      // A stored tempo far below any detectable one must not build a huge loop.
      const metronome = new MetronomeService();
      // At 0.001 bpm one beat would last 60 / 0.001 = 60,000 seconds; the metronome is expected
      // not to play at all.
      await metronome.start(results[0]?.bpm ?? 0);
      // Read before dispose(), which could change it.
      const playing = metronome.playing;
      await metronome.dispose();
      return {
        apiKey: AppConfig.apiKey,
        model: AppConfig.deepseekModel,
        clipSeconds: AppConfig.clipSeconds,
        multiMeasure: AppConfig.multiMeasure,
        results: results.map((r) => [r.id, r.camelot, r.aiComment, r.toJson()["createdAt"]]),
        playing,
        stored: localStorage.getItem("deepseek_model_v1"),
      };
    });
    // Tonic 9 in minor comes out as 8A. The time stamp keeps all six decimals, which a trip
    // through a JavaScript Date would cut to milliseconds.
    expect(loaded).toEqual({
      apiKey: "sk-reload",
      model: "deepseek-reasoner",
      clipSeconds: 20,
      multiMeasure: true,
      results: [
        ["2", "8A", "Grüße", "2024-05-01T14:03:22.517204"],
        ["1", "8A", "Grüße", "2024-05-01T14:03:21.517204"],
      ],
      playing: false,
      stored: '"deepseek-reasoner"',
    });
  });

  it("start with defaults and lose nothing else when stored values were altered", async () => {
    const outcome = await page.evaluate(async () => {
      const { AppConfig, HistoryService, SettingsService } = window.devices;
      // Each value fails differently: "1e999" is valid JSON but parses to Infinity, "{" does not
      // parse, and "42" parses to a number where a string belongs.
      localStorage.setItem("clip_seconds_v1", "1e999");
      localStorage.setItem("multi_measure_v1", "{");
      localStorage.setItem("deepseek_model_v1", "42");
      // The history is a JSON array of JSON strings. Here the first does not parse, the second has
      // only an id and the third is an array, so one entry is usable.
      localStorage.setItem("analysis_history_v1", JSON.stringify(["{", '{"id":"ok"}', "[]"]));
      await new SettingsService().load();
      const ids = (await new HistoryService().load()).map((r) => r.id);
      return {
        clipSeconds: AppConfig.clipSeconds,
        multiMeasure: AppConfig.multiMeasure,
        model: AppConfig.deepseekModel,
        apiKey: AppConfig.apiKey,
        ids,
        history: localStorage.getItem("analysis_history_v1"),
      };
    });
    // Altered settings fall back to their defaults, while the API key, which was not altered,
    // stays. The history text is unchanged, so loading skips unusable entries without writing the
    // list back.
    expect(outcome).toEqual({
      clipSeconds: 12,
      multiMeasure: false,
      model: "deepseek-chat",
      apiKey: "sk-reload",
      ids: ["ok"],
      history: JSON.stringify(["{", '{"id":"ok"}', "[]"]),
    });
  });
});
