/*
 * Drives the app in a real browser through its ways of taking audio files: the file picker, drag
 * and drop, and a shared form post to the built app. Payloads come from encoded fixtures or are
 * made in memory, and go in through pickFiles, dropFiles or shareFiles. The tests then poll the
 * rows' states and the progress text before they read messages, stored records or downloads. One
 * browser context serves all but two tests, so openApp empties localStorage before handing out a
 * page; the two tests with a phone-sized viewport launch and close a browser of their own.
 */
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { flacHead } from "../test/audio_headers";
import { hostileKinds } from "../test/hostile_files";
import { chordProgression, clickTrain, mix, signalRate } from "../test/signals";
import { decodeWav16, encodeWav16, wavFile } from "../test/wav";
import { seriousAxeViolations } from "./axe";
import { launchBrowser, storedHistory, type TestBrowser } from "./browser";

/** A file as Playwright hands it to a file input. */
interface FilePayload {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/**
 * Built from this module's own folder, so it is e2e/.out wherever the run starts. The fixture
 * paths below are relative to the working directory instead, so the tests must start from the
 * folder that holds test/.
 */
const screenshotDir = join(import.meta.dirname, ".out");
const fixtureDir = "test/fixtures/audio_files";

/**
 * Reads the file at once. The encoded list below calls this while the module loads, so an absent
 * fixture stops the whole file from loading rather than failing one test.
 */
function fixture(name: string, mimeType: string): FilePayload {
  return { name, mimeType, buffer: readFileSync(join(fixtureDir, name)) };
}

function wav(name: string, samples: ArrayLike<number>): FilePayload {
  return { name, mimeType: "audio/wav", buffer: Buffer.from(encodeWav16(samples)) };
}

// The excerpt every encoded fixture was made from, as a 44.1 kHz WAV file.
const song = decodeWav16(readFileSync("test/fixtures/songs/song_a_major_90.wav"));
/**
 * Eight seconds from the start of the song, hence the clipSeconds of 8 that the tests expect of
 * each encoded copy.
 */
const excerpt = wav("a_major_90.wav", song.subarray(0, 8 * signalRate));

/**
 * The .opus file goes in as audio/ogg because Opus is carried here in an Ogg container. The stereo
 * and the 48 kHz WAV files cover channel count and sample rate rather than a codec.
 */
const encoded: FilePayload[] = [
  fixture("a_major_90.mp3", "audio/mpeg"),
  fixture("a_major_90.ogg", "audio/ogg"),
  fixture("a_major_90.opus", "audio/ogg"),
  fixture("a_major_90.flac", "audio/flac"),
  fixture("a_major_90.m4a", "audio/mp4"),
  fixture("a_major_90.webm", "audio/webm"),
  fixture("a_major_90_vorbis.webm", "audio/webm"),
  fixture("a_major_90_stereo.wav", "audio/wav"),
  fixture("a_major_90_48k.wav", "audio/wav"),
];

/**
 * Shared by the tests that do not launch their own browser. Pages opened from its context on one
 * origin see the same localStorage, caches and service worker, so what one test leaves there
 * reaches the next.
 */
let browser: TestBrowser;

beforeAll(async () => {
  // The folder has to exist before wavAt48k writes into it; recursive also makes the call succeed
  // when an earlier run left the folder behind.
  mkdirSync(screenshotDir, { recursive: true });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

async function openApp(url = inject("baseUrl"), on = browser): Promise<Page> {
  const page = await on.context.newPage();
  await page.goto(url);
  // localStorage can only be reached once a page of that origin is open, so the app is loaded, its
  // storage emptied and the app loaded again to start without earlier history or settings. Caches
  // and IndexedDB are left as they are.
  await page.evaluate(() => localStorage.clear());
  await page.reload();
  await page.getByTestId("analyse-files").waitFor();
  return page;
}

/** Picks files through the Recognize tab's file picker. */
async function pickFiles(page: Page, files: FilePayload[]): Promise<void> {
  await page.getByTestId("analyse-files-input").setInputFiles(files);
}

/** Waits until every listed file has finished or was cancelled. */
async function settled(page: Page, count: number): Promise<void> {
  // The text carries the count twice, so with 7 files only "7 of 7 files finished" ends the wait.
  // The wait covers the whole batch, not one file, hence the 90 s.
  await expect
    .poll(() => page.getByTestId("files-progress").textContent(), { timeout: 90_000 })
    .toBe(`${count} of ${count} files finished`);
}

/**
 * Texts come in document order, so tests can compare them with the files in the order they were
 * given.
 */
function rowTexts(page: Page): Promise<string[]> {
  return page.getByTestId("file-row-state").allTextContents();
}

/**
 * Reads the state from the data-state attribute, which does not change with the language; the
 * German test uses the same values as the English ones.
 */
function rowStates(page: Page): Promise<(string | null)[]> {
  return page
    .getByTestId("file-row")
    .evaluateAll((rows) => rows.map((row) => row.getAttribute("data-state")));
}

/**
 * Records are looked up by file name because the history lists the newest first, not in the order
 * picked. Two records of one name would leave just the later one in the map, so a batch compared
 * this way needs distinct names.
 */
function byName(history: Record<string, unknown>[]): Map<unknown, Record<string, unknown>> {
  return new Map(history.map((record) => [record["sourceName"], record]));
}

/** A file to drop: one the test server serves, or a few bytes of text. */
type DroppedFile = { name: string; url: string } | { name: string; text: string };

/**
 * Drops files on the window as if dragged there from a file manager. The file named `slow` reads
 * like one on a stalled drive: past its first bytes, no read of it ever ends, so it stays in
 * progress until cancelled, however fast the machine.
 */
async function dropFiles(page: Page, files: DroppedFile[], slow?: string): Promise<void> {
  // The DataTransfer is built inside the page and only a handle to it comes back, since File
  // objects cannot be passed out of the page as plain data. The drop event is then given that same
  // object.
  const dataTransfer = await page.evaluateHandle(
    async ({ files, slow }) => {
      const transfer = new DataTransfer();
      for (const dropped of files) {
        // The in operator tells the two shapes of DroppedFile apart: an address is fetched from
        // the page's own origin, while a text goes into the File as it stands.
        const bytes =
          "url" in dropped ? await (await fetch(dropped.url)).arrayBuffer() : dropped.text;
        const file = new File([bytes], dropped.name);
        if (dropped.name === slow) {
          // The original method is kept and bound before it is replaced; calling file.slice inside
          // the replacement would call the replacement again without end.
          const slice = file.slice.bind(file);
          // Stands in for a Blob with a single method, whose promise neither resolves nor rejects.
          // A slice from byte 0 still gives real data, so the file gets as far as being
          // recognised, and a slice from a later offset hangs.
          const stalled = { arrayBuffer: () => new Promise<ArrayBuffer>(() => undefined) };
          file.slice = (start?: number, end?: number) =>
            start === 0 ? slice(start, end) : (stalled as Blob);
        }
        transfer.items.add(file);
      }
      return transfer;
    },
    { files, slow },
  );
  // Dispatched on the body, the event bubbles up to the window, so a listener on either receives
  // it.
  await page.dispatchEvent("body", "drop", { dataTransfer });
}

const fixtureUrl = (name: string) => `/test/fixtures/audio_files/${name}`;

/**
 * Writes 45 s of the C# minor song as a 48 kHz WAV file (the song's samples, played a little
 * faster) where the test server serves it, and returns its address there.
 */
function wavAt48k(name: string): string {
  const loop = decodeWav16(readFileSync("test/fixtures/songs/song_cs_minor_140.wav"));
  // 45 s at 48,000 samples a second make 2,160,000 samples. The song is shorter than that or not a
  // whole fraction of it, so the index wraps round at the song's end.
  const samples = new Float64Array(45 * 48_000);
  for (let i = 0; i < samples.length; i++) samples[i] = loop[i % loop.length];
  // encodeWav16 puts a 44-byte header before the samples. It is cut off here so that wavFile can
  // write a header with the 48 kHz rate in front of the same samples; keeping it would play the
  // header bytes as sound.
  const pcm = encodeWav16(samples).subarray(44);
  writeFileSync(join(screenshotDir, name), wavFile(pcm, { rate: 48_000 }));
  // The address names the same folder as screenshotDir, seen from the test server's root. If one
  // of the two moves, the other has to follow.
  return `/e2e/.out/${name}`;
}
// A track read from the stalled drive.
const slowTrack = { name: "live set.wav", url: "/test/fixtures/songs/song_a_major_90.wav" };

describe("audio files", () => {
  it("gives every format the key and tempo of the WAV excerpt it was encoded from", async () => {
    const page = await openApp();
    // The WAV excerpt goes first, so row 0 is the reference and the nine encoded files follow it,
    // ten rows in all.
    await pickFiles(page, [excerpt, ...encoded]);
    await page.getByTestId("files-page").waitFor();
    await settled(page, encoded.length + 1);
    await page.screenshot({ path: join(screenshotDir, "files_progress_done.png") });

    expect(await rowStates(page)).toEqual(new Array(encoded.length + 1).fill("done"));
    expect((await rowTexts(page))[0]).toBe("A major - 11B - 90 BPM");
    const records = byName(await storedHistory(page));
    const reference = records.get(excerpt.name);
    // Tonics count semitones up from C, so 9 is A. The tempo is left out here and compared between
    // files further down.
    expect(reference).toMatchObject({ tonic: 9, isMinor: false, clipSeconds: 8 });
    for (const file of encoded) {
      const record = records.get(file.name);
      expect(record, file.name).toMatchObject({ tonic: 9, isMinor: false, clipSeconds: 8 });
      // The order of the properties matters as well as their presence: a record from a file ends
      // with sourceName and then detection.
      expect(Object.keys(record ?? {}).slice(-2)).toEqual(["sourceName", "detection"]);
      // Tempo is measured against what the WAV gave in this same batch, not against 90, so a
      // change in the detector moves both sides together and only a difference caused by decoding
      // counts.
      const drift = Math.abs((record?.["bpm"] as number) - (reference?.["bpm"] as number));
      expect(drift, file.name).toBeLessThanOrEqual(1);
    }
  });

  it("decodes MP3, M4A, WebM, Ogg Vorbis and Opus files long enough for several pieces to what their WAV gives", async () => {
    const page = await openApp();
    const loop = decodeWav16(readFileSync("test/fixtures/songs/song_cs_minor_140.wav"));
    // The same 45 s loop as the fixtures, at the signal rate: the source index starts again at 0
    // whenever it reaches the song's length.
    const looped = new Float64Array(45 * signalRate);
    for (let i = 0; i < looped.length; i++) looped[i] = loop[i % loop.length];
    const inPieces = [
      fixture("cs_minor_140_45s.mp3", "audio/mpeg"),
      fixture("cs_minor_140_45s.m4a", "audio/mp4"),
      fixture("cs_minor_140_45s.webm", "audio/webm"),
      fixture("cs_minor_140_45s.ogg", "audio/ogg"),
      fixture("cs_minor_140_45s.opus", "audio/ogg"),
    ];
    await pickFiles(page, [wav("cs_minor_140_45s.wav", looped), ...inPieces]);
    await settled(page, inPieces.length + 1);
    const records = byName(await storedHistory(page));
    const reference = records.get("cs_minor_140_45s.wav");
    // Tonic 1 is C sharp. A clipSeconds of 45 shows that the whole track was counted, not just its
    // first piece.
    expect(reference).toMatchObject({ tonic: 1, isMinor: true, clipSeconds: 45 });
    for (const { name } of inPieces) {
      const pieces = records.get(name);
      expect(pieces, name).toMatchObject({ tonic: 1, isMinor: true, clipSeconds: 45 });
      const drift = Math.abs((pieces?.["bpm"] as number) - (reference?.["bpm"] as number));
      expect(drift, name).toBeLessThanOrEqual(1);
    }
  });

  // Pieces are checked against this browser's own whole decode, whatever it trims: their joins
  // keep every sample once (the length within one sample of the whole decode's) and their
  // samples match, but for what a fresh Opus or MP3 decoder gives while it converges (within
  // 1e-4 of the signal; some builds' MP3 decoders match the whole decode bit for bit) and for the bands an AAC encoder left to noise substitution, which a decoder
  // fills with random values of the right level (1.6 % of this song's signal).
  it.each([
    ["cs_minor_140_45s.mp3", 3, 5e-4],
    ["a_major_90.mp3", 1, 0],
    ["cs_minor_140_45s.m4a", 3, 0.03],
    ["cs_minor_140_45s.webm", 3, 5e-4],
    ["cs_minor_140_25s_vorbis.webm", 2, 0],
    ["cs_minor_140_45s.ogg", 3, 0],
    ["cs_minor_140_45s.opus", 3, 1e-5],
    ["cs_minor_140_45s_48k.wav", 3, 1e-4],
    ["cs_minor_140_25s_16k.flac", 2, 1e-4],
  ])(
    "decodes %s in %i pieces that join to the samples of its whole decode",
    async (name, count, most) => {
      const page = await browser.context.newPage();
      await page.goto(`${inject("baseUrl")}/e2e/pages/pieces.html`);
      // The page's module sets comparePieces on the window when it runs, which may be after goto
      // returns; calling it earlier would fail.
      await page.waitForFunction(() => "comparePieces" in window);
      // Only the 48 kHz WAV row of the table is written on the spot. The other names are fixtures
      // that the test server already has.
      const url = name.endsWith("_48k.wav") ? wavAt48k(name) : fixtureUrl(name);
      const report = await page.evaluate((url) => window.comparePieces(url), url);
      // The number of pieces is exact, so a change in how long a piece may be has to be followed
      // in the table. The rows of 45 s expect 3 pieces, those of 25 s expect 2.
      expect(report.pieces).toBe(count);
      expect(Math.abs(report.joined - report.whole)).toBeLessThanOrEqual(1);
      // A limit of 0 in the table asks for samples identical to the whole decode. The other rows
      // allow the small differences explained above the table.
      expect(report.difference).toBeLessThanOrEqual(most);
      await page.close();
    },
  );

  it("opens the result page of a single file, named after it", async () => {
    const page = await openApp();
    await pickFiles(page, [fixture("a_major_90.mp3", "audio/mpeg")]);
    const result = page.getByTestId("result-screen");
    // No row is clicked: a batch of one leaves the progress list by itself once the file is done.
    await result.waitFor({ timeout: 60_000 });
    expect(await page.getByTestId("result-title").textContent()).toBe("a_major_90.mp3");
    expect(await page.getByTestId("key-headline").textContent()).toBe("A major");
    // The progress list's title went away; focus moved on to the result's.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute("data-testid")))
      .toBe("result-title");
    // A clean MP3 must reach its result without a note beside it.
    expect(await page.getByTestId("result-note").count()).toBe(0);
    await page.getByTestId("result-back").click();
    await result.waitFor({ state: "detached" });
    await page.getByTestId("analyse-files").waitFor();
  });

  it("gives each bad file its own message while the files after it still finish", async () => {
    const page = await openApp();
    // A FLAC file's headers saying 20 minutes: decoding it whole would not fit a phone.
    const longFlac = Buffer.from(flacHead(1_200));
    // The first 40,000 bytes are used further down as a file that starts like a proper M4A and
    // then stops.
    const m4a = readFileSync(join(fixtureDir, "a_major_90.m4a"));
    const files: FilePayload[] = [
      {
        name: "notes.mp3",
        mimeType: "audio/mpeg",
        buffer: Buffer.from("Liner notes.\n".repeat(99)),
      },
      { name: "empty.wav", mimeType: "audio/wav", buffer: Buffer.alloc(0) },
      wav("two seconds.wav", song.subarray(0, 2 * signalRate)),
      wav("silence.wav", new Float64Array(5 * signalRate)),
      { name: "cut off.m4a", mimeType: "audio/mp4", buffer: m4a.subarray(0, 40_000) },
      { name: "mix.flac", mimeType: "audio/flac", buffer: longFlac },
      fixture("a_major_90.ogg", "audio/ogg"),
    ];
    // The good file is last on purpose: it can only finish if none of the six before it stopped
    // the queue.
    await pickFiles(page, files);
    await settled(page, files.length);
    await page.screenshot({ path: join(screenshotDir, "files_refusals.png") });
    expect(await seriousAxeViolations(page)).toEqual([]);

    // One message for each file, in the order picked. The text file fails as no audio, the empty
    // one as holding none, 2 s falls under the 3 s minimum, and zeros count as silence. The FLAC
    // file is refused on its declared 20 minutes against the 15 allowed, though only its headers
    // are there.
    expect(await rowTexts(page)).toEqual([
      "This is not an audio file, or its format cannot be decoded here.",
      "The file is empty or cut off: it holds no audio that can be played.",
      "The track is shorter than 3 seconds. At least 3 seconds are needed.",
      "The track is silent or too quiet to analyse.",
      "The file is empty or cut off: it holds no audio that can be played.",
      "The file is too large to decode on this device. Files of its format may have at most 150 MB and 15 minutes.",
      "A major - 11B - 90 BPM",
    ]);
    // Refused files leave no record, so the history holds the one good track.
    expect((await storedHistory(page)).map((record) => record["sourceName"])).toEqual([
      "a_major_90.ogg",
    ]);
  });

  it("ends each file made to hurt a reader with its message, keeps none and finishes the next", async () => {
    const page = await openApp();
    // Each kind builds its bytes for a size of one mebibyte. The generic MIME type gives the app
    // no hint of the format, and a normal file closes the batch to show that the queue is still
    // alive.
    const files: FilePayload[] = [
      ...hostileKinds.map((kind) => ({
        name: kind.fileName,
        mimeType: "application/octet-stream",
        buffer: Buffer.from(kind.make(1024 * 1024)),
      })),
      fixture("a_major_90.ogg", "audio/ogg"),
    ];
    await pickFiles(page, files);
    await settled(page, files.length);
    const damaged = "The file is empty or cut off: it holds no audio that can be played.";
    // The two WebM files hold two seconds of audio before what is made to hurt, and the browser
    // decodes just those.
    const short = "The track is shorter than 3 seconds. At least 3 seconds are needed.";
    // The names must match the fileName values in hostileKinds; a kind not listed here is expected
    // to give the message for damaged files.
    const shortFiles = ["blocks.webm", "clusters.webm"];
    expect(await rowTexts(page)).toEqual([
      ...hostileKinds.map((kind) => (shortFiles.includes(kind.fileName) ? short : damaged)),
      "A major - 11B - 90 BPM",
    ]);
    expect((await storedHistory(page)).map((record) => record["sourceName"])).toEqual([
      "a_major_90.ogg",
    ]);
    await page.close();
  });

  it("cancelled halfway, keeps what finished and opens it from the list", async () => {
    const page = await openApp();
    const files = [
      { name: "a_major_90.flac", url: fixtureUrl("a_major_90.flac") },
      slowTrack,
      { name: "a_major_90.mp3", url: fixtureUrl("a_major_90.mp3") },
    ];
    // The second file never finishes reading, so the batch is sure to stand at one done, one
    // running and one waiting when the cancel button is pressed.
    await dropFiles(page, files, slowTrack.name);
    await expect
      .poll(() => rowStates(page), { timeout: 60_000 })
      .toEqual(["done", expect.stringMatching(/^(decoding|analysing)$/), "waiting"]);
    await page.getByTestId("files-cancel").click();
    // Cancelling ends the running file and the waiting one alike, and leaves the finished row and
    // its history record as they were.
    await expect.poll(() => rowStates(page)).toEqual(["done", "cancelled", "cancelled"]);
    expect(await rowTexts(page)).toEqual(["A major - 11B - 90 BPM", "Cancelled", "Cancelled"]);
    expect(await page.getByTestId("files-cancel").count()).toBe(0);
    expect((await storedHistory(page)).map((record) => record["sourceName"])).toEqual([
      "a_major_90.flac",
    ]);

    await page.getByTestId("file-row").first().getByRole("button").click();
    const result = page.getByTestId("result-screen");
    await result.waitFor();
    expect(await page.getByTestId("result-title").textContent()).toBe("a_major_90.flac");
    await page.getByTestId("result-back").click();
    await result.waitFor({ state: "detached" });
    // Going back from the result returns to the same list with its rows unchanged; it neither
    // restarts the cancelled files nor drops them.
    expect(await rowStates(page)).toEqual(["done", "cancelled", "cancelled"]);
    await page.getByTestId("files-close").click();
    await page.getByTestId("files-page").waitFor({ state: "detached" });
  });

  it("shows a drop target while files are dragged and analyses what is dropped", async () => {
    const page = await openApp();
    const dataTransfer = await page.evaluateHandle(async () => {
      const transfer = new DataTransfer();
      for (const name of ["a_major_90.mp3", "a_major_90.flac"]) {
        const bytes = await (await fetch(`/test/fixtures/audio_files/${name}`)).arrayBuffer();
        transfer.items.add(new File([bytes], name));
      }
      return transfer;
    });
    await page.dispatchEvent("body", "dragenter", { dataTransfer });
    await page.getByTestId("drop-target").waitFor();
    await page.screenshot({ path: join(screenshotDir, "files_drop_target.png") });
    // The same DataTransfer serves both events, as in a real drag. The drop target has to go away
    // on the drop itself, with no dragleave sent.
    await page.dispatchEvent("body", "drop", { dataTransfer });
    await page.getByTestId("drop-target").waitFor({ state: "detached" });
    await settled(page, 2);
    expect(await rowTexts(page)).toEqual(["A major - 11B - 90 BPM", "A major - 11B - 90 BPM"]);
  });
});

describe("a user with a few tracks", () => {
  // A take from the microphone, stored before: its row has no file name.
  const take = JSON.stringify({
    id: "1714567402517204",
    createdAt: "2024-05-01T14:03:22.517204",
    bpm: 127.6,
    bpmConfidence: 0.7,
    bpmCandidates: [],
    tonic: 2,
    isMinor: true,
    keyConfidence: 0.5,
    chroma: [],
    suggestions: [],
    suggestionsSource: "theorie",
    aiComment: null,
    peakDbfs: -3,
    clipSeconds: 12,
    chromaConfidenceLow: false,
  });

  it("drops two files, sees them finish, finds them in the History tab and exports it", async () => {
    const page = await openApp();
    await page.evaluate((entry) => {
      // The history is a JSON array of strings, each of them a record in JSON, so the take is
      // encoded twice. It goes in without a reload, and the three tiles expected later show that
      // the new results were added to it, not written over it.
      localStorage.setItem("analysis_history_v1", JSON.stringify([entry]));
    }, take);
    const dataTransfer = await page.evaluateHandle(async () => {
      const transfer = new DataTransfer();
      for (const name of ["a_major_90.mp3", "a_major_90_stereo.wav"]) {
        const bytes = await (await fetch(`/test/fixtures/audio_files/${name}`)).arrayBuffer();
        transfer.items.add(new File([bytes], name));
      }
      return transfer;
    });
    await page.dispatchEvent("body", "dragenter", { dataTransfer });
    await page.dispatchEvent("body", "drop", { dataTransfer });
    await settled(page, 2);
    await page.getByTestId("files-close").click();
    await page.getByTestId("files-page").waitFor({ state: "detached" });

    await page.getByTestId("nav-1").click();
    const tiles = page.getByTestId("history-tile");
    // Two files and the stored take. The take counts as a tile but has no file name, so the list
    // of names below has two entries.
    await expect.poll(() => tiles.count()).toBe(3);
    await page.screenshot({ path: join(screenshotDir, "files_in_history.png") });
    expect(await page.getByTestId("history-file").allTextContents()).toEqual([
      "a_major_90_stereo.wav",
      "a_major_90.mp3",
    ]);
    // The newest result comes first, so tile 0 is the second file dropped, tile 1 the MP3 file and
    // tile 2 the take.
    await tiles.nth(1).click();
    await page.getByTestId("result-screen").waitFor();
    expect(await page.getByTestId("result-title").textContent()).toBe("a_major_90.mp3");
    await page.getByTestId("result-back").click();
    await page.getByTestId("result-screen").waitFor({ state: "detached" });

    const stored = await page.evaluate(
      () => JSON.parse(localStorage.getItem("analysis_history_v1") ?? "[]") as string[],
    );
    const csv = await exported(page, "history-export", "csv");
    expect(csv.name).toMatch(/^harmora-history-\d{4}-\d\d-\d\d\.csv$/);
    // A UTF-8 byte order mark first, so that spreadsheet programs read umlauts right.
    expect([...csv.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // Decoding to text keeps the byte order mark as its first character, so it is removed before
    // the header line is compared.
    const lines = csv.text.replace(/^\uFEFF/, "").split("\r\n");
    expect(lines[0]).toBe(
      "Date and time,File,Key,Camelot,Open Key,Tempo (BPM),Tempo rounded (BPM)," +
        "Chosen tempo (BPM),Key confidence,Tempo confidence,Detection",
    );
    // Columns 1 to 3 are file, key and Camelot code. Splitting at commas works since none of these
    // values contains one; a quoted file name would need a real CSV reader.
    expect(lines.slice(1, 4).map((line) => line.split(",").slice(1, 4))).toEqual([
      ["a_major_90_stereo.wav", "A major", "11B"],
      ["a_major_90.mp3", "A major", "11B"],
      ["", "D minor", "7A"],
    ]);
    expect(lines[1]).toMatch(/,precise$/);
    // The whole row of the take: 127.6 is rounded to 128, no tempo was chosen so that column is
    // empty, and key confidence 0.5 comes before tempo confidence 0.7. The take has no detection
    // property and is exported as standard.
    expect(lines[3]).toBe("2024-05-01T14:03:22.517204,,D minor,7A,12m,127.6,128,,0.5,0.7,standard");
    // The last row ends with a line break too, which leaves one empty string after the split.
    expect(lines[4]).toBe("");

    const json = await exported(page, "history-export", "json");
    expect(json.name).toMatch(/^harmora-history-\d{4}-\d\d-\d\d\.json$/);
    // The export holds the records as objects in the stored order, while storage holds them as
    // strings, so each one is parsed before comparing.
    expect(JSON.parse(json.text)).toEqual(stored.map((entry) => JSON.parse(entry) as unknown));
    // The take's own text has to appear unchanged, which also fixes the order of its properties
    // and the spelling of its numbers.
    expect(json.text).toContain(take);
  });
});

/** Opens the export menu `menu`, picks the `format` item and reads the download it starts. */
async function exported(
  page: Page,
  menu: string,
  format: "csv" | "json",
): Promise<{ name: string; text: string; bytes: Buffer }> {
  await page.getByTestId(menu).click();
  const menuItem = page.getByTestId(`${menu}-${format}`);
  await menuItem.waitFor();
  // The wait for the download starts before the click; started afterwards, it could miss a
  // download that begins at once.
  const [download] = await Promise.all([page.waitForEvent("download"), menuItem.click()]);
  // The path is given only when the download has finished, so the file is complete when it is
  // read.
  const bytes = readFileSync(await download.path());
  // The menu closes on the pick; the next export opens it afresh.
  await menuItem.waitFor({ state: "hidden" });
  return { name: download.suggestedFilename(), text: bytes.toString("utf8"), bytes };
}

describe("a batch of more files than the history keeps", () => {
  it("says so, shows its progress, keeps the running row in view and exports its results", async () => {
    const small = await launchBrowser({ viewport: { width: 360, height: 640 } });
    try {
      const page = await openApp(inject("baseUrl"), small);
      // 41 short tracks, each a different key, named in the order they are given.
      const files = Array.from({ length: 41 }, (_, i) => {
        // 3.5 s lies just above the 3 s minimum, which keeps 41 analyses short without having them
        // refused.
        const length = Math.round(3.5 * signalRate);
        const music = mix(chordProgression(i % 12, false, length, 0.9), clickTrain(120, length));
        // Padded to two digits, so that the names sort in the order the files are given: track 02
        // before track 10.
        return wav(`track ${String(i + 1).padStart(2, "0")}.wav`, music);
      });
      await pickFiles(page, files);
      expect(await page.getByTestId("files-history-limit").innerText()).toBe(
        "History keeps the last 40 results: export the batch to keep them all.",
      );
      const bar = page.getByTestId("files-progress-bar");
      // max is read as a property of the element, as is value after the cancel, because the bar is
      // a custom element.
      expect(await bar.evaluate((e) => (e as HTMLElement & { max: number }).max)).toBe(41);

      // Far enough down the list that the running row had to be scrolled to.
      const running = () =>
        page
          .getByTestId("file-row")
          .evaluateAll((rows) =>
            rows.findIndex((row) => /^(decoding|analysing)$/.test(row.dataset["state"] ?? "")),
          );
      // Between two files no row may be running; findIndex then gives -1, which fails the
      // comparison, and the poll simply tries again.
      await expect.poll(running, { timeout: 90_000 }).toBeGreaterThanOrEqual(10);
      const runningRow = page.locator(
        '[data-testid="file-row"]:is([data-state="decoding"], [data-state="analysing"])',
      );
      await expect.poll(() => runningRow.first().isVisible()).toBe(true);
      await expect
        .poll(async () => {
          // isVisible is also true of a row scrolled out of sight, so the box is compared with the
          // 640 px viewport. It is polled since the running row changes and the list needs time to
          // scroll after it.
          const box = await runningRow.first().boundingBox();
          return box !== null && box.y >= 0 && box.y + box.height <= 640;
        })
        .toBe(true);
      await page.screenshot({ path: join(screenshotDir, "files_batch_running.png") });
      await page.getByTestId("files-cancel").click();

      const progress = page.getByTestId("files-progress");
      await expect.poll(() => progress.textContent()).toMatch(/^\d+ done · \d+ cancelled$/);
      // Keeps the words made of digits: "12 done · 29 cancelled" gives 12 and 29. How many files
      // finish before the cancel depends on the machine, so later checks use these numbers and not
      // fixed ones.
      const [done = 0, cancelled = 0] = ((await progress.textContent()) ?? "")
        .split(" ")
        .filter((word) => /^\d+$/.test(word))
        .map(Number);
      expect(done + cancelled).toBe(41);
      // The bar counts finished files only, so after a cancel it stays short of its maximum.
      expect(await bar.evaluate((e) => (e as HTMLElement & { value: number }).value)).toBe(done);
      await page.screenshot({ path: join(screenshotDir, "files_batch_cancelled.png") });

      const csv = await exported(page, "files-export", "csv");
      expect(csv.name).toMatch(/^harmora-files-\d{4}-\d\d-\d\d\.csv$/);
      expect([...csv.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
      // The first line is the header and the last is the empty string after the final line break;
      // what is left is one line for each finished file.
      const names = csv.text
        .split("\r\n")
        .slice(1, -1)
        .map((line) => line.split(",")[1]);
      // Files are worked through one after another in the given order, so the finished ones are
      // the first of the list, and cancelled files do not appear in the export.
      expect(names).toEqual(files.slice(0, done).map((file) => file.name));
      const json = await exported(page, "files-export", "json");
      expect((JSON.parse(json.text) as { sourceName: string }[]).map((r) => r.sourceName)).toEqual(
        names,
      );
    } finally {
      // Closed even when a check fails, or the browser would go on running beside the shared one.
      await small.close();
    }
  });
});

describe("audio files on a small phone in German, dark", () => {
  it("keep 48 px targets, German texts and no serious axe findings", async () => {
    const german = await launchBrowser({
      locale: "de-DE",
      colorScheme: "dark",
      viewport: { width: 360, height: 640 },
    });
    try {
      const page = await openApp(inject("baseUrl"), german);
      const picker = page.getByTestId("analyse-files");
      expect(await picker.textContent()).toBe("Audiodateien analysieren");
      expect(await sizeOf(page, "analyse-files")).toEqual({ atLeast48: true });
      const files = [
        { name: "notes.mp3", text: "Liner notes.\n" },
        { name: "a_major_90.mp3", url: fixtureUrl("a_major_90.mp3") },
        slowTrack,
      ];
      // The stalled track is last here, so the list shows a failed, a finished and a running row
      // together while sizes, texts and accessibility are checked.
      await dropFiles(page, files, slowTrack.name);
      await expect
        .poll(() => rowStates(page), { timeout: 60_000 })
        .toEqual(["failed", "done", expect.stringMatching(/^(decoding|analysing)$/)]);
      expect(await page.getByTestId("files-title").textContent()).toBe("Audiodateien");
      for (const control of ["files-close", "files-cancel"]) {
        expect(await sizeOf(page, control), control).toEqual({ atLeast48: true });
      }
      expect(await seriousAxeViolations(page)).toEqual([]);
      await page.screenshot({ path: join(screenshotDir, "files_progress_de_dark_360.png") });
      await page.getByTestId("files-cancel").click();
      await expect
        .poll(() => rowTexts(page))
        .toEqual([
          "Das ist keine Audiodatei, oder ihr Format lässt sich hier nicht dekodieren.",
          "A-Dur - 11B - 90 BPM",
          "Abgebrochen",
        ]);
      expect(await seriousAxeViolations(page)).toEqual([]);

      await page.getByTestId("files-close").click();
      await page.getByTestId("nav-1").click();
      // Neither the failed nor the cancelled file has reached the history.
      expect(await page.getByTestId("history-file").allTextContents()).toEqual(["a_major_90.mp3"]);
      expect(await sizeOf(page, "history-export")).toEqual({ atLeast48: true });
      await page.getByTestId("history-export").click();
      const csvItem = page.getByTestId("history-export-csv");
      await csvItem.waitFor();
      expect(await csvItem.textContent()).toBe("Als CSV-Tabelle");
      // The menu grows to its size as it opens.
      for (const item of ["history-export-csv", "history-export-json"]) {
        await expect.poll(() => sizeOf(page, item), { message: item }).toEqual({ atLeast48: true });
      }
      expect(await seriousAxeViolations(page)).toEqual([]);
    } finally {
      await german.close();
    }
  });
});

/** Whether the control's box is at least 48 × 48 CSS pixels. */
function sizeOf(page: Page, testId: string): Promise<{ atLeast48: boolean }> {
  // The size is measured in the page as drawn, transforms included, and both sides must reach the
  // limit: a control of 120 × 47 pixels gives false.
  return page.getByTestId(testId).evaluate((element) => {
    const box = element.getBoundingClientRect();
    return { atLeast48: box.width >= 48 && box.height >= 48 };
  });
}

/** What "Share → Harmora" does: a multipart POST of the files to the share target. */
async function shareFiles(page: Page, files: { name: string; bytes: number[] }[]): Promise<void> {
  // The bytes travel as plain number arrays, which evaluate can pass into the page, and become
  // File objects there. Submitting a form makes a real navigation with a POST, as the share target
  // gets it; a fetch would leave the page where it is.
  await page.evaluate((shared) => {
    const form = document.createElement("form");
    form.method = "post";
    form.enctype = "multipart/form-data";
    form.action = "/share-target";
    const input = document.createElement("input");
    input.type = "file";
    input.name = "audio";
    const transfer = new DataTransfer();
    for (const file of shared) {
      transfer.items.add(new File([new Uint8Array(file.bytes)], file.name, { type: "audio/ogg" }));
    }
    // A script may not set a file input's path, but it may assign a FileList, and a DataTransfer
    // is the way to make one.
    input.files = transfer.files;
    form.append(input);
    // A form outside the document is not submitted, so it has to be attached first.
    document.body.append(form);
    form.submit();
  }, files);
}

describe("the installed app", () => {
  it("declares the share target and the file handlers without manifest errors", async () => {
    const page = await browser.context.newPage();
    await page.goto(inject("builtAppUrl"));
    const cdp = await page.context().newCDPSession(page);
    // The browser's own reading of the manifest: errors holds what it objected to, and data the
    // raw text. Without data the fallback "{}" fails the match below.
    const manifest = (await cdp.send("Page.getAppManifest")) as {
      errors: unknown[];
      data?: string;
    };
    expect(manifest.errors).toEqual([]);
    expect(JSON.parse(manifest.data ?? "{}")).toMatchObject({
      share_target: { action: "/share-target", method: "POST" },
      file_handlers: [{ action: "/" }],
    });
  });

  it("takes a shared file through its service worker to the file's result page", async () => {
    const page = await openApp(inject("builtAppUrl"));
    // Only a page under the worker's control has its post handled by the worker; sent earlier, the
    // form would go to the server.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const bytes = [...readFileSync(join(fixtureDir, "a_major_90.ogg"))];
    // The comma and the space in the name check that it arrives whole in the title and in the
    // history.
    await shareFiles(page, [{ name: "shared, song.ogg", bytes }]);
    await page.getByTestId("result-screen").waitFor({ timeout: 60_000 });
    expect(await page.getByTestId("result-title").textContent()).toBe("shared, song.ogg");
    // The query is empty again once the share has been taken, so a reload does not refer to it a
    // second time.
    expect(new URL(page.url()).search).toBe("");
    expect((await storedHistory(page)).map((record) => record["sourceName"])).toEqual([
      "shared, song.ogg",
    ]);
    // The cache only carries the files from the worker to the page and has to be gone once they
    // are taken.
    const leftOver = await page.evaluate(() => caches.has("harmora-shared-files"));
    expect(leftOver).toBe(false);
  });

  it("says when the storage is too full to keep a share, and keeps the share before it", async () => {
    const page = await openApp(inject("builtAppUrl"));
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await page.evaluate(async () => {
      const cache = await caches.open("harmora-shared-files");
      // Puts an entry where the worker keeps shared files, before put is replaced, to stand for an
      // earlier share not yet taken.
      await cache.put("/harmora-shared-files/earlier/0", new Response("an earlier share"));
    });
    // A storage with no room left: every file the worker tries to keep is refused.
    const [worker] = browser.context.serviceWorkers();
    if (worker === undefined) throw new Error("no service worker");
    // Replaces put inside the worker's global scope only. The original is kept on that scope
    // because the restoring call runs separately and shares no variables with this one.
    await worker.evaluate(() => {
      const scope = self as unknown as { keptPut?: typeof Cache.prototype.put };
      scope.keptPut = Cache.prototype.put;
      Cache.prototype.put = () =>
        Promise.reject(new DOMException("The quota has been exceeded.", "QuotaExceededError"));
    });
    // Three bytes are enough, since the refusal comes from the replaced put and not from the size.
    await shareFiles(page, [{ name: "big.ogg", bytes: [1, 2, 3] }]);
    const snackbar = page.getByTestId("shared-files-snackbar");
    await expect
      .poll(() => snackbar.textContent())
      .toBe("The shared files could not be received: the device storage is full.");
    expect(await page.getByTestId("files-page").count()).toBe(0);
    expect(new URL(page.url()).search).toBe("");
    // Just the earlier entry may remain: the failed share leaves nothing of itself and does not
    // clear what was there.
    const kept = await page.evaluate(async () =>
      (await (await caches.open("harmora-shared-files")).keys()).map(
        (request) => new URL(request.url).pathname,
      ),
    );
    expect(kept).toEqual(["/harmora-shared-files/earlier/0"]);
    // The text can be read from a closed snack bar as well, so its open attribute is checked
    // separately.
    await expect
      .poll(() => snackbar.evaluate((element) => element.hasAttribute("open")))
      .toBe(true);
    await snackbar.waitFor({ state: "visible" });
    // The snack bar fades in; the picture is taken once it is fully there.
    await expect
      .poll(() => snackbar.evaluate((element) => getComputedStyle(element).opacity))
      .toBe("1");
    await page.screenshot({ path: join(screenshotDir, "share_not_kept.png") });
    // The worker belongs to the shared context and can outlive this page, so put is restored;
    // otherwise later shares in the same worker would be refused too.
    await worker.evaluate(() => {
      const scope = self as unknown as { keptPut?: typeof Cache.prototype.put };
      if (scope.keptPut !== undefined) Cache.prototype.put = scope.keptPut;
    });
  });
});
