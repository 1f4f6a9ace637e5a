/*
 * Checks ResultScreenState and the text helpers beside it without rendering anything. The fakes
 * for the metronome and the AI client keep their promises open until a test settles them, so a
 * test can act in between, for example close the page or choose a tempo. A typical test builds a
 * page, starts an action without awaiting it, settles the fake, awaits the action and then
 * compares the snapshot, the stored results and the notifications. Awaiting the action before
 * settling the fake would hang. Texts are compared literally, many of them in both English and
 * German.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppConfig } from "../config";
import type { AppLocalizations } from "../l10n/app_localizations";
import { AppLocalizationsDe } from "../l10n/app_localizations_de";
import { AppLocalizationsEn } from "../l10n/app_localizations_en";
import { AnalysisResult, BpmCandidate, KeySuggestion } from "../models/analysis_result";
import { FakeNetworkStatus } from "../../test/fake_network_status";
import { ConnectionStatus } from "../services/connection_status";
import { DeepseekException, DeepseekOfflineException } from "../services/deepseek_service";
import type { KeyNotation } from "../music/key_notation";
import { keyName } from "../music/localized_names";
import {
  aiButtonLabel,
  chordChips,
  chordsTitle,
  confidenceText,
  isConfidenceEmphasized,
  isMetronomeEnabled,
  keyOtherNamingLine,
  metronomeLabel,
  minorDominantNote,
  otherCandidateChips,
  ResultScreenState,
  shownComment,
  shownSuggestions,
  strengthPercent,
  suggestionsSourceChip,
  suggestionTag,
  type ResultInsightClient,
  type ResultMetronome,
} from "./result_screen_state";

const en = new AppLocalizationsEn();
const de = new AppLocalizationsDe();
/**
 * The two notations differ in code system and in spelling: for tonic 1 in major, app gives C# and
 * usual gives D♭.
 */
const app: KeyNotation = { code: "camelot", names: "app" };
const usual: KeyNotation = { code: "openKey", names: "usual" };

/** A metronome whose start and stop finish when the test says so. */
class FakeMetronome implements ResultMetronome {
  /**
   * Changes when an operation completes, not when it is called; dispose is the exception and
   * clears it at once.
   */
  playing = false;
  /**
   * Filled at the call, before the start completes, so it records what was asked for, even of a
   * start that fails later.
   */
  readonly starts: number[] = [];
  disposed = false;
  /**
   * Makes the next start or stop fail. It covers one operation and has to be set before the call.
   */
  failNext = false;
  /**
   * One callback per open operation, in the order of the calls.
   */
  private pending: (() => void)[] = [];

  start(bpm: number): Promise<void> {
    this.starts.push(bpm);
    // A start at 0 BPM succeeds but leaves playing false. The state can then be caught if it sets
    // its flag from the press alone.
    return this.later(() => (this.playing = bpm > 0));
  }

  stop(): Promise<void> {
    return this.later(() => (this.playing = false));
  }

  /**
   * Leaves open operations in the queue. A start that is finished after dispose still sets playing
   * to true, which is the late result the state has to ignore.
   */
  dispose(): Promise<void> {
    this.disposed = true;
    this.playing = false;
    return Promise.resolve();
  }

  /** Completes every pending operation. */
  finish(): void {
    // The splice empties the queue before the callbacks run, so none can run twice. With nothing
    // pending the call does nothing.
    for (const done of this.pending.splice(0)) done();
  }

  private later(effect: () => void): Promise<void> {
    // Read when the operation is called and reset right away, so the failure belongs to this
    // operation whatever the test sets before finishing it.
    const fail = this.failNext;
    this.failNext = false;
    return new Promise((resolve, reject) => {
      // The effect runs before resolve, so code awaiting the operation sees the new playing flag.
      // A failing operation skips the effect and leaves the flag as it was.
      this.pending.push(() => (fail ? reject(new Error("player broke")) : (effect(), resolve())));
    });
  }
}

/**
 * The list a result starts with. Tests compare it by identity too, so it has to stay one shared
 * array.
 */
const theory = [new KeySuggestion("Relative key", "C major", "8B", "same signature", 1, "theorie")];
/**
 * What the AI sends back. It differs from the theory list in length, order and source mark, so a
 * mix-up of the two shows in a comparison.
 */
const ranked = [
  new KeySuggestion("Fifth up", "E minor", "9A", "lifts", 0.9, "ki"),
  new KeySuggestion("Relative key", "C major", "8B", "soft", 0.8, "ki"),
];

/**
 * An A minor result with the given measured tempo, the theory list and no tempo candidates. The id
 * is fixed, so tests can check that changes keep it. Each call builds a new object, which is why
 * two results are compared with toEqual and not with toBe.
 */
function result(bpm: number, aiComment?: string): AnalysisResult {
  return new AnalysisResult(
    "1714567402517204",
    1714567402517204,
    bpm,
    0.8,
    [],
    9,
    true,
    0.7,
    [],
    theory,
    "theorie",
    aiComment,
    -3,
    12,
    false,
  );
}

/**
 * What a successful request yields. The two parts are applied separately, so an answer can bring a
 * comment without suggestions or the other way round.
 */
type Answer = { comment: string; suggestions: readonly KeySuggestion[] };

/** An AI client whose answer the test hands over when it likes. */
class FakeInsights implements ResultInsightClient {
  /**
   * Requests in the order they were made, with the language the state passed on.
   */
  readonly asked: { result: AnalysisResult; language: string }[] = [];
  /**
   * Belongs to the latest request; a second call to interpret replaces it, after which the first
   * can no longer be answered.
   */
  private settle: ((answer: Answer | Error) => void) | undefined;

  interpret(result: AnalysisResult, localizations: AppLocalizations): Promise<Answer> {
    this.asked.push({ result, language: localizations.localeName });
    return new Promise((resolve, reject) => {
      // An Error instance rejects the request and anything else resolves it, so one method serves
      // tests of success and of failure.
      this.settle = (answer) => (answer instanceof Error ? reject(answer) : resolve(answer));
    });
  }

  answer(answer: Answer | Error): void {
    // Does nothing before the first request, so a test has to call loadInsight first.
    this.settle?.(answer);
  }
}

interface Page {
  state: ResultScreenState;
  insights: FakeInsights;
  /**
   * Each result passed on for storing, oldest first, including those whose storing fails.
   */
  stored: AnalysisResult[];
  /**
   * Counts the notifications sent to a subscriber; a test clears it when just the later ones
   * matter.
   */
  notified: ReturnType<typeof vi.fn>;
}

/**
 * Builds a page for tests of tempo and AI. Its metronome is a fake the test cannot reach, so an
 * operation started on it would never finish; tests that play the metronome use metronomePage.
 * Passing in the network lets a test report changes later.
 */
function openPage(
  shown: AnalysisResult,
  store?: () => Promise<void>,
  network = new FakeNetworkStatus(),
): Page {
  const insights = new FakeInsights();
  const stored: AnalysisResult[] = [];
  const state = new ResultScreenState(
    shown,
    (changed) => {
      // Recorded before store runs, so an attempt that rejects or throws is in the list too.
      stored.push(changed);
      // An error thrown by store leaves this callback as a throw, not as a rejected promise. The
      // test of a throwing store relies on that difference.
      return store?.() ?? Promise.resolve();
    },
    new FakeMetronome(),
    insights,
    new ConnectionStatus(network),
  );
  const notified = vi.fn();
  state.subscribe(notified);
  return { state, insights, stored, notified };
}

/**
 * Builds a state around a metronome the test controls; storing succeeds and the AI client is never
 * asked.
 */
function metronomePage(shown: AnalysisResult, metronome: FakeMetronome): ResultScreenState {
  return new ResultScreenState(
    shown,
    () => Promise.resolve(),
    metronome,
    new FakeInsights(),
    new ConnectionStatus(new FakeNetworkStatus()),
  );
}

/**
 * The step is already running when this is called, since arguments are evaluated first, so its
 * operation is waiting in the fake. Finishing has to come before the await: the other way round
 * the step would wait for a finish that never comes.
 */
async function settle(metronome: FakeMetronome, step: Promise<void>): Promise<void> {
  metronome.finish();
  await step;
}

describe("ResultScreenState metronome", () => {
  it("starts at the unrounded tempo and stops on the next toggle, notifying each change", async () => {
    const metronome = new FakeMetronome();
    const state = metronomePage(result(127.5), metronome);
    const listener = vi.fn();
    state.subscribe(listener);
    // Kept to check further down that a change yields a new snapshot object; a reader comparing by
    // identity would miss a change made in place.
    const before = state.getSnapshot();

    await settle(metronome, state.toggleMetronome());
    expect(metronome.starts).toEqual([127.5]);
    expect(state.getSnapshot().metronomeOn).toBe(true);
    expect(state.getSnapshot()).not.toBe(before);

    await settle(metronome, state.toggleMetronome());
    expect(metronome.playing).toBe(false);
    expect(state.getSnapshot().metronomeOn).toBe(false);
    // One notification per toggle, so the start and the stop each reach the page once.
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it("takes the flag from the service, not from the press", async () => {
    const metronome = new FakeMetronome();
    const state = metronomePage(result(0), metronome);
    // The fake completes a start at 0 BPM without playing. A flag set by the press would be true
    // here.
    await settle(metronome, state.toggleMetronome());
    expect(state.getSnapshot().metronomeOn).toBe(false);
  });

  it("shows the service's flag when the player fails, without failing the press", async () => {
    const metronome = new FakeMetronome();
    const state = metronomePage(result(120), metronome);
    metronome.failNext = true;
    // The await inside settle is part of the check: had toggleMetronome passed the player's error
    // on, the test would fail at this point.
    await settle(metronome, state.toggleMetronome());
    expect(state.getSnapshot().metronomeOn).toBe(false);
  });

  it("disposes the metronome and ignores a start that finishes after the page closed", async () => {
    const metronome = new FakeMetronome();
    const state = metronomePage(result(120), metronome);
    const listener = vi.fn();
    state.subscribe(listener);
    // Left open so that the page closes while the start is still pending.
    const toggling = state.toggleMetronome();
    state.dispose();
    expect(metronome.disposed).toBe(true);
    // Finishing now turns the fake's playing flag to true. The state's flag still has to be false
    // and the listener unused, which shows the late result was dropped.
    await settle(metronome, toggling);
    expect(listener).not.toHaveBeenCalled();
    expect(state.getSnapshot().metronomeOn).toBe(false);
  });
});

describe("tempo and confidence texts", () => {
  // The emphasis starts at 0.6 of the raw value, so 0.595 is rounded to 60 % but not emphasized. A
  // confidence above 1 is not capped: 1.04 reads 104 %.
  it.each([
    [0.6, "Confidence 60 %", "Sicherheit 60 %", true],
    [0.595, "Confidence 60 %", "Sicherheit 60 %", false],
    [0.835, "Confidence 84 %", "Sicherheit 84 %", true],
    [1.04, "Confidence 104 %", "Sicherheit 104 %", true],
    [0, "Confidence 0 %", "Sicherheit 0 %", false],
  ])("confidence %d reads %s / %s, emphasized %s", (value, english, german, emphasized) => {
    expect(confidenceText(en, value)).toBe(english);
    expect(confidenceText(de, value)).toBe(german);
    expect(isConfidenceEmphasized(value)).toBe(emphasized);
  });

  // The label rounds, so 127.5 reads 128 BPM. While the metronome plays, the label offers to stop
  // it and leaves the tempo out. At 0 BPM the button is disabled.
  it.each([
    [0, false, "Metronome 0 BPM", "Metronom 0 BPM", false],
    [127.5, false, "Metronome 128 BPM", "Metronom 128 BPM", true],
    [127.49, true, "Stop metronome", "Metronom stoppen", true],
  ])("bpm %d playing %s: %s / %s, enabled %s", (bpm, on, english, german, enabled) => {
    expect(metronomeLabel(en, bpm, on)).toBe(english);
    expect(metronomeLabel(de, bpm, on)).toBe(german);
    expect(isMetronomeEnabled(bpm)).toBe(enabled);
  });

  // Each row gives the tempo in use, the candidates and the chips left over. Labels are rounded,
  // so 64.5 becomes 65 BPM and 191.49 becomes 191 BPM, and the chips keep the order of the
  // candidates.
  it.each([
    [127.9, [128.2], []],
    [127.9, [128.2, 64.5, 191.49], ["65 BPM", "191 BPM"]],
    // The standard pair on the D minor song halves its tempo; the precise pair keeps 172 after
    // its octave check, so the first candidate is the half tempo, an alternative to show.
    [86.04015786042947, [86.13, 172.27, 114.84], ["172 BPM", "115 BPM"]],
    [172.0771676905769, [86.13, 172.27, 114.84], ["86 BPM", "115 BPM"]],
    // Within 6 % of 100 is the shown tempo; beyond is another.
    [100, [95, 105.9, 93, 107], ["93 BPM", "107 BPM"]],
    [0, [], []],
  ])("tempo %d with candidates %j shows chips %j", (bpm, tempi, chips) => {
    // All candidates get the same second value, so the tempo alone separates one from another.
    const candidates = tempi.map((t) => new BpmCandidate(t, 1));
    const shown = otherCandidateChips(candidates, bpm);
    expect(shown.map((c) => c.label)).toEqual(chips);
  });
});

describe("ResultScreenState tempo tools", () => {
  it("doubles and halves within 30 to 300 BPM, stores each choice, and Reset returns", async () => {
    const page = openPage(result(86));
    await page.state.scaleTempo(2, en);
    expect(page.state.getSnapshot().result.tempoBpm).toBe(172);
    await page.state.scaleTempo(2, en);
    // 344 BPM would leave the range: nothing changes, nothing is stored.
    expect(page.stored.map((r) => r.chosenBpm)).toEqual([172]);
    // Half of 172 is 86, the measured tempo. The state clears the choice here instead of storing
    // 86 as one.
    await page.state.scaleTempo(0.5, en);
    // Back at the measured tempo: no choice is left on the record.
    expect(page.state.getSnapshot().result.chosenBpm).toBeUndefined();
    // 43 BPM is still in range and is stored. The reset after it is stored as well, so the list
    // ends with four entries and the refused 344 left none.
    await page.state.scaleTempo(0.5, en);
    await page.state.chooseTempo(undefined, en);
    expect(page.stored.map((r) => r.chosenBpm)).toEqual([172, undefined, 43, undefined]);
    // A choice is kept beside the measurement: the measured tempo and the id are the same in each
    // stored result.
    expect(page.stored.every((r) => r.bpm === 86 && r.id === "1714567402517204")).toBe(true);
  });

  it("moves a playing click to the chosen tempo", async () => {
    const metronome = new FakeMetronome();
    const state = metronomePage(result(86), metronome);
    await settle(metronome, state.toggleMetronome());
    // Choosing a tempo while the metronome plays calls start again, with the exact 129.4 and not a
    // rounded value.
    await settle(metronome, state.chooseTempo(129.4, en));
    expect(metronome.starts).toEqual([86, 129.4]);
    expect(state.getSnapshot().metronomeOn).toBe(true);
    // Off and on again: the new start has to use the chosen tempo, not the measured 86.
    await settle(metronome, state.toggleMetronome());
    await settle(metronome, state.toggleMetronome());
    expect(metronome.starts.at(-1)).toBe(129.4);
  });

  it("says so when a chosen tempo could not be stored", async () => {
    const page = openPage(result(86), () => Promise.reject(new Error("full")));
    await page.state.chooseTempo(172, de);
    // Polled, because the message appears when the store's rejection is handled, and that may be
    // after chooseTempo has resolved.
    await vi.waitFor(() =>
      expect(page.state.getSnapshot().snackbar).toBe(
        "Das Ergebnis konnte nicht gespeichert werden.",
      ),
    );
    // A failed store does not take the choice back; the page keeps showing 172.
    expect(page.state.getSnapshot().result.chosenBpm).toBe(172);
  });

  it("taps a tempo from the second tap and adopts it rounded", async () => {
    const page = openPage(result(86));
    page.state.tap(1_000);
    expect(page.state.getSnapshot().tappedBpm).toBeUndefined();
    // One tap gives no interval and so no tempo. Adopting it has to change and store nothing.
    await page.state.useTappedTempo(en);
    expect(page.stored).toEqual([]);
    // The taps are 480 ms apart, and 60,000 / 480 gives 125 BPM.
    for (const t of [1_480, 1_960, 2_440]) page.state.tap(t);
    expect(page.state.getSnapshot().tappedBpm).toBe(125);
    await page.state.useTappedTempo(en);
    expect(page.state.getSnapshot().result.tempoBpm).toBe(125);
    // A pause starts a new series.
    page.state.tap(5_000);
    // This tap comes 2,560 ms after the last one. It is the first of its series, so there is no
    // tempo again, although 125 was shown before.
    expect(page.state.getSnapshot().tappedBpm).toBeUndefined();
  });

  it("keeps a tempo chosen while the AI answers, and shows the AI's list after it", async () => {
    const page = openPage(result(86));
    // The request starts from a result without a chosen tempo. The answer must be merged into the
    // result current at its arrival, or the 172 chosen meanwhile would be lost.
    const loading = page.state.loadInsight(en);
    await page.state.chooseTempo(172, en);
    // Switched on before the answer arrives, so the false checked below shows that a new AI list
    // brings the page back from the theory view.
    page.state.toggleTheory();
    page.insights.answer({ comment: "Fast.", suggestions: ranked });
    await loading;
    const shown = page.state.getSnapshot();
    expect([shown.result.chosenBpm, shown.result.aiComment, shown.showTheory]).toEqual([
      172,
      "Fast.",
      false,
    ]);
    expect(page.stored.at(-1)?.chosenBpm).toBe(172);
    page.state.toggleTheory();
    expect(page.state.getSnapshot().showTheory).toBe(true);
  });
});

describe("ResultScreenState AI commentary", () => {
  // The configuration is shared by all tests here, so the key and model of one case must not carry
  // over into the next.
  afterEach(() => AppConfig.apply());

  // A key made up of blanks counts as no key, and the AI card is not offered.
  it.each([
    ["sk-1", "deepseek-reasoner", true, "deepseek-reasoner"],
    ["  ", "", false, "deepseek-chat"],
  ])("with key %j and model %j offers the AI card %s naming %s", (key, model, shown, named) => {
    // Applied before the page is built, so that its first snapshot reflects the key and the model.
    AppConfig.apply(key, model);
    const view = openPage(result(120)).state.getSnapshot();
    expect(view.insightAvailable).toBe(shown);
    expect(view.model).toBe(named);
  });

  it("shows the spinner, then the model's ranking and comment, and stores the same entry", async () => {
    const page = openPage(result(120));
    const loading = page.state.loadInsight(de);
    expect(page.state.getSnapshot().loadingInsight).toBe(true);
    // Compared by content with a newly built result: the request carries the result unchanged,
    // together with the page's language.
    expect(page.insights.asked).toEqual([{ result: result(120), language: "de" }]);

    page.insights.answer({ comment: "Klingt nach Moll.", suggestions: ranked });
    await loading;
    const shown = page.state.getSnapshot();
    expect(shown.loadingInsight).toBe(false);
    expect(shown.insightError).toBeUndefined();
    expect(shown.result.suggestions).toEqual(ranked);
    expect(shown.result.suggestionsSource).toBe("ki");
    expect(shown.result.aiComment).toBe("Klingt nach Moll.");
    expect(shown.result.id).toBe("1714567402517204");
    // What is stored has to equal what is shown, or reopening the result would give a different
    // page.
    expect(page.stored).toEqual([shown.result]);
    // One notification for the spinner and one for the answer. Comment, ranking and end of loading
    // arrive together, so the page never shows half an answer.
    expect(page.notified).toHaveBeenCalledTimes(2);
  });

  // The ranking and its source change together or not at all. Otherwise the source chip could
  // credit the AI with a list from music theory.
  it.each([
    {
      name: "a comment without suggestions keeps the ranking and its source",
      before: undefined,
      answer: { comment: "Solid.", suggestions: [] },
      suggestions: theory,
      source: "theorie",
      comment: "Solid.",
    },
    {
      name: "suggestions with an empty comment keep the earlier comment",
      before: "Earlier.",
      answer: { comment: "", suggestions: ranked },
      suggestions: ranked,
      source: "ki",
      comment: "Earlier.",
    },
  ])("$name", async ({ before, answer, suggestions, source, comment }) => {
    const page = openPage(result(120, before));
    const loading = page.state.loadInsight(en);
    page.insights.answer(answer);
    await loading;
    const shown = page.state.getSnapshot().result;
    expect([shown.suggestions, shown.suggestionsSource, shown.aiComment]).toEqual([
      suggestions,
      source,
      comment,
    ]);
    expect(page.stored).toEqual([shown]);
  });

  // The message of a DeepseekException is meant for the user and shown as it is. Other errors,
  // such as a SyntaxError, are replaced by a general sentence in the page's language.
  it.each([
    [
      en,
      new DeepseekException("The DeepSeek account has no credit (402)."),
      "The DeepSeek account has no credit (402).",
    ],
    [en, new SyntaxError("Unexpected token"), "The AI commentary failed."],
    [de, new SyntaxError("Unexpected token"), "Die KI-Deutung ist fehlgeschlagen."],
  ])("a failure shows its message and changes nothing (%#)", async (l, failure, message) => {
    const page = openPage(result(120));
    const loading = page.state.loadInsight(l);
    page.insights.answer(failure);
    await loading;
    expect(page.state.getSnapshot().insightError).toBe(message);
    expect(page.state.getSnapshot().loadingInsight).toBe(false);
    expect(page.state.getSnapshot().result).toEqual(result(120));
    // A failure leaves nothing to store, so the stored result stays as it was.
    expect(page.stored).toEqual([]);
  });

  it("leaves offline to the card's note, which follows the browser's reports", async () => {
    const network = new FakeNetworkStatus(false);
    const page = openPage(result(120), undefined, network);
    expect(page.state.getSnapshot().offline).toBe(true);
    const loading = page.state.loadInsight(en);
    // The offline failure is an exception with a message too, yet it must not fill insightError,
    // because the offline note already covers it.
    page.insights.answer(new DeepseekOfflineException(en.deepseekOffline));
    await loading;
    expect(page.state.getSnapshot()).toMatchObject({ insightError: undefined, offline: true });
    network.report(true);
    expect(page.state.getSnapshot().offline).toBe(false);
    page.state.dispose();
    // After dispose the state no longer follows the network: this report says offline, and the
    // snapshot keeps its last value.
    network.report(false);
    expect(page.state.getSnapshot().offline).toBe(false);
  });

  it("clears the error when a retry starts", async () => {
    const page = openPage(result(120));
    const first = page.state.loadInsight(en);
    page.insights.answer(new Error("offline"));
    await first;
    // Never answered, so the checks see the page in the middle of the retry.
    void page.state.loadInsight(en);
    expect(page.state.getSnapshot().insightError).toBeUndefined();
    expect(page.state.getSnapshot().loadingInsight).toBe(true);
  });

  it("starts no second request while one runs", () => {
    const page = openPage(result(120));
    void page.state.loadInsight(en);
    void page.state.loadInsight(en);
    expect(page.insights.asked).toHaveLength(1);
  });

  it.each([
    ["an answer", { comment: "Late.", suggestions: ranked }],
    ["a failure", new Error("offline")],
  ])("drops %s that arrives after the page closed", async (_, answer) => {
    const page = openPage(result(120));
    const loading = page.state.loadInsight(en);
    page.state.dispose();
    // Starting the request has already notified once. Clearing the count leaves just what happens
    // after the page closed.
    page.notified.mockClear();
    page.insights.answer(answer);
    await loading;
    expect(page.stored).toEqual([]);
    expect(page.notified).not.toHaveBeenCalled();
  });

  // The store may fail in two ways, by a rejected promise or by throwing during the call. Both
  // have to end in the same kind of message.
  it.each<[string, AppLocalizations, () => Promise<void>, string]>([
    ["rejects", en, () => Promise.reject(new Error("quota")), "The commentary could not be saved."],
    [
      "throws",
      de,
      () => {
        throw new Error("quota");
      },
      "Die Deutung konnte nicht gespeichert werden.",
    ],
  ])("keeps the comment and says so when storing it %s", async (_, l, store, message) => {
    const page = openPage(result(120), store);
    const loading = page.state.loadInsight(l);
    page.insights.answer({ comment: "Fine.", suggestions: [] });
    await loading;
    // Gives the rejection of the store one more turn to reach its handler, as loadInsight may
    // resolve before that.
    await Promise.resolve();
    // A comment that arrived but was not saved is no failed request, so the message goes to the
    // snack bar and insightError stays undefined.
    expect(page.state.getSnapshot()).toMatchObject({ insightError: undefined, snackbar: message });
    expect(page.state.getSnapshot().result.aiComment).toBe("Fine.");

    page.state.dismissSnackbar();
    expect(page.state.getSnapshot().snackbar).toBeUndefined();
  });

  it("says nothing of a failed store once the page has closed", async () => {
    // A placeholder until the store is called and puts the promise's own reject here. The test
    // therefore awaits the answer before it calls fail.
    let fail: (error: Error) => void = () => undefined;
    const page = openPage(result(120), () => new Promise((_, reject) => (fail = reject)));
    const loading = page.state.loadInsight(en);
    page.insights.answer({ comment: "Fine.", suggestions: [] });
    await loading;
    page.state.dispose();
    page.notified.mockClear();
    fail(new Error("quota"));
    await Promise.resolve();
    expect(page.notified).not.toHaveBeenCalled();
  });
});

describe("key, chords and suggestion texts", () => {
  // The second line uses the naming the page's language does not use, so the English page shows
  // the German name and the German page the English one.
  it.each([
    [en, "A minor", "A-Moll - Camelot 8A"],
    [de, "A-Moll", "A minor - Camelot 8A"],
  ])("the key card for A minor in %s", (l, headline, line) => {
    expect(keyName(l, 9, true)).toBe(headline);
    expect(keyOtherNamingLine(l, app, 9, true)).toBe(line);
  });

  // German calls B flat simply B, and B natural H. B-Moll and B♭ minor are therefore the same key,
  // both 8m in Open Key.
  it.each([
    [en, "B-Moll - Open Key 8m"],
    [de, "B♭ minor - Open Key 8m"],
  ])("the key card line for A# minor in Open Key and the usual spelling (%#)", (l, line) => {
    expect(keyOtherNamingLine(l, usual, 10, true)).toBe(line);
  });

  it.each([
    [en, 9, true, "CHORDS IN A MINOR"],
    [de, 9, true, "AKKORDE IN A-MOLL"],
    [en, 1, false, "CHORDS IN C# MAJOR"],
  ])("chords title (%#)", (l, tonic, isMinor, title) => {
    expect(chordsTitle(l, app, tonic, isMinor)).toBe(title);
  });

  it("spells title, chords and dominant note the usual way when chosen", () => {
    expect(chordsTitle(en, usual, 1, false)).toBe("CHORDS IN D♭ MAJOR");
    // Index 3 is the fourth degree, since the chips run from the first degree upwards.
    expect(chordChips(en, usual, 1, false)[3]?.text).toBe("IV  G♭ major");
    // Tonic 3 in minor is E♭ minor. Its fifth degree is B flat, which German writes as B-Dur in
    // major and b-Moll in minor.
    expect(minorDominantNote(de, usual, 3, true)).toBe(
      "In Moll klingt die fünfte Stufe in der Praxis meist als Dur: B-Dur zieht besser zur Tonika zurück als b-Moll.",
    );
  });

  // The four highlighted chords in minor are the first, fourth, fifth and sixth degrees. German
  // minor chords are written in lower case, so a-Moll here differs from the key name A-Moll.
  it("labels the chord chips with numeral, two blanks and name, highlighting four", () => {
    expect(chordChips(de, app, 9, true)).toEqual([
      { text: "i  a-Moll", highlighted: true },
      { text: "ii°  h vermindert", highlighted: false },
      { text: "III  C-Dur", highlighted: false },
      { text: "iv  d-Moll", highlighted: true },
      { text: "v  e-Moll", highlighted: true },
      { text: "VI  F-Dur", highlighted: true },
      { text: "VII  G-Dur", highlighted: false },
    ]);
  });

  it.each([
    [
      en,
      9,
      true,
      "In minor, the fifth degree is usually played as major in practice: E major resolves to the tonic better than E minor.",
    ],
    [
      de,
      9,
      true,
      "In Moll klingt die fünfte Stufe in der Praxis meist als Dur: E-Dur zieht besser zur Tonika zurück als e-Moll.",
    ],
    [en, 0, false, undefined],
  ])("dominant note (%#)", (l, tonic, isMinor, note) => {
    // The last row is C major: the note applies to minor keys, and undefined tells the card to
    // leave the line out.
    expect(minorDominantNote(l, app, tonic, isMinor)).toBe(note);
  });

  it.each([
    ["ki", "from the AI", "von der KI"],
    ["theorie", "from music theory", "aus der Musiktheorie"],
    ["", "from music theory", "aus der Musiktheorie"],
  ])("source %j chips read %s / %s", (source, english, german) => {
    expect(suggestionsSourceChip(en, source)).toBe(english);
    expect(suggestionsSourceChip(de, source)).toBe(german);
  });

  // The code is converted to the chosen notation: the same suggestion reads 9A in Camelot and 2m
  // in Open Key.
  it("tags a suggestion with target and code, also when the AI left both empty", () => {
    expect(suggestionTag(app, ranked[0] as KeySuggestion)).toBe("E minor - 9A");
    expect(suggestionTag(usual, ranked[0] as KeySuggestion)).toBe("E minor - 2m");
    expect(suggestionTag(usual, new KeySuggestion("Vorschlag", "", "", "", 0.5, "ki"))).toBe(" - ");
  });

  // Unlike a confidence, a strength is limited to 0 to 100: 1.3 reads 100 and -0.2 reads 0. In
  // between it is rounded, so 0.705 reads 71.
  it.each([
    [0.92, 92],
    [0.705, 71],
    [1.3, 100],
    [-0.2, 0],
  ])("a strength of %d reads %d %", (strength, percent) => {
    expect(strengthPercent(strength)).toBe(percent);
  });

  it("shows the theory's seven for an AI list on request, recomputed in the active language", () => {
    const ai = result(120).copyWith(ranked, "ki");
    // Checked by identity: without the theory view the AI's array is passed through, neither
    // copied nor sorted again.
    expect(shownSuggestions(en, ai, false)).toBe(ranked);
    // The theory list is worked out from the key, A minor, and not read from the stored
    // suggestions, which hold the AI's two entries. That is why it can appear in German here.
    const theoryList = shownSuggestions(de, ai, true);
    expect(theoryList.map((s) => s.target)).toEqual([
      "C-Dur",
      "E-Moll",
      "D-Moll",
      "H-Moll",
      "G-Moll",
      "A-Dur",
      "Ais-Moll",
    ]);
    // A theory list is shown as it is stored.
    expect(shownSuggestions(en, result(120), true)).toBe(theory);
  });

  it.each([
    [undefined, undefined, "Get commentary"],
    ["", undefined, "Get commentary"],
    ["Bright.", "Bright.", "Comment again"],
  ])("comment %j is shown as %j with the button %s", (comment, shown, label) => {
    expect(shownComment(result(120, comment))).toBe(shown);
    // The label asks for another comment when one is already shown, so the button and the comment
    // box agree.
    expect(aiButtonLabel(en, result(120, comment))).toBe(label);
  });
});
