/*
 * Pins down the exact text that the history export writes, as CSV and as JSON. Records are built
 * as stored JSON texts and handed, partly mixed with unreadable ones, to the export functions,
 * whose output is compared as whole strings or row by row. Nothing is shared but two constant
 * records, so the tests can run in any order.
 */
import { describe, expect, it } from "vitest";
import { AnalysisResult } from "../models/analysis_result";
import { csvField, historyCsv, historyExport, historyJson } from "./history_export";

/** The stored text of a record: compact JSON, as the history store writes it. */
function stored(fields: Record<string, unknown>): string {
  // The round trip through the model gives the text the shape of a saved record, so a test may
  // pass just the fields it cares about, such as an id and a file name.
  return JSON.stringify(AnalysisResult.fromJson(fields).toJson());
}

/**
 * Has no file name, chosen tempo or detection, so its row shows the fallbacks: two empty fields
 * and "standard".
 */
const take = stored({
  id: "1",
  createdAt: "2024-05-01T14:03:22.517204",
  bpm: 127.5,
  bpmConfidence: 0.8,
  tonic: 9,
  isMinor: true,
  keyConfidence: 0.62,
});
/**
 * Newer than the other record, with a name that needs quoting for its comma, its quotes and its
 * line break at once. The measured tempo, its rounding (90) and the chosen tempo (172) all differ,
 * so swapped columns would show.
 */
const file = stored({
  id: "2",
  createdAt: "2024-05-02T09:00:00.000",
  bpm: 89.96094058107278,
  bpmConfidence: 0.961653005909167,
  tonic: 1,
  isMinor: false,
  keyConfidence: 1,
  sourceName: 'Intro, "Dub" mix\r\nfinal.mp3',
  detection: "precise",
  chosenBpm: 172,
});

describe("csvField", () => {
  it.each([
    ["plain.mp3", "plain.mp3"],
    ["a, b.mp3", '"a, b.mp3"'],
    ['say "hi".mp3', '"say ""hi"".mp3"'],
    ["two\nlines.mp3", '"two\nlines.mp3"'],
    ["cr\rhere.wav", '"cr\rhere.wav"'],
    ["", ""],
  ])("writes %j as %j", (value, want) => expect(csvField(value)).toBe(want));
});

describe("historyCsv", () => {
  // The older record is passed first, so the expected order comes from the sort by creation time.
  // The line break inside the quoted name is kept as it is, which is why splitting this text at
  // CRLF would not give one piece per row.
  it("writes an English header and one row per result, newest first, with CRLF line ends", () => {
    // The names stay the app's own and the tempo columns the measured ones, whatever the screens
    // show; the chosen tempo has a column of its own.
    expect(historyCsv([take, file])).toBe(
      "Date and time,File,Key,Camelot,Open Key,Tempo (BPM),Tempo rounded (BPM)," +
        "Chosen tempo (BPM),Key confidence,Tempo confidence,Detection\r\n" +
        '2024-05-02T09:00:00.000,"Intro, ""Dub"" mix\r\nfinal.mp3",C# major,3B,8d,' +
        "89.96094058107278,90,172,1,0.961653005909167,precise\r\n" +
        "2024-05-01T14:03:22.517204,,A minor,8A,1m,127.5,128,,0.62,0.8,standard\r\n",
    );
  });

  it("keeps the date-time as the record wrote it, in another ISO form too", () => {
    // The finished text is edited, so the UTC form reaches the export without passing through the
    // model's own date writing.
    const utc = take.replace("2024-05-01T14:03:22.517204", "2024-05-01T12:03:22Z");
    expect(historyCsv([utc]).split("\r\n")[1]).toMatch(/^2024-05-01T12:03:22Z,/);
  });

  it("leaves out what does not read as a record", () => {
    // Each bad text drops out at a different step: the first does not parse, the second parses but
    // is no object, and the third is an object the model refuses to read.
    const lines = historyCsv(["not json", "[1,2]", '{"bpm":"fast"}', take]).split("\r\n");
    // The header, one record and the empty string after the last CRLF.
    expect(lines).toHaveLength(3);
    expect(lines[1]).toMatch(/,A minor,8A,/);
  });

  it.each(["=HYPERLINK(1).mp3", "+1.mp3", "-x.mp3", "@sum.wav"])(
    "keeps a file name like %j from running as a spreadsheet formula",
    (name) => {
      // Splitting at commas works here because none of these names holds one; index 1 is the File
      // column.
      const row = historyCsv([stored({ id: "3", sourceName: name })]).split("\r\n")[1];
      expect(row?.split(",")[1]).toBe(`'${name}`);
    },
  );
});

describe("historyJson", () => {
  it("holds the stored records exactly as stored, in stored order", () => {
    const text = historyJson([file, "not json", "42", take]);
    // The texts are joined, not parsed and written again, so each record stays identical to the
    // character. "42" is valid JSON but no object, so it is left out too.
    expect(text).toBe(`[\n${file},\n${take}\n]\n`);
    expect((JSON.parse(text) as unknown[]).length).toBe(2);
  });

  it("writes an empty array for an empty history", () => {
    expect(historyJson([])).toBe("[]\n");
  });
});

describe("historyExport", () => {
  it("starts a CSV file with a byte order mark, so spreadsheets read umlauts as UTF-8", () => {
    const umlauts = stored({ id: "3", createdAt: "2024-05-03T10:00:00", sourceName: "Grüße.mp3" });
    const csv = historyExport("csv", [umlauts], 0).text;
    expect(csv.startsWith("\uFEFFDate and time,")).toBe(true);
    // The mark is a single character in the string and becomes these three bytes in UTF-8. JSON
    // goes without it, as `JSON.parse` rejects a text that starts with one.
    expect(new TextEncoder().encode(csv).slice(0, 3)).toEqual(new Uint8Array([0xef, 0xbb, 0xbf]));
    expect(historyExport("json", [umlauts], 0).text.startsWith("[")).toBe(true);
  });

  it("lists a batch's results in the order of its files, under its own name", () => {
    // Months count from 0, so 11 is December, and the factor 1000 turns milliseconds into
    // microseconds. A minute before local midnight, a date taken in UTC would already be the 21st
    // in zones behind UTC.
    const now = new Date(2026, 11, 20, 23, 59).getTime() * 1000;
    const batch = historyExport("csv", [take, file], now, "files");
    expect(batch.name).toBe("harmora-files-2026-12-20.csv");
    // With the `m` flag the pattern matches at each line start, so it collects the rows' dates in
    // order. The older record stays first because the "files" source switches the sorting off.
    expect(batch.text.match(/^2024-05-0\d/gm)).toEqual(["2024-05-01", "2024-05-02"]);
    expect(historyExport("json", [take], now, "files").name).toBe("harmora-files-2026-12-20.json");
  });

  it("names the file with the local date of now", () => {
    const now = new Date(2026, 11, 20, 23, 59).getTime() * 1000;
    expect(historyExport("csv", [take], now)).toMatchObject({
      name: "harmora-history-2026-12-20.csv",
      type: "text/csv;charset=utf-8",
    });
    expect(historyExport("json", [take], now)).toMatchObject({
      name: "harmora-history-2026-12-20.json",
      type: "application/json",
    });
  });
});
