/*
 * Exercises DeepseekService end to end: requests go through browserFetch to a DeepseekTestServer,
 * and parseInsight is also tested directly. A test sets the server's reply, calls interpret or
 * checkConnection, then checks the returned value, the failure or the entries in server.requests.
 * The server, the service and AppConfig are shared by the tests, so the key, the model and the
 * request log are set anew before each one. A reply stays in force until the next one replaces it,
 * which is why a single reply can serve an English and a German call in a row.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  chatBody,
  DeepseekTestServer,
  modelsBody,
  refusingBaseUrl,
} from "../../test/deepseek_server";
import { AppConfig } from "../config";
import { AppLocalizationsDe } from "../l10n/app_localizations_de";
import { AppLocalizationsEn } from "../l10n/app_localizations_en";
import { AnalysisResult, BpmCandidate, KeySuggestion } from "../models/analysis_result";
import { ResponseTooLargeError } from "../platform/http_fetch";
import { FakeNetworkStatus } from "../../test/fake_network_status";
import { ConnectionStatus } from "./connection_status";
import {
  DeepseekException,
  DeepseekOfflineException,
  DeepseekService,
  maxResponseBytes,
  parseInsight,
} from "./deepseek_service";
import { browserFetch } from "../platform/http_fetch";

const en = new AppLocalizationsEn();
const de = new AppLocalizationsDe();
const key = "sk-test-5f3a9c";

/**
 * Builds a measurement whose numbers exercise the rounding in the prompt: tempo 127.5 becomes 128,
 * confidence 0.825 becomes 83 percent, and the pitch classes 0.125, 0.999 and 0.004 become 0.13,
 * 1.00 and 0.00. The 9 together with true comes out as A minor, Camelot 8A. Changing a value here
 * means changing both expected prompts.
 */
function result(suggestions: readonly KeySuggestion[]): AnalysisResult {
  return new AnalysisResult(
    "1714572202517204",
    1714572202517204,
    127.5,
    0.825,
    [new BpmCandidate(127.5, 3.2)],
    9,
    true,
    0.614,
    [1, 0.125, 0.5, 0.3333, 0, 0.9, 0.05, 0.7, 0.2, 0.999, 0.004, 0.6],
    suggestions,
    "theorie",
    undefined,
    -3.2,
    12,
    false,
  );
}

/**
 * The weight 0.555 has three decimals on purpose: the prompt shows two, so it must appear as 0.56.
 */
const theory = [
  new KeySuggestion("Relative key", "C major", "8B", "Same notes.", 0.95, "theorie"),
  new KeySuggestion("Energy boost", "B minor", "10A", "Two steps up.", 0.555, "theorie"),
];

/**
 * Written out in full instead of being assembled from the localization, so a changed word, line
 * break or number format on either side fails the test. The key line carries the localized name
 * followed by the English one in brackets, which is why English shows "A minor" twice.
 */
const englishPrompt =
  "Measured values of a 12-second recording:\n" +
  "- Tempo: 128 BPM (confidence 83 percent)\n" +
  "- Key: A minor (A minor), Camelot 8A, confidence 61 percent\n" +
  "- Pitch class distribution C to B (0..1): 1.00, 0.13, 0.50, 0.33, 0.00, 0.90, 0.05, 0.70, 0.20, 1.00, 0.00, 0.60\n" +
  "\n" +
  "Suggestions from music theory (Camelot wheel):\n" +
  "- Relative key -> C major (8B), weight 0.95\n" +
  "- Energy boost -> B minor (10A), weight 0.56\n" +
  "\n" +
  "Task: review these suggestions for a harmonic key change. Sort them by suitability, justify each one in a short sentence and add at most one suggestion of your own if music theory suggests one.\n" +
  "Answer with JSON only, exactly in this shape:\n" +
  "Use exactly these keys: comment (2 to 3 sentences about the measurement), suggestions (list of objects). Each suggestion object carries: label (short name), target (like E minor), camelot, reason (one sentence), strength (0 to 1).\n";

/**
 * Only the fixed wording is German. The suggestion labels and targets stay English because they
 * come unchanged from the result. The JSON keys requested here, such as kommentar and staerke, are
 * the ones parseInsight looks up before their English counterparts.
 */
const germanPrompt =
  "Gemessene Werte einer Aufnahme von 12 Sekunden:\n" +
  "- Tempo: 128 BPM (Sicherheit 83 Prozent)\n" +
  "- Tonart: A-Moll (A minor), Camelot 8A, Sicherheit 61 Prozent\n" +
  "- Tonklassen-Verteilung C bis H (0..1): 1.00, 0.13, 0.50, 0.33, 0.00, 0.90, 0.05, 0.70, 0.20, 1.00, 0.00, 0.60\n" +
  "\n" +
  "Vorschlaege aus der Musiktheorie (Camelot-Rad):\n" +
  "- Relative key -> C major (8B), Gewicht 0.95\n" +
  "- Energy boost -> B minor (10A), Gewicht 0.56\n" +
  "\n" +
  "Aufgabe: Pruefe diese Vorschlaege fuer einen harmonischen Tonartwechsel. Sortiere sie nach Eignung, begruende jeden in einem kurzen Satz und ergaenze hoechstens einen eigenen Vorschlag, falls die Musiktheorie einen nahelegt.\n" +
  "Antworte nur mit JSON in genau dieser Form:\n" +
  "Nutze genau diese Schluessel: kommentar (2 bis 3 Saetze zur Messung), vorschlaege (Liste von Objekten). Jedes Vorschlagsobjekt traegt: label (kurzer Name), ziel (etwa E-Moll), camelot, grund (ein Satz), staerke (0 bis 1).\n";

/**
 * Assigned in beforeAll, so both are still undefined while the describe blocks and it.each tables
 * are evaluated. Tables must wrap uses of the service in functions.
 */
let server: DeepseekTestServer;
let service: DeepseekService;

beforeAll(async () => {
  server = await DeepseekTestServer.start();
  service = new DeepseekService({ fetch: browserFetch, baseUrl: server.baseUrl });
});

afterAll(() => server.close());

beforeEach(() => {
  // Empties the existing array in place, so whoever holds a reference to it sees the cleared log.
  // Without this, the checks for exact request counts would include requests from earlier tests.
  server.requests.length = 0;
  AppConfig.apply(key, "deepseek-reasoner");
});

afterEach(() => AppConfig.apply());

/** The settled outcome of a promise: the DeepseekException message, or the other error itself. */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    // A DeepseekException is reduced to its text so tests can compare messages with toBe. Any
    // other error comes back as the object, so toBeInstanceOf can tell that it passed through the
    // service without being turned into a DeepSeek message.
    return error instanceof DeepseekException ? error.message : error;
  }
  // Stands after the try block so that its own error is not caught and returned as if it were the
  // expected failure. A promise that fulfils therefore fails the test.
  throw new Error("expected a failure");
}

describe("interpret: the chat request", () => {
  it.each([
    ["English", en, englishPrompt],
    ["German", de, germanPrompt],
  ] as const)("sends the exact %s request", async (_, l10n, prompt) => {
    // The answer only has to be usable enough for interpret to finish; the assertions concern what
    // was sent.
    server.reply({ status: 200, body: chatBody('{"comment": "ok"}') });
    await service.interpret(result(theory), l10n);

    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request.method).toBe("POST");
    expect(request.path).toBe("/chat/completions");
    expect(request.headers["content-type"]).toBe("application/json");
    expect(request.headers["authorization"]).toBe(`Bearer ${key}`);
    // Compared as text, so member order and exact number forms count.
    expect(request.body).toBe(
      JSON.stringify({
        model: "deepseek-reasoner",
        temperature: 0.3,
        response_format: { type: "json_object" },
        messages: [
          { role: "system", content: l10n.deepseekSystemPrompt },
          { role: "user", content: prompt },
        ],
      }),
    );
  });

  it("uses the system texts of both languages", () => {
    expect(en.deepseekSystemPrompt).toBe(
      "You are a music theory assistant for DJs and producers. Answer in English only and only with a JSON object.",
    );
    expect(de.deepseekSystemPrompt).toBe(
      "Du bist Musiktheorie-Assistent fuer DJs und Produzenten. Antworte ausschliesslich auf Deutsch und ausschliesslich mit einem JSON-Objekt.",
    );
  });

  it("keeps the heading and the empty line when the result has no suggestions", async () => {
    // A model name of blanks counts as none, and the request falls back to deepseek-chat.
    AppConfig.apply(key, "   ");
    server.reply({ status: 200, body: chatBody("fine") });
    await service.interpret(result([]), en);

    const body = JSON.parse(server.requests[0].body) as {
      model: string;
      messages: { content: string }[];
    };
    expect(body.model).toBe("deepseek-chat");
    // With no suggestion lines, the heading's line break is followed directly by the empty line
    // that separates the task. The model still sees the section, only without entries.
    expect(body.messages[1].content).toContain(
      "0.60\n\nSuggestions from music theory (Camelot wheel):\n\nTask: review",
    );
  });

  // Blanks count as a missing key just like the empty string. The final count covers both calls,
  // so neither interpret nor checkConnection may contact the server before checking the key.
  it.each(["", "   "])("sends nothing when the key is %j", async (blank) => {
    AppConfig.apply(blank, "deepseek-chat");
    expect(await failure(service.interpret(result(theory), en))).toBe(
      'No DeepSeek key stored. Please add it under "More".',
    );
    expect(await failure(service.checkConnection(de))).toBe(
      'Kein DeepSeek-Key hinterlegt. Bitte unter "Mehr" eintragen.',
    );
    expect(server.requests).toHaveLength(0);
  });
});

describe("interpret: the answer", () => {
  // The weaker suggestion comes first and the two strengths use different scales. 92 is read as a
  // percentage and becomes 0.92, which ranks Parallele ahead of Dominante at 0.7, so the expected
  // order is the reverse of this one.
  const answer = {
    kommentar: "  Klarer Puls, stabile Tonart.  ",
    vorschlaege: [
      {
        label: "Dominante",
        ziel: "E-Moll",
        camelot: "9A",
        grund: "Eine Quinte hoeher.",
        staerke: 0.7,
      },
      { label: "Parallele", ziel: "C-Dur", camelot: "8B", grund: "Gleiche Toene.", staerke: 92 },
    ],
  };
  const expected = {
    comment: "Klarer Puls, stabile Tonart.",
    suggestions: [
      new KeySuggestion("Parallele", "C-Dur", "8B", "Gleiche Toene.", 0.92, "ki"),
      new KeySuggestion("Dominante", "E-Moll", "9A", "Eine Quinte hoeher.", 0.7, "ki"),
    ],
  };

  it.each([
    ["a bare object", JSON.stringify(answer)],
    ["a code block", "```json\n" + JSON.stringify(answer, null, 2) + "\n```\n"],
  ])("reads %s into comment and ranked suggestions", async (_, content) => {
    server.reply({ status: 200, body: chatBody(content) });
    const insight = await service.interpret(result(theory), de);
    expect(insight.comment).toBe(expected.comment);
    expect(insight.suggestions).toEqual(expected.suggestions);
  });

  // Content that does not parse as JSON is no failure: its trimmed text becomes the comment and
  // the suggestions stay empty.
  it("takes prose as the comment", async () => {
    server.reply({ status: 200, body: chatBody("\n  The tempo looks solid; A minor fits.  \n") });
    const insight = await service.interpret(result(theory), en);
    expect(insight.comment).toBe("The tempo looks solid; A minor fits.");
    expect(insight.suggestions).toEqual([]);
  });

  // These are faults in the envelope around the content, or content that is blank or not text. The
  // JSON list here is the whole response body; a list inside the content is kept as comment text
  // instead, as the parseInsight tests show.
  it.each([
    ["content null", chatBody(null)],
    ["content blanks", chatBody(" \n\t ")],
    ["no content", chatBody(undefined)],
    ["no choices", JSON.stringify({ choices: [] })],
    ["choices not a list", JSON.stringify({ choices: { message: { content: "x" } } })],
    ["content a number", JSON.stringify({ choices: [{ message: { content: 42 } }] })],
    ["a JSON list", "[]"],
  ])("reports no usable answer for %s", async (_, body) => {
    server.reply({ status: 200, body });
    expect(await failure(service.interpret(result(theory), en))).toBe(
      "DeepSeek returned no usable answer.",
    );
    expect(await failure(service.interpret(result(theory), de))).toBe(
      "DeepSeek hat keine verwertbare Antwort geliefert.",
    );
  });

  it("lets a 200 body that is not JSON or not UTF-8 fail with the decoder's error", async () => {
    server.reply({ status: 200, body: "<html>Bad gateway</html>", contentType: "text/html" });
    expect(await failure(service.interpret(result(theory), en))).toBeInstanceOf(SyntaxError);
    // The byte 0xff cannot occur in UTF-8. A lenient decoder would replace it and leave the JSON
    // parser to fail with a SyntaxError, so the TypeError shows that decoding is strict and comes
    // before parsing.
    server.reply({ status: 200, body: new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x7d]) });
    expect(await failure(service.interpret(result(theory), en))).toBeInstanceOf(TypeError);
  });
});

describe("answer size", () => {
  /** `body` padded with trailing blanks (still the same JSON) to exactly `bytes` bytes. */
  const padded = (body: string, bytes: number) => body + " ".repeat(bytes - body.length);
  // Keep these bodies ASCII: padded subtracts body.length, which counts UTF-16 units and equals
  // the byte count only for such text.
  const chat = chatBody('{"comment": "ok"}');
  const models = modelsBody(["deepseek-chat"]);

  // The limit is inclusive: a body of maxResponseBytes is read and parsed in full, while the next
  // test adds one byte and is refused.
  it("reads answers of exactly 1 MiB", async () => {
    server.reply({ status: 200, body: padded(chat, maxResponseBytes) });
    expect((await service.interpret(result(theory), en)).comment).toBe("ok");
    server.reply({ status: 200, body: padded(models, maxResponseBytes) });
    expect(await service.checkConnection(en)).toEqual(["deepseek-chat"]);
  });

  // The calls are wrapped in functions because service has no value yet when this table is built,
  // and because each request must start only after its reply is set.
  it.each([
    ["a chat answer one byte over", () => service.interpret(result(theory), en), chat, false],
    ["a model list one byte over", () => service.checkConnection(en), models, false],
    // Sent but never ended: only a reader that stops at the limit gets past it.
    ["an endless chat answer", () => service.interpret(result(theory), en), chat, true],
    ["an endless model list", () => service.checkConnection(en), models, true],
  ])("refuses %s without a DeepSeek message", async (_, call, body, stall) => {
    server.reply({ status: 200, body: padded(body, maxResponseBytes + 1), stall });
    expect(await failure(call())).toBeInstanceOf(ResponseTooLargeError);
  });
});

describe("status codes", () => {
  // Only 200 counts as success, so even 201 is reported as an error. The body is a valid answer
  // each time, which proves that the status alone decides.
  it.each([
    [401, "The DeepSeek key was rejected (401).", "Der DeepSeek-Key wurde abgelehnt (401)."],
    [
      402,
      "The DeepSeek account has no credit (402).",
      "Das DeepSeek-Konto hat kein Guthaben (402).",
    ],
    [
      429,
      "Too many requests - please wait a moment (429).",
      "Zu viele Anfragen - bitte kurz warten (429).",
    ],
    [500, "DeepSeek answered with error 500.", "DeepSeek antwortet mit Fehler 500."],
    [201, "DeepSeek answered with error 201.", "DeepSeek antwortet mit Fehler 201."],
  ])("chat answered with %d", async (status, english, german) => {
    server.reply({ status, body: chatBody('{"comment": "ignored"}') });
    expect(await failure(service.interpret(result(theory), en))).toBe(english);
    expect(await failure(service.interpret(result(theory), de))).toBe(german);
  });

  // The model list has a text of its own only for 401. 402 and 429, which the chat request
  // explains in words, get the general message with the number here.
  it.each([
    [401, "The DeepSeek key was rejected (401).", "Der DeepSeek-Key wurde abgelehnt (401)."],
    [402, "DeepSeek answered with error 402.", "DeepSeek antwortet mit Fehler 402."],
    [429, "DeepSeek answered with error 429.", "DeepSeek antwortet mit Fehler 429."],
    [500, "DeepSeek answered with error 500.", "DeepSeek antwortet mit Fehler 500."],
  ])("model list answered with %d", async (status, english, german) => {
    server.reply({ status, body: modelsBody(["deepseek-chat"]) });
    expect(await failure(service.checkConnection(en))).toBe(english);
    expect(await failure(service.checkConnection(de))).toBe(german);
  });
});

describe("connection failures", () => {
  it("names the time limit of a server that never answers, never the browser's text", async () => {
    // Short limits keep the test quick and pin the rounding: 1,500 ms is announced as 2 seconds,
    // and 2,000 ms gives the same number. The chat limit applies to interpret, the model list
    // limit to checkConnection.
    const impatient = new DeepseekService({
      fetch: browserFetch,
      baseUrl: server.baseUrl,
      // Whole seconds as the message gives them: halves away from zero.
      chatTimeoutMs: 1_500,
      modelListTimeoutMs: 2_000,
    });
    server.reply({ hang: true });
    expect(await failure(impatient.interpret(result(theory), en))).toBe(
      "No connection to DeepSeek: no answer within 2 seconds.",
    );
    expect(await failure(impatient.checkConnection(de))).toBe(
      "Keine Verbindung zu DeepSeek: keine Antwort innerhalb von 2 Sekunden.",
    );
    // The limit covers the whole exchange, also a body that stops halfway.
    server.reply({ status: 200, body: '{"choices": [', stall: true });
    expect(await failure(impatient.interpret(result(theory), en))).toBe(
      "No connection to DeepSeek: no answer within 2 seconds.",
    );
  });

  it("counts a request that finds no network as offline, and sends nothing until it is back", async () => {
    const network = new FakeNetworkStatus();
    // Both services below receive this one object, so a failure noticed by the first must also
    // stop the second, although the second has a reachable server.
    const connection = new ConnectionStatus(network);
    const nobody = new DeepseekService(
      { fetch: browserFetch, baseUrl: await refusingBaseUrl() },
      connection,
    );
    // The refused connection is what switches the state to offline. The next call then meets that
    // state and must give the same kind of failure, with its localized text.
    await expect(nobody.checkConnection(de)).rejects.toThrow(DeepseekOfflineException);
    expect(await failure(nobody.checkConnection(de))).toBe(
      "Du bist offline: Die Deutung braucht eine Verbindung.",
    );
    expect(connection.offline).toBe(true);

    const reachable = new DeepseekService(
      { fetch: browserFetch, baseUrl: server.baseUrl },
      connection,
    );
    server.requests.length = 0;
    expect(await failure(reachable.interpret(result(theory), en))).toBe(
      "You are offline: the commentary needs a connection.",
    );
    expect(server.requests).toEqual([]);
    // The browser's flag never went false, so only its next report of a connection counts.
    network.report(false);
    // report(false) changes nothing, because ConnectionStatus ignores a value equal to its current
    // one and is offline already. This report ends the offline state, and the same service may
    // send again.
    network.report(true);
    server.reply({ status: 200, body: modelsBody(["deepseek-chat"]) });
    expect(await reachable.checkConnection(en)).toEqual(["deepseek-chat"]);
  });

  it("never shows the browser's error text, which could repeat the key", async () => {
    const leaky = new DeepseekService({
      baseUrl: server.baseUrl,
      // Rejects with a TypeError, as fetch does when it finds no network, so the service treats it
      // as offline and answers with its fixed text. No ConnectionStatus is passed in, and the
      // offline state of this instance must not reach the shared service, whose later tests expect
      // their requests to go out.
      fetch: () => Promise.reject(new TypeError(`Invalid header value: Bearer ${key}`)),
    });
    expect(await failure(leaky.checkConnection(en))).toBe(
      "You are offline: the commentary needs a connection.",
    );
  });

  it("does not follow a redirect, so the key stays with the base address", async () => {
    // A second server stands in for the redirect target, so its own request log shows whether
    // anything was sent on to it.
    const elsewhere = await DeepseekTestServer.start();
    try {
      server.reply({ redirectTo: `${elsewhere.baseUrl}/chat/completions` });
      await expect(service.interpret(result(theory), en)).rejects.toThrow(DeepseekException);
      expect(elsewhere.requests).toHaveLength(0);
    } finally {
      // Runs when an expectation fails too, so the extra server does not outlive the test.
      await elsewhere.close();
    }
  });

  it("refuses a base address that is neither https nor loopback", () => {
    // The address is checked in the constructor, before any request exists, so the construction
    // has to be wrapped in a function for toThrow to catch it.
    expect(
      () => new DeepseekService({ fetch: browserFetch, baseUrl: "http://api.deepseek.com" }),
    ).toThrow(/https/);
  });
});

describe("checkConnection", () => {
  it("asks for the model list with the key and collects the string ids in order", async () => {
    // Only objects with a string id count: the numeric id, the bare string and null are skipped
    // without failing the list, and the remaining two keep their order.
    server.reply({
      status: 200,
      body: JSON.stringify({
        data: [
          { id: "deepseek-chat" },
          { id: 7 },
          "deepseek-coder",
          null,
          { id: "deepseek-reasoner" },
        ],
      }),
    });
    expect(await service.checkConnection(en)).toEqual(["deepseek-chat", "deepseek-reasoner"]);
    const [request] = server.requests;
    expect(request.method).toBe("GET");
    expect(request.path).toBe("/models");
    expect(request.headers["authorization"]).toBe(`Bearer ${key}`);
    expect(request.body).toBe("");
  });

  // A missing or malformed list means an accepted key with no models to show, not an error.
  // interpret is stricter and rejects an envelope it cannot use.
  it.each([
    ["no data", "{}"],
    ["data not a list", '{"data": {"id": "deepseek-chat"}}'],
    ["an empty list", modelsBody([])],
  ])("returns no models for %s", async (_, body) => {
    server.reply({ status: 200, body });
    expect(await service.checkConnection(en)).toEqual([]);
  });
});

describe("parseInsight", () => {
  const strengthOf = (value: unknown) =>
    parseInsight(JSON.stringify({ suggestions: [{ label: "x", strength: value }] })).suggestions[0]
      .strength;

  // Numbers above 1 are taken as percentages and divided by 100, then the result is held within 0
  // to 1: 85 gives 0.85, 1.5 gives 0.015, and 250 gives 2.5, which is cut to 1. Exactly 1 stays 1.
  // Anything that is not a number, including the text "0.8", gets the middle value 0.5.
  it.each([
    [85, 0.85],
    [1, 1],
    [0.4, 0.4],
    [1.5, 0.015],
    [250, 1],
    [-0.2, 0],
    ["0.8", 0.5],
    [undefined, 0.5],
    [null, 0.5],
  ])("reads strength %j as %d", (value, want) => expect(strengthOf(value)).toBe(want));

  it("looks up the German key of each pair first", () => {
    // Both keys of each pair are filled with different values, so a lookup in the wrong order
    // shows up at once. The entry has no label, which brings in the default "Vorschlag".
    const insight = parseInsight(
      JSON.stringify({
        comment: "english",
        kommentar: "deutsch",
        suggestions: [{ label: "ignored" }],
        vorschlaege: [
          {
            target: "E minor",
            ziel: "E-Moll",
            reason: "english",
            grund: "deutsch",
            strength: 0.1,
            staerke: 0.9,
            camelot: "9A",
          },
        ],
      }),
    );
    expect(insight.comment).toBe("deutsch");
    expect(insight.suggestions).toEqual([
      new KeySuggestion("Vorschlag", "E-Moll", "9A", "deutsch", 0.9, "ki"),
    ]);
  });

  // A key that is present but null counts as missing, so the lookup moves on to the English one.
  it("falls back to the English key when the German one is null", () => {
    const insight = parseInsight('{"kommentar": null, "comment": "english"}');
    expect(insight.comment).toBe("english");
  });

  it("skips elements that are not objects, turns values into text and sorts stably", () => {
    // The empty array must be skipped although its typeof is "object". "second" has no strength
    // and gets 0.5, tying with "first", so their order shows that equal strengths keep the order
    // of the answer. Numbers in text fields, such as camelot 8, become strings.
    const insight = parseInsight(
      JSON.stringify({
        comment: 3,
        suggestions: [
          "C major",
          { label: "first", camelot: 8, strength: 0.5 },
          42,
          { label: "strong", strength: 0.8 },
          { label: "second" },
          [],
        ],
      }),
    );
    expect(insight.comment).toBe("3");
    expect(insight.suggestions.map((s) => [s.label, s.camelot, s.target, s.strength])).toEqual([
      ["strong", "", "", 0.8],
      ["first", "8", "", 0.5],
      ["second", "", "", 0.5],
    ]);
  });

  it("cuts the comment to 4,000 characters and each suggestion's texts to 200 and 8", () => {
    const long = (n: number) => "x".repeat(n);
    // Each note takes two UTF-16 units, so cutting by string length would keep only 2,000 of them;
    // the limit counts whole characters. The second suggestion sits exactly on the limits of 200
    // and 8 and must come through unchanged.
    const insight = parseInsight(
      JSON.stringify({
        comment: "🎵".repeat(4_001),
        suggestions: [
          { label: long(201), target: long(300), camelot: "10A-and-more", reason: long(5_000) },
          { label: long(200), target: "E minor", camelot: "12345678", reason: "ok" },
        ],
      }),
    );
    expect(insight.comment).toBe("🎵".repeat(4_000));
    expect(insight.suggestions.map((s) => [s.label, s.target, s.camelot, s.reason])).toEqual([
      [long(200), long(200), "10A-and-", long(200)],
      [long(200), "E minor", "12345678", "ok"],
    ]);
    // Covers the prose path, where the text is trimmed before it is cut. Cutting first would let
    // the leading blank use up one of the 4,000 places.
    expect(parseInsight(` ${long(4_500)} `).comment).toBe(long(4_000));
  });

  // Valid JSON that is not an object is kept as raw text, quotes and brackets included. When the
  // JSON inside a fence does not parse, the comment keeps the fence as well, since the fallback
  // uses the answer as it was before stripping.
  it.each([
    ["a JSON list", '[{"label": "x"}]', '[{"label": "x"}]'],
    ["a JSON string", '"just text"', '"just text"'],
    ["broken JSON in a fence", '```json\n{"comment": \n```', '```json\n{"comment": \n```'],
  ])("keeps %s as the comment", (_, answer, comment) => {
    expect(parseInsight(answer)).toEqual({ comment, suggestions: [] });
  });

  // The language tag is optional, blanks around the fence lines are tolerated, and the closing
  // fence may share a line with the JSON.
  it.each([
    ["a fence without language", '```\n{"comment": "a"}\n```'],
    ["a fence with trailing blanks", '  ```json\n  {"comment": "a"}  \n ``` \n'],
    ["a closing fence on the last line", '```json\n{"comment": "a"}```'],
  ])("strips %s", (_, answer) => expect(parseInsight(answer).comment).toBe("a"));
});
