import { AppConfig } from "../config";
import type { AppLocalizations } from "../l10n/app_localizations";
import { type AnalysisResult, KeySuggestion } from "../models/analysis_result";
import { isJsonObject, type JsonObject } from "../models/json_reading";
import { MusicKeys } from "../models/music_keys";
import { checkDeepseekBaseUrl, deepseekBaseUrl } from "../platform/deepseek_endpoint";
import { readBodyAtMost, ResponseTooLargeError, type FetchFunction } from "../platform/http_fetch";
import { clamp01, roundHalfAwayFromZero } from "../util/numbers";
import type { ConnectionStatus } from "./connection_status";
import { keyName } from "../music/localized_names";

/** A failure of a DeepSeek request, carrying the finished message for the user. */
export class DeepseekException extends Error {
  override readonly name: string = "DeepseekException";
}

/** A request that could not be made for lack of a network, or was not sent while offline. */
export class DeepseekOfflineException extends DeepseekException {
  override readonly name = "DeepseekOfflineException";
}

/** What the model made of a result: a comment (trimmed, may be empty) and re-ranked suggestions. */
export class DeepseekInsight {
  constructor(
    readonly comment: string,
    readonly suggestions: readonly KeySuggestion[],
  ) {}
}

/** Where and how the client talks to DeepSeek; every member has the production value as default. */
export interface DeepseekServiceOptions {
  /** API base address; must pass `checkDeepseekBaseUrl`. */
  baseUrl?: string;
  /** The transport: the browser's fetch, from the composition root. */
  fetch: FetchFunction;
  /** Limit for the whole chat exchange, in milliseconds. */
  chatTimeoutMs?: number;
  /** Limit for the whole model-list exchange, in milliseconds. */
  modelListTimeoutMs?: number;
}

/** The time limit of one request: its signal and its length in milliseconds. */
interface RequestLimit {
  readonly signal: AbortSignal;
  readonly ms: number;
}

/** Largest response body read from DeepSeek; a larger one fails without being decoded. */
export const maxResponseBytes = 1_048_576;
/** Longest comment shown or stored, in characters. */
const maxCommentLength = 4_000;
/** Longest label, target and reason of a suggestion, in characters. */
const maxFieldLength = 200;
/** Longest Camelot code of a suggestion, in characters. */
const maxCamelotLength = 8;

/** `text` cut to its first `max` characters (code points, so no emoji is split in half). */
function cut(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = 0;
  for (let count = 0; count < max && end < text.length; count++) {
    end += (text.codePointAt(end) ?? 0) > 0xffff ? 2 : 1;
  }
  return text.slice(0, end);
}

/** The first value of the keys that is present and not null (German keys are passed first). */
function lookup(object: JsonObject, ...keys: string[]): unknown {
  for (const key of keys) {
    const value = object[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

function asText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}

function formatReal(value: number): string {
  return value.toFixed(2);
}

/** The user message of the chat request for `result`, every line ended by a line feed. */
function _buildPrompt(result: AnalysisResult, localizations: AppLocalizations): string {
  const l = localizations;
  const lines = [
    l.deepseekPromptRecording(result.clipSeconds),
    l.deepseekPromptTempo(
      roundHalfAwayFromZero(result.bpm),
      roundHalfAwayFromZero(result.bpmConfidence * 100),
    ),
    l.deepseekPromptKey(
      keyName(l, result.tonic, result.isMinor),
      MusicKeys.intlName(result.tonic, result.isMinor),
      MusicKeys.camelot(result.tonic, result.isMinor),
      roundHalfAwayFromZero(result.keyConfidence * 100),
    ),
    l.deepseekPromptChroma(result.chroma.map(formatReal).join(", ")),
    "",
    l.deepseekPromptSuggestionsHeading,
    ...result.suggestions.map((s) =>
      l.deepseekPromptSuggestion(s.label, s.target, s.camelot, formatReal(s.strength)),
    ),
    "",
    l.deepseekPromptTask,
    l.deepseekPromptAnswerShape,
    l.deepseekPromptKeys,
  ];
  return lines.map((line) => line + "\n").join("");
}

/** `choices[0].message.content` of a decoded chat response when it is a string, else undefined. */
function _extractContent(body: unknown): string | undefined {
  if (!isJsonObject(body)) return undefined;
  const choices = body["choices"];
  if (!Array.isArray(choices) || choices.length === 0) return undefined;
  const first: unknown = choices[0];
  if (!isJsonObject(first)) return undefined;
  const message = first["message"];
  if (!isJsonObject(message)) return undefined;
  const content = message["content"];
  return typeof content === "string" ? content : undefined;
}

/** The text without a surrounding Markdown code fence (opening line and closing backticks). */
function _stripCodeFence(text: string): string {
  let rest = text.trim();
  if (rest.startsWith("`")) {
    const lineEnd = rest.indexOf("\n");
    if (lineEnd >= 0) rest = rest.slice(lineEnd + 1);
    rest = rest.trim();
    if (rest.endsWith("`")) rest = rest.replace(/`+$/, "").trim();
  }
  return rest.trim();
}

/** Strength of an answer's suggestion: numbers above 1 are percentages; anything else gives 0.5. */
function strengthOf(value: unknown): number {
  const raw = typeof value === "number" ? (value > 1 ? value / 100 : value) : 0.5;
  return clamp01(raw);
}

function suggestionOf(object: JsonObject): KeySuggestion {
  return new KeySuggestion(
    cut(asText(lookup(object, "label") ?? "Vorschlag"), maxFieldLength),
    cut(asText(lookup(object, "ziel", "target") ?? ""), maxFieldLength),
    cut(asText(lookup(object, "camelot") ?? ""), maxCamelotLength),
    cut(asText(lookup(object, "grund", "reason") ?? ""), maxFieldLength),
    strengthOf(lookup(object, "staerke", "strength")),
    "ki",
  );
}

/**
 * Reads the model's answer text; never fails. Text that is not a JSON object becomes the comment.
 * Suggestions come out sorted by strength, highest first, equal ones in the answer's order. The
 * comment is cut to 4,000 characters, each suggestion's texts to 200 and its code to 8.
 */
export function parseInsight(answer: string): DeepseekInsight {
  let decoded: unknown;
  try {
    decoded = JSON.parse(_stripCodeFence(answer));
  } catch {
    decoded = undefined;
  }
  if (!isJsonObject(decoded)) return new DeepseekInsight(cut(answer.trim(), maxCommentLength), []);
  const comment = cut(
    asText(lookup(decoded, "kommentar", "comment") ?? "").trim(),
    maxCommentLength,
  );
  const list = lookup(decoded, "vorschlaege", "suggestions");
  const suggestions = Array.isArray(list)
    ? list.filter(isJsonObject).map(suggestionOf)
    : ([] as KeySuggestion[]);
  // Array.prototype.sort is stable, so equal strengths keep the answer's order.
  suggestions.sort((a, b) => b.strength - a.strength);
  return new DeepseekInsight(comment, suggestions);
}

/** True for the failure of a request that ran out of its time limit. */
function isTimeout(error: unknown): boolean {
  return error instanceof Error && error.name === "TimeoutError";
}

/** Client of the DeepSeek chat API; stateless, reads key and model from `AppConfig` per request. */
export class DeepseekService {
  private readonly baseUrl: string;
  private readonly fetch: FetchFunction;
  private readonly chatTimeoutMs: number;
  private readonly modelListTimeoutMs: number;

  /**
   * With `connection`, no request is sent while it counts the app offline, and a request that
   * fails for lack of a network tells it so.
   */
  constructor(
    options: DeepseekServiceOptions,
    private readonly connection?: ConnectionStatus,
  ) {
    this.baseUrl = checkDeepseekBaseUrl(options.baseUrl ?? deepseekBaseUrl);
    this.fetch = options.fetch;
    this.chatTimeoutMs = options.chatTimeoutMs ?? 45_000;
    this.modelListTimeoutMs = options.modelListTimeoutMs ?? 20_000;
  }

  /** Asks the model to re-rank and explain the result's suggestions; throws `DeepseekException`. */
  async interpret(
    result: AnalysisResult,
    localizations: AppLocalizations,
  ): Promise<DeepseekInsight> {
    const l = localizations;
    if (!AppConfig.hasDeepseekKey) throw new DeepseekException(l.deepseekNoKey);
    const body = JSON.stringify({
      model: AppConfig.deepseekModel,
      temperature: 0.3,
      response_format: { type: "json_object" },
      messages: [
        { role: "system", content: l.deepseekSystemPrompt },
        { role: "user", content: _buildPrompt(result, l) },
      ],
    });
    const limit = { signal: AbortSignal.timeout(this.chatTimeoutMs), ms: this.chatTimeoutMs };
    const response = await this.send("/chat/completions", { method: "POST", body }, limit, l);
    if (response.status === 401) throw new DeepseekException(l.deepseekKeyRejected);
    if (response.status === 402) throw new DeepseekException(l.deepseekNoCredit);
    if (response.status === 429) throw new DeepseekException(l.deepseekTooManyRequests);
    if (response.status !== 200) {
      throw new DeepseekException(l.deepseekErrorStatus(response.status));
    }
    const content = _extractContent(await this.readJson(response, limit, l));
    if (content === undefined || content.trim() === "") {
      throw new DeepseekException(l.deepseekNoUsableAnswer);
    }
    return parseInsight(content);
  }

  /** The model ids the stored key may use (possibly none); throws `DeepseekException`. */
  async checkConnection(localizations: AppLocalizations): Promise<string[]> {
    const l = localizations;
    if (!AppConfig.hasDeepseekKey) throw new DeepseekException(l.deepseekNoKey);
    const limit = {
      signal: AbortSignal.timeout(this.modelListTimeoutMs),
      ms: this.modelListTimeoutMs,
    };
    const response = await this.send("/models", { method: "GET" }, limit, l);
    if (response.status === 401) throw new DeepseekException(l.deepseekKeyRejected);
    if (response.status !== 200) {
      throw new DeepseekException(l.deepseekErrorStatus(response.status));
    }
    const body = await this.readJson(response, limit, l);
    const data = isJsonObject(body) ? body["data"] : undefined;
    if (!Array.isArray(data)) return [];
    return data.flatMap((entry: unknown) =>
      isJsonObject(entry) && typeof entry["id"] === "string" ? [entry["id"]] : [],
    );
  }

  private _headers(): Record<string, string> {
    return { "Content-Type": "application/json", Authorization: "Bearer " + AppConfig.apiKey };
  }

  /**
   * Sends one request to the base address under `limit`; nothing is sent while offline. A
   * failure becomes the offline or the no-answer message: the browser's own text never reaches
   * the user (it says little, and could in principle echo a header value, the key's).
   */
  private async send(
    path: string,
    init: RequestInit,
    limit: RequestLimit,
    l: AppLocalizations,
  ): Promise<Response> {
    if (this.connection?.offline === true) throw new DeepseekOfflineException(l.deepseekOffline);
    try {
      // Redirects are refused so that the key never travels beyond the base address.
      return await this.fetch(this.baseUrl + path, {
        ...init,
        signal: limit.signal,
        headers: this._headers(),
        redirect: "error",
      });
    } catch (error) {
      throw this.noConnection(error, limit, l);
    }
  }

  /**
   * Reads the body under the request's time limit and decodes it as UTF-8 JSON. Reading failures
   * are connection failures; a body over 1 MiB throws `ResponseTooLargeError`, and one that is
   * not UTF-8 or not JSON the decoder's own error.
   */
  private async readJson(
    response: Response,
    limit: RequestLimit,
    l: AppLocalizations,
  ): Promise<unknown> {
    let bytes: Uint8Array;
    try {
      bytes = await readBodyAtMost(response, maxResponseBytes);
    } catch (error) {
      if (error instanceof ResponseTooLargeError) throw error;
      throw this.noConnection(error, limit, l);
    }
    return JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
  }

  /**
   * A request that ran out of time had a network that did not answer; any other failure to
   * connect, send or read is counted as no network at all (fetch tells nothing finer).
   */
  private noConnection(
    error: unknown,
    limit: RequestLimit,
    l: AppLocalizations,
  ): DeepseekException {
    if (isTimeout(error) || limit.signal.aborted) {
      return new DeepseekException(l.deepseekNoAnswer(roundHalfAwayFromZero(limit.ms / 1000)));
    }
    this.connection?.reportNetworkFailure();
    return new DeepseekOfflineException(l.deepseekOffline);
  }
}
