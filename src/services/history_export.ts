// The history as a file for other tools: a CSV table of the values people look for, or the
// stored records themselves as JSON.
import { AnalysisResult } from "../models/analysis_result";
import { isJsonObject } from "../models/json_reading";
import { MusicKeys } from "../models/music_keys";
import { openKeyCode } from "../music/key_notation";
import { formatLocalIso } from "../util/date_time";

/** The two forms of export. */
export type HistoryExportFormat = "csv" | "json";

/**
 * What is exported: the stored history, listed newest first, or the results of a batch of
 * files, listed in the order of its files.
 */
export type ExportSource = "history" | "files";

/** A file to save: its name, its media type and its text. */
export interface ExportFile {
  readonly name: string;
  readonly type: string;
  readonly text: string;
}

const csvHeader = [
  "Date and time",
  "File",
  "Key",
  "Camelot",
  "Open Key",
  "Tempo (BPM)",
  "Tempo rounded (BPM)",
  "Chosen tempo (BPM)",
  "Key confidence",
  "Tempo confidence",
  "Detection",
];

// Spreadsheet programs read a CSV file without it in a legacy code page, which garbles umlauts.
const byteOrderMark = "\uFEFF";

/**
 * Records as a file named with the local date of `nowMicros`: the stored history (the store's
 * texts, newest added first) as e.g. harmora-history-2026-12-20.csv, a batch's results (their
 * JSON texts in the order of its files) as harmora-files-2026-12-20.csv. A CSV file starts with
 * a UTF-8 byte order mark.
 */
export function historyExport(
  format: HistoryExportFormat,
  storedTexts: readonly string[],
  nowMicros: number,
  source: ExportSource = "history",
): ExportFile {
  const name = `harmora-${source}-${formatLocalIso(nowMicros).slice(0, 10)}.${format}`;
  if (format === "json") return { name, type: "application/json", text: historyJson(storedTexts) };
  const text = byteOrderMark + historyCsv(storedTexts, source === "history");
  return { name, type: "text/csv;charset=utf-8", text };
}

/** The stored texts that are JSON objects, parsed, in stored order. */
function storedObjects(storedTexts: readonly string[]): { text: string; json: unknown }[] {
  const objects: { text: string; json: unknown }[] = [];
  for (const text of storedTexts) {
    try {
      const json: unknown = JSON.parse(text);
      if (isJsonObject(json)) objects.push({ text, json });
    } catch {
      // Not JSON: not a record, so not exported.
    }
  }
  return objects;
}

/**
 * The stored records exactly as stored, as one JSON array (one record to a line); elements
 * that are not JSON objects are left out.
 */
export function historyJson(storedTexts: readonly string[]): string {
  const records = storedObjects(storedTexts).map((object) => object.text);
  return records.length === 0 ? "[]\n" : `[\n${records.join(",\n")}\n]\n`;
}

/**
 * One CSV row per readable record, newest first as the History tab lists them (or, without
 * `newestFirst`, in the order given), under an English header: the date-time as the record
 * holds it, the file name (empty for a take), the key's English name, its Camelot and Open Key
 * codes, the measured tempo unrounded and rounded, the tempo the user chose (empty when none),
 * the key and tempo confidences, and the detector pair ("standard" or "precise"). Fields are
 * quoted as RFC 4180 says; lines end in CRLF.
 */
export function historyCsv(storedTexts: readonly string[], newestFirst = true): string {
  const rows: { createdAt: number; fields: string[] }[] = [];
  for (const { json } of storedObjects(storedTexts)) {
    let result: AnalysisResult;
    try {
      result = AnalysisResult.fromJson(json);
    } catch {
      continue;
    }
    const written = (json as Record<string, unknown>)["createdAt"];
    rows.push({
      createdAt: result.createdAt,
      fields: [
        typeof written === "string" ? written : formatLocalIso(result.createdAt),
        inertInSpreadsheets(result.sourceName ?? ""),
        MusicKeys.intlName(result.tonic, result.isMinor),
        result.camelot,
        openKeyCode(result.tonic, result.isMinor),
        String(result.bpm),
        String(result.bpmRounded),
        result.chosenBpm === undefined ? "" : String(result.chosenBpm),
        String(result.keyConfidence),
        String(result.bpmConfidence),
        result.detection,
      ],
    });
  }
  if (newestFirst) rows.sort((a, b) => b.createdAt - a.createdAt);
  return [csvHeader, ...rows.map((row) => row.fields)]
    .map((fields) => fields.map(csvField).join(",") + "\r\n")
    .join("");
}

/** One CSV field: quoted, with its quotes doubled, when it holds a comma, a quote or a line break. */
export function csvField(value: string): string {
  return /[",\r\n]/.test(value) ? `"${value.replaceAll('"', '""')}"` : value;
}

// Spreadsheets take a cell that starts with = + - @, a tab or a carriage return for a formula. A
// file name is anyone's text (a shared file names itself), so such a name gets a leading
// apostrophe and stays text.
function inertInSpreadsheets(text: string): string {
  return /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
}
