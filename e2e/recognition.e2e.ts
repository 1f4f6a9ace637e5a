/*
 * Drives the whole app in a browser that hears a WAV file as its microphone, from the tap on the
 * button to the result and the stored history. The WAV is written once before the tests; each test
 * launches a browser of its own with it and closes it in a `finally`, so a failed check leaves no
 * browser running. `openApp` installs recorders before the app's scripts run. The tests then check
 * the page by its test ids, the history in its storage, and those records, which keep status texts
 * too brief for polling to catch.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, inject, it } from "vitest";
import { chordProgression, clickTrain, mix, signalRate } from "../test/signals";
import { seriousAxeViolations } from "./axe";
import { launchBrowser, storedHistory, writeMicrophoneWav, type TestBrowser } from "./browser";

// D major over a 128 BPM beat: 30 s hold exactly 64 beats and 32 two-beat chords, more than any
// take here records, so no take reaches the fake microphone's loop seam.
const tempo = 128;
const loopSeconds = 30;
/**
 * Two beats at 128 BPM last 120 / 128 = 0.9375 s, and 30 / 0.9375 gives the 32 chords. Derived
 * from `tempo`, so that the chords keep changing on a beat if the tempo is changed; `loopSeconds`
 * must then still hold whole chords.
 */
const chordSeconds = (2 * 60) / tempo;

const screenshotDir = join(import.meta.dirname, ".out");
/**
 * Set in `beforeAll`, so it may be read only inside a test: while the describe blocks are being
 * collected it is still undefined.
 */
let takeWav: string;

/**
 * Mixes chords and clicks of equal length into one signal. The tests expect its key back as D
 * major, stored as tonic 2 and not minor, and its tempo to within 2 BPM.
 */
function writeTake(): string {
  const length = loopSeconds * signalRate;
  const music = mix(
    chordProgression(2, false, length, chordSeconds),
    clickTrain(tempo, length, 0.5),
  );
  return writeMicrophoneWav(music, "d_major_128");
}

/**
 * Records every text the status line shows and every buffer source the page starts, and offers
 * `unplugMicrophone()`: a page's own `track.stop()` fires no `ended` event, so the wrapped
 * getUserMedia keeps the tracks and the test stops them and dispatches the event itself, as a
 * device that goes away would.
 */
async function instrument(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so the app finds the
  // wrapped methods from the start. The function is sent to the page as source text, so it can use
  // nothing from this module.
  await page.addInitScript(() => {
    const statusTexts: string[] = [];
    const sources: { loop: boolean; stopped: boolean }[] = [];
    let tracks: MediaStreamTrack[] = [];
    const getUserMedia = MediaDevices.prototype.getUserMedia;
    // Called with the page's own `MediaDevices` as `this`, which the browser's method requires. A
    // denied request rejects at the await: the error goes on to the app and the tracks stay as
    // they were. Each granted request replaces the tracks of the one before.
    MediaDevices.prototype.getUserMedia = async function (constraints) {
      const stream = await getUserMedia.call(this, constraints);
      tracks = stream.getAudioTracks();
      return stream;
    };
    const unplugMicrophone = () => {
      for (const track of tracks) {
        // Stopped first, so that the track already reads as ended when the app's listeners run.
        track.stop();
        track.dispatchEvent(new Event("ended"));
      }
    };
    // The arrays go onto `window` by reference, so what is pushed later shows there too.
    Object.assign(window, { statusTexts, sources, unplugMicrophone });
    const start = AudioBufferSourceNode.prototype.start;
    const stop = AudioBufferSourceNode.prototype.stop;
    const records = new WeakMap<AudioBufferSourceNode, { loop: boolean; stopped: boolean }>();
    // Notes the loop flag as it stands at the start, then passes the call on with its own
    // arguments, so playback is unchanged.
    AudioBufferSourceNode.prototype.start = function (...args) {
      const record = { loop: this.loop, stopped: false };
      records.set(this, record);
      sources.push(record);
      return start.apply(this, args);
    };
    AudioBufferSourceNode.prototype.stop = function (...args) {
      const record = records.get(this);
      if (record !== undefined) record.stopped = true;
      return stop.apply(this, args);
    };
    const watch = () => {
      const text = document.querySelector('[data-testid="listen-status"]')?.textContent;
      // The observer fires for any change in the document, so a text is added only when it differs
      // from the last one. A text that returns later is added again, which keeps the list in the
      // order shown. The loose `!= null` covers both a missing element and a null text.
      if (text != null && statusTexts.at(-1) !== text) statusTexts.push(text);
    };
    // Watches `document` itself, because the body need not exist yet when an init script runs.
    // `characterData` is needed for text that is changed inside an existing text node. Changes
    // arrive in batches once the running script is done, so a text replaced within the same run is
    // not seen.
    new MutationObserver(watch).observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
}

/**
 * Needs a page set up by `instrument`. Before the app has been granted a microphone there are no
 * tracks, and the call does nothing.
 */
function unplugMicrophone(page: Page): Promise<void> {
  return page.evaluate(() =>
    (window as unknown as { unplugMicrophone: () => void }).unplugMicrophone(),
  );
}

interface PageRecords {
  statusTexts: string[];
  sources: { loop: boolean; stopped: boolean }[];
}

/**
 * Returns a snapshot: the lists do not grow afterwards, so a test calls this again to see newer
 * texts or a source that has stopped since.
 */
function records(page: Page): Promise<PageRecords> {
  return page.evaluate(() => {
    const w = window as unknown as PageRecords;
    return { statusTexts: [...w.statusTexts], sources: w.sources.map((s) => ({ ...s })) };
  });
}

/**
 * The scripts have to be added before `goto`, since an init script acts only on documents loaded
 * after it. Without `clipSeconds` nothing is stored and the app uses its own take length, which
 * shows as 12 s in these tests.
 */
async function openApp(browser: TestBrowser, clipSeconds?: number): Promise<Page> {
  const page = await browser.context.newPage();
  await instrument(page);
  if (clipSeconds !== undefined) {
    // The number is passed as an argument because the page cannot see this function's variables.
    // The script runs again on a reload and would overwrite a length chosen in the app.
    await page.addInitScript((seconds) => {
      localStorage.setItem("clip_seconds_v1", JSON.stringify(seconds));
    }, clipSeconds);
  }
  await page.goto(inject("baseUrl"));
  // Waits until the button is visible, so a test can read the status or tap right away.
  await page.getByTestId("mic-button").waitFor();
  return page;
}

function screenshot(page: Page, name: string): Promise<Buffer> {
  return page.screenshot({ path: join(screenshotDir, `${name}.png`) });
}

beforeAll(() => {
  mkdirSync(screenshotDir, { recursive: true });
  takeWav = writeTake();
});

/** The outline style of the element that holds focus, as drawn. */
function focusOutline(page: Page): Promise<string | undefined> {
  // When nothing holds focus, `activeElement` is normally the body, so the answer is then the
  // body's outline style and not undefined.
  return page.evaluate(() => {
    const focused = document.activeElement;
    return focused === null ? undefined : getComputedStyle(focused).outlineStyle;
  });
}

describe("a recognition run", () => {
  it("goes from the tap to the result, stores it and plays the metronome", async () => {
    const browser = await launchBrowser({ microphoneWav: takeWav });
    try {
      const page = await openApp(browser);
      const status = page.getByTestId("listen-status");
      expect(await status.textContent()).toBe("Click to start listening");
      await screenshot(page, "listen_idle_light");

      await page.getByTestId("mic-button").click();
      // The wait is for 10 and not for the opening 12, which could be gone before the first poll;
      // that text is checked further down from the records.
      await expect
        .poll(() => status.textContent(), { timeout: 5_000 })
        .toBe("Recording - 10 s left");
      expect(await page.getByTestId("level-meter").isVisible()).toBe(true);
      await screenshot(page, "listen_recording_light");

      // The take runs on while another tab is shown.
      await page.getByTestId("nav-1").click();
      await expect.poll(() => page.getByTestId("tab-0").isVisible()).toBe(false);
      await page.waitForTimeout(1_200);
      await page.getByTestId("nav-0").click();
      // A countdown that had paused with its tab would still stand at about 10, which the pattern
      // does not accept.
      await expect.poll(() => status.textContent()).toMatch(/^Recording - [1-8] s left$/);

      const result = page.getByTestId("result-screen");
      // The 30 s have to cover the rest of the take as well as the analysis.
      await result.waitFor({ timeout: 30_000 });
      const seen = (await records(page)).statusTexts;
      // Exactly these two texts must come first, with nothing between the idle text and the full
      // 12 seconds.
      expect(seen.slice(0, 2)).toEqual(["Click to start listening", "Recording - 12 s left"]);
      // The countdown reaches 0 on the last tick, then the analysis stages follow.
      const lastRecording = seen.lastIndexOf("Recording - 0 s left");
      // `lastIndexOf` gives -1 when the text is missing, and 0 and 1 are the two texts checked
      // above, so anything greater proves that it came after them.
      expect(lastRecording).toBeGreaterThan(1);
      const analysing = seen.slice(lastRecording + 1);
      // Only three texts are compared, so whatever the status shows after the analysis is left
      // open.
      expect(analysing.slice(0, 3)).toEqual([
        "Finishing recording",
        "Finding the tempo",
        "Finding the key",
      ]);

      expect(await page.getByTestId("key-headline").textContent()).toBe("D major");
      const shownTempo = Number(await page.getByTestId("tempo-value").textContent());
      // Accepts 126 to 130 BPM, so a reading at half or double speed, 64 or 256, fails.
      expect(Math.abs(shownTempo - tempo)).toBeLessThanOrEqual(2);
      await screenshot(page, "result_light");

      const history = await storedHistory(page);
      expect(history).toHaveLength(1);
      expect(history[0]).toMatchObject({ tonic: 2, isMinor: false });
      // A missing entry or tempo becomes NaN, which fails the comparison instead of passing
      // unnoticed.
      expect(Math.abs(Number(history[0]?.["bpm"]) - tempo)).toBeLessThanOrEqual(2);

      const metronome = page.getByTestId("metronome-button");
      // Sources started before the tap are counted, so that the slices below hold the metronome's
      // alone.
      const before = (await records(page)).sources.length;
      await metronome.click();
      await expect.poll(() => metronome.textContent()).toContain("Stop metronome");
      const started = (await records(page)).sources.slice(before);
      // One looping source and no more: the beat comes from a single repeating buffer, not from a
      // new source for each click.
      expect(started).toEqual([{ loop: true, stopped: false }]);
      await metronome.click();
      await expect.poll(() => metronome.textContent()).toContain(`Metronome ${shownTempo} BPM`);
      // Still one source, now stopped, so the second tap ended the first source and started no
      // other.
      expect((await records(page)).sources.slice(before)).toEqual([{ loop: true, stopped: true }]);

      // Back closes the result page and leaves the Recognize tab ready for the next run.
      await page.goBack();
      await result.waitFor({ state: "detached" });
      // The address must be the bare root again, so the closed result page leaves no path, query
      // or hash behind.
      expect(page.url()).toBe(`${inject("baseUrl")}/`);
      expect(await status.textContent()).toBe("Click to start listening");
    } finally {
      await browser.close();
    }
  });

  it("returns from the result to the Recognize tab and its button, from whatever tab", async () => {
    const browser = await launchBrowser({ microphoneWav: takeWav });
    try {
      // A take of 8 s instead of 12 shortens the test and still passes the app's minimum of 5 s.
      const page = await openApp(browser, 8);
      const focusedTestId = () =>
        page.evaluate(() => document.activeElement?.getAttribute("data-testid"));
      // Focus and Enter take the place of a click here, because the ring checked further down
      // depends on the keyboard having been used last.
      await page.getByTestId("mic-button").focus();
      await page.keyboard.press("Enter");
      // The take must be running before the tab changes; otherwise the test would not show that it
      // can finish behind another tab.
      await expect.poll(() => page.getByTestId("level-meter").isVisible()).toBe(true);
      // The take finishes while an empty More tab is open, chosen from the keyboard.
      await page.getByTestId("nav-2").focus();
      await page.keyboard.press("Enter");
      await expect.poll(() => page.getByTestId("tab-2").isVisible()).toBe(true);

      const result = page.getByTestId("result-screen");
      await result.waitFor({ timeout: 30_000 });
      // The title is recognised by its heading level. Focus may move only after the page has been
      // attached, so this polls instead of reading once.
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.getAttribute("aria-level")))
        .toBe("1");
      expect(await seriousAxeViolations(page)).toEqual([]);
      // The take was started from the keyboard, so the title that took focus shows it.
      expect(await focusOutline(page)).toBe("solid");

      // "Measure again" closes the page and starts the next take at once.
      await page.getByTestId("measure-again").click();
      await result.waitFor({ state: "detached" });
      expect(await page.getByTestId("tab-0").isVisible()).toBe(true);
      expect(await page.getByTestId("tab-2").isVisible()).toBe(false);
      // An 8 s take never shows more than one digit, so `\d` matches each second of it, whichever
      // one the poll meets.
      await expect
        .poll(() => page.getByTestId("listen-status").textContent())
        .toMatch(/^Recording - \d s left$/);
      // Focus has to come back to the button even though the More tab was open when the result
      // appeared.
      await expect.poll(focusedTestId).toBe("mic-button");
    } finally {
      await browser.close();
    }
  });

  it("speaks German and draws dark when the device does", async () => {
    const browser = await launchBrowser({
      microphoneWav: takeWav,
      locale: "de-DE",
      colorScheme: "dark",
    });
    try {
      const page = await openApp(browser, 8);
      const status = page.getByTestId("listen-status");
      expect(await status.textContent()).toBe("Klicken, um mitzuhören");
      expect(await page.getByTestId("listen-hint").textContent()).toContain("Nach 8 Sekunden");
      expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
        "rgb(17, 19, 24)",
      );
      await screenshot(page, "listen_idle_dark");

      await page.getByTestId("mic-button").click();
      // Two of the 8 seconds have gone by then; the opening text with 8 is looked up in the
      // records below.
      await expect
        .poll(() => status.textContent(), { timeout: 5_000 })
        .toBe("Nimmt auf - noch 6 s");
      await screenshot(page, "listen_recording_dark");

      await page.getByTestId("result-screen").waitFor({ timeout: 30_000 });
      const seen = (await records(page)).statusTexts;
      expect(seen).toContain("Nimmt auf - noch 8 s");
      // `arrayContaining` ignores order and further texts. The order of the stages is checked in
      // the English run above.
      expect(seen).toEqual(
        expect.arrayContaining(["Aufnahme auswerten", "Tempo bestimmen", "Tonart bestimmen"]),
      );
      expect(await page.getByTestId("key-headline").textContent()).toBe("D-Dur");
      const shownTempo = Number(await page.getByTestId("tempo-value").textContent());
      expect(Math.abs(shownTempo - tempo)).toBeLessThanOrEqual(2);
      // The audio of an 8 s take starts some milliseconds late; the take still holds 8 s.
      expect((await storedHistory(page))[0]).toMatchObject({ clipSeconds: 8 });
      await screenshot(page, "result_dark");

      // Started by a click, the page's title takes focus without a ring, also after a key.
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.getAttribute("aria-level")))
        .toBe("1");
      // Shift moves no focus and activates nothing, so the title still holds focus when the
      // outline is read.
      await page.keyboard.press("Shift");
      expect(await focusOutline(page)).toBe("none");

      // The back arrow closes the page the same way as back, and starts nothing.
      await page.getByRole("button", { name: "Zurück" }).click();
      await page.getByTestId("result-screen").waitFor({ state: "detached" });
      expect(await status.textContent()).toBe("Klicken, um mitzuhören");
    } finally {
      await browser.close();
    }
  });

  it("shows the permission note when the microphone is denied", async () => {
    const browser = await launchBrowser({ microphoneWav: takeWav, denyMicrophone: true });
    try {
      const page = await openApp(browser);
      await page.getByTestId("mic-button").click();
      const note = page.getByTestId("permission-note");
      await note.waitFor();
      expect(await note.textContent()).toContain(
        "Without microphone access the app cannot listen.",
      );
      // The status is back at its idle text after the refusal, and the empty history below shows
      // that no take was stored.
      expect(await page.getByTestId("listen-status").textContent()).toBe(
        "Click to start listening",
      );
      expect(await storedHistory(page)).toEqual([]);
    } finally {
      await browser.close();
    }
  });
});

/** Fills the origin's localStorage until not one more character fits. */
async function fillStorage(page: Page): Promise<void> {
  await page.evaluate(() => {
    // Starts with 1,048,576 characters and stores such chunks until one is refused. The chunk is
    // then halved and tried again under the same key, since `i` moves on only after a success. The
    // sizes run 1,048,576, 524,288 and so on down to 1; half of that rounds down to 0, which ends
    // the loop. Going down to single characters matters, because a gap left open could still take
    // a small write.
    let chunk = "x".repeat(1 << 20);
    for (let i = 0; chunk.length > 0;) {
      try {
        localStorage.setItem(`filler_${i}`, chunk);
        i++;
      } catch {
        chunk = chunk.slice(0, Math.floor(chunk.length / 2));
      }
    }
  });
}

describe("three takes", () => {
  it("ends the run at a tap between takes with the finished take as the result", async () => {
    const browser = await launchBrowser({ microphoneWav: takeWav });
    try {
      // Opened without `openApp`, because this test needs an observer of its own that also taps,
      // and the setting for several takes stored before the app loads.
      const page = await browser.context.newPage();
      await page.addInitScript(() => {
        localStorage.setItem("multi_measure_v1", "true");
        localStorage.setItem("clip_seconds_v1", "8");
        // The tap comes the moment the pause shows, from inside the page: a busy machine must
        // not let the 900 ms pass before it.
        const seen: string[] = [];
        Object.assign(window, { seen });
        new MutationObserver(() => {
          const status = document.querySelector('[data-testid="listen-status"]')?.textContent;
          // Skipping a repeated text also keeps the tap single: other changes in the page while
          // the pause is showing would otherwise click the button again.
          if (status == null || seen.at(-1) === status) return;
          // Noted before the click, so that the observer's next call already finds this text as
          // the last one.
          seen.push(status);
          if (status === "Take 2 of 3 starts…") {
            document.querySelector<HTMLElement>('[data-testid="mic-button"]')?.click();
          }
        }).observe(document, { subtree: true, childList: true, characterData: true });
      });
      await page.goto(inject("baseUrl"));
      await page.getByTestId("mic-button").click();
      const result = page.getByTestId("result-screen");
      await result.waitFor({ timeout: 30_000 });
      expect(await page.getByTestId("key-headline").textContent()).toBe("D major");
      const history = await storedHistory(page);
      // One entry for the one finished take; the tap in the pause must neither drop it nor add a
      // second.
      expect(history).toHaveLength(1);
      expect(history[0]).toMatchObject({ tonic: 2, isMinor: false, clipSeconds: 8 });
      const seen = () => page.evaluate(() => (window as unknown as { seen: string[] }).seen);
      expect(await seen()).toContain("Take 2 of 3 starts…");

      // The abandoned run's next take never starts; the next tap begins a new run.
      await page.goBack();
      await result.waitFor({ state: "detached" });
      const status = page.getByTestId("listen-status");
      expect(await status.textContent()).toBe("Click to start listening");
      await page.getByTestId("mic-button").click();
      // The new run counts from take 1 again. Either 7 or 8 is accepted, as the first second may
      // be over before the poll reads it.
      await expect.poll(() => status.textContent()).toMatch(/^Take 1 of 3 - [78] s left$/);
      // The pause text reads "Take 2 of 3 starts…", so the dash in the filter singles out a second
      // take that is really recording.
      expect((await seen()).filter((text) => text.startsWith("Take 2 of 3 -"))).toEqual([]);
    } finally {
      await browser.close();
    }
  });
});

describe("a device whose storage is full", () => {
  it("still shows the result and says why it was not saved, keeping what was stored", async () => {
    const browser = await launchBrowser({ microphoneWav: takeWav });
    try {
      const page = await openApp(browser, 8);
      const earlier = JSON.stringify(["not an analysis, but kept"]);
      // The order matters: the earlier list is written while there is still room, and the storage
      // is filled only once the app has loaded, so the first write to meet the full storage is one
      // the app makes afterwards.
      await page.evaluate((list) => localStorage.setItem("analysis_history_v1", list), earlier);
      await fillStorage(page);

      await page.getByTestId("mic-button").click();
      await page.getByTestId("result-screen").waitFor({ timeout: 30_000 });
      expect(await page.getByTestId("key-headline").textContent()).toBe("D major");
      const snackbar = page.getByTestId("result-snackbar");
      // `open` is a property of the snackbar's own element that `HTMLElement` does not declare,
      // hence the cast. It is polled because the message may open after the result page appears.
      await expect
        .poll(() => snackbar.evaluate((e) => (e as HTMLElement & { open: boolean }).open))
        .toBe(true);
      expect(await snackbar.textContent()).toBe(
        "The result could not be saved: the device storage is full.",
      );
      // A failed save must not be shown as a failed analysis.
      expect(await page.getByTestId("error-card").count()).toBe(0);
      // Compared as the raw string, so even a rewrite with the same content but other spacing
      // would fail.
      expect(await page.evaluate(() => localStorage.getItem("analysis_history_v1"))).toBe(earlier);
    } finally {
      await browser.close();
    }
  });
});

describe("a microphone that goes away mid-take", () => {
  it("ends the take there and shows the result of what was recorded", async () => {
    const browser = await launchBrowser({ microphoneWav: takeWav });
    try {
      const page = await openApp(browser);
      const status = page.getByTestId("listen-status");
      await page.getByTestId("mic-button").click();
      // With 7 of 12 seconds left, about 5 s have been recorded, which is enough to analyse. The
      // timeout is longer than the whole take.
      await expect
        .poll(() => status.textContent(), { timeout: 15_000 })
        .toBe("Recording - 7 s left");
      await unplugMicrophone(page);

      await page.getByTestId("result-screen").waitFor({ timeout: 30_000 });
      expect(await page.getByTestId("key-headline").textContent()).toBe("D major");
      // About 5 s were recorded; a loaded machine may unplug a little later, never at 12 s.
      const [stored] = await storedHistory(page);
      // An empty history leaves `stored` undefined, and both checks fail on that. The upper limit
      // of 8 shows that the take ended at the unplugging and did not run its full 12 s.
      expect(stored?.["clipSeconds"]).toBeGreaterThanOrEqual(4);
      expect(stored?.["clipSeconds"]).toBeLessThanOrEqual(8);
    } finally {
      await browser.close();
    }
  });

  it("refuses a remainder too short to analyse", async () => {
    const browser = await launchBrowser({ microphoneWav: takeWav });
    try {
      const page = await openApp(browser);
      const status = page.getByTestId("listen-status");
      await page.getByTestId("mic-button").click();
      // With 11 of 12 seconds left only about 1 s has been recorded, well under the 5 s that the
      // message below asks for.
      await expect
        .poll(() => status.textContent(), { timeout: 15_000 })
        .toBe("Recording - 11 s left");
      await unplugMicrophone(page);

      const error = page.getByTestId("error-card");
      await error.waitFor({ timeout: 30_000 });
      expect(await error.textContent()).toBe(
        "The recording is too short. Please listen for at least 5 seconds.",
      );
      // The refused take leaves the app idle, with no result page and nothing in the history.
      expect(await status.textContent()).toBe("Click to start listening");
      expect(await page.getByTestId("result-screen").count()).toBe(0);
      expect(await storedHistory(page)).toEqual([]);
    } finally {
      await browser.close();
    }
  });
});
