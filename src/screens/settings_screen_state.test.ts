/*
 * Tests the settings screen's state without drawing it: the tests call its methods as the cards
 * do, then read the snapshot, the stores and the global `AppConfig`. The settings and history
 * services are the real ones over fake stores, and most checks go through the real DeepSeek
 * service to a scripted test server. One server serves the whole run, while the stores and the
 * config are set anew before each test. Where the order of steps matters, a `Deferred` holds a
 * write, an answer or a dialog open until the test lets it go on.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { FakeCredentialStore } from "../../test/fake_credential_store";
import { Deferred } from "../../test/fake_listen_services";
import { FakePreferencesStore } from "../../test/fake_preferences_store";
import {
  DeepseekTestServer,
  modelsBody,
  refusingBaseUrl,
  type ScriptedReply,
} from "../../test/deepseek_server";
import { AppConfig } from "../config";
import type { AppLocalizations } from "../l10n/app_localizations";
import { AppLocalizationsDe } from "../l10n/app_localizations_de";
import { AppLocalizationsEn } from "../l10n/app_localizations_en";
import { FakeNetworkStatus } from "../../test/fake_network_status";
import { ConnectionStatus } from "../services/connection_status";
import type { KeyNotation } from "../music/key_notation";
import { maxResponseBytes } from "../services/deepseek_service";
import { DeepseekService } from "../services/deepseek_service";
import { historyKey, HistoryService } from "../services/history_service";
import { SettingsService } from "../services/settings_service";
import { SettingsScreenState, type SettingsScreenDeps } from "./settings_screen_state";
import { browserFetch } from "../platform/http_fetch";

/**
 * Two languages, to show that the texts follow the localizations passed with each call and are not
 * fixed when the state is made.
 */
const en = new AppLocalizationsEn();
const de = new AppLocalizationsDe();

/**
 * Shared by all tests. A test that needs an answer scripts it with `reply` first; `beforeEach`
 * only empties the list of requests.
 */
let server: DeepseekTestServer;
/**
 * Used in place of the server's address by the test in which a check finds no network.
 */
let refusedUrl: string;
/**
 * Shared by the settings service and the history service that `deps` makes, so a test finds the
 * writes of both here.
 */
let preferences: FakePreferencesStore;
let credentials: FakeCredentialStore;
let settings: SettingsService;
/** Answers of the confirmation dialog, in the order it is shown. */
let answers: boolean[];
/**
 * The localizations each dialog was asked with, in order; the length tells how many dialogs were
 * shown.
 */
let dialogs: AppLocalizations[];

// Must be done before the first test, because `deps` reads `server.baseUrl` whenever it builds the
// default services.
beforeAll(async () => {
  server = await DeepseekTestServer.start();
  refusedUrl = await refusingBaseUrl();
});

afterAll(() => server.close());

beforeEach(() => {
  // `AppConfig` is global and outlives a test, so the values the tests change are put back here.
  // Otherwise a clip length of 20 saved in one test would be the start of the next, while the
  // recording rows count on 12.
  AppConfig.apply();
  AppConfig.applyClipSeconds();
  AppConfig.multiMeasure = false;
  AppConfig.preciseDetection = false;
  AppConfig.applyKeyNotation({ code: "camelot", names: "app" });
  preferences = new FakePreferencesStore();
  credentials = new FakeCredentialStore();
  settings = new SettingsService(preferences, credentials);
  // Emptied so that a test expecting no request does not find those of an earlier one.
  server.requests.length = 0;
  answers = [];
  dialogs = [];
});

/**
 * Builds new history, DeepSeek and connection services on each call and lays `changes` over them
 * last, so a test replaces only what it is about. The default DeepSeek service is not given the
 * connection status; a test that needs the two to work together has to make both and pass them in.
 */
function deps(changes: Partial<SettingsScreenDeps> = {}): SettingsScreenDeps {
  return {
    settings,
    history: new HistoryService(preferences),
    deepseek: new DeepseekService({ fetch: browserFetch, baseUrl: server.baseUrl }),
    connection: new ConnectionStatus(new FakeNetworkStatus()),
    confirmClearHistory: async (l10n) => {
      dialogs.push(l10n);
      // Takes the answers from the front. With none left it counts as No, so a dialog the test did
      // not plan for deletes nothing.
      return answers.shift() ?? false;
    },
    ...changes,
  };
}

/** A screen made after `key` and `model` were saved, as after a start with them stored. */
async function screenWith(key: string, model = "deepseek-chat"): Promise<SettingsScreenState> {
  // Awaited before the state is made, because a new state fills its fields with the key and model
  // in effect at that moment.
  await settings.save(key, model);
  return new SettingsScreenState(deps());
}

describe("connection check", () => {
  const twoModels = { status: 200, body: modelsBody(["deepseek-chat", "deepseek-reasoner"]) };
  // Valid JSON made too long by blanks: `{"data":[]}` has 11 characters, so the body is 11 bytes
  // over `maxResponseBytes`. JSON allows blanks at the end and an empty list is a good answer,
  // which leaves the size as the reason for the failure.
  const oversized = {
    status: 200,
    body: JSON.stringify({ data: [] }) + " ".repeat(maxResponseBytes),
  };
  // The expected messages are texts, or matchers where the platform's error text follows.
  const rows: [string, string, ScriptedReply, string, string][] = [
    [
      "models listed",
      "sk-ok",
      twoModels,
      "Connection works. Models: deepseek-chat, deepseek-reasoner",
      "Verbindung steht. Modelle: deepseek-chat, deepseek-reasoner",
    ],
    [
      "an empty model list",
      "sk-ok",
      { status: 200, body: '{"data": []}' },
      "Connection works. Models: no data",
      "Verbindung steht. Modelle: keine Angabe",
    ],
    [
      "no key in effect",
      "   ",
      twoModels,
      'No DeepSeek key stored. Please add it under "More".',
      'Kein DeepSeek-Key hinterlegt. Bitte unter "Mehr" eintragen.',
    ],
    [
      "status 401",
      "sk-bad",
      { status: 401, body: "{}" },
      "The DeepSeek key was rejected (401).",
      "Der DeepSeek-Key wurde abgelehnt (401).",
    ],
    [
      "status 429",
      "sk-ok",
      { status: 429, body: "{}" },
      "DeepSeek answered with error 429.",
      "DeepSeek antwortet mit Fehler 429.",
    ],
    [
      "a reply that is not JSON",
      "sk-ok",
      { status: 200, body: "<html>maintenance</html>", contentType: "text/html" },
      "The check failed.",
      "Der Test ist fehlgeschlagen.",
    ],
    [
      "a model list over 1 MiB",
      "sk-ok",
      oversized,
      "The check failed.",
      "Der Test ist fehlgeschlagen.",
    ],
  ];

  // Runs each row once per language. The first entry of a row is only the test's name, so the
  // callback skips it.
  it.each(rows)("%s", async (_, typedKey, reply, english, german) => {
    for (const [l10n, want] of [
      [en, english],
      [de, german],
    ] as const) {
      // Puts the config back, so the German run does not start with the key that the English run
      // has just saved.
      AppConfig.apply();
      const deepseek = new DeepseekService({ fetch: browserFetch, baseUrl: server.baseUrl });
      server.reply(reply);
      const state = new SettingsScreenState(deps({ deepseek }));
      state.typeKey(typedKey);
      await state.check(l10n);
      const view = state.getSnapshot();
      expect(view.message?.text).toEqual(want);
      expect(view.checking).toBe(false);
      // The fields were saved before the check, whatever its outcome.
      expect(view.hasKey).toBe(typedKey.trim() !== "");
      // The key is stored trimmed: the row that types three blanks ends with an empty secret and
      // `hasKey` false.
      expect(credentials.secret).toBe(typedKey.trim());
    }
    // Without a key the check has to end before it sends anything. The list covers the runs in
    // both languages.
    if (typedKey.trim() === "") expect(server.requests).toEqual([]);
  });

  it("finding no network says offline until the browser reports a connection again", async () => {
    const network = new FakeNetworkStatus();
    // One object for the service and the state: the service reports the refused connection to it,
    // and the state reads `offline` from it.
    const connection = new ConnectionStatus(network);
    const deepseek = new DeepseekService({ fetch: browserFetch, baseUrl: refusedUrl }, connection);
    const state = new SettingsScreenState(deps({ deepseek, connection }));
    state.typeKey("sk-ok");
    await state.check(en);
    // The card says it for as long as it lasts: no passing message.
    expect(state.getSnapshot()).toMatchObject({
      offline: true,
      checking: false,
      message: undefined,
    });
    // The save comes before the request, so the key is stored although the check found no network.
    expect(credentials.secret).toBe("sk-ok");
    network.report(false);
    // Another report of no connection changes nothing; it is the report of a connection that ends
    // the offline state.
    expect(state.getSnapshot().offline).toBe(true);
    network.report(true);
    expect(state.getSnapshot().offline).toBe(false);
    // After this the reports no longer reach the snapshot, so `offline` stays at the false that
    // the last report left.
    state.dispose();
    network.report(false);
    expect(state.getSnapshot().offline).toBe(false);
  });

  it("is busy from the save to the outcome, and a second press starts nothing", async () => {
    const answer = new Deferred<string[]>();
    let calls = 0;
    const state = new SettingsScreenState(
      deps({
        deepseek: {
          checkConnection: () => {
            calls++;
            return answer.promise;
          },
        },
      }),
    );
    state.typeKey(" sk-typed ");
    const first = state.check(en);
    const second = state.check(en);
    // The second press came in the same turn as the first, before the snapshot could show
    // `checking`. It has to return by itself: if it waited for `answer`, which is resolved only
    // further down, this line would never finish.
    await second;
    await until(() => state.getSnapshot().checking);
    // The key counts as stored while the answer is still open, since the save is the first part of
    // the check.
    expect(state.getSnapshot()).toMatchObject({ hasKey: true, message: undefined });
    // A press during the request itself is ignored too, so the count below stays at 1.
    await state.check(en);
    expect(calls).toBe(1);
    answer.resolve(["deepseek-chat"]);
    await first;
    expect(state.getSnapshot()).toMatchObject({
      checking: false,
      message: { text: "Connection works. Models: deepseek-chat" },
    });
  });

  it("changes nothing when the answer comes after the screen has gone", async () => {
    const answer = new Deferred<string[]>();
    const state = new SettingsScreenState(
      deps({ deepseek: { checkConnection: () => answer.promise } }),
    );
    state.typeKey("sk-typed");
    const check = state.check(en);
    // Makes sure the check is under way, so that the screen goes while the answer is outstanding.
    await until(() => state.getSnapshot().checking);
    state.dispose();
    answer.resolve([]);
    await check;
    // `checking` stays true because the snapshot is frozen by `dispose`: the late answer may
    // neither add a message nor end the busy mark.
    expect(state.getSnapshot()).toMatchObject({ checking: true, message: undefined });
  });
});

describe("key and model", () => {
  it("saves the fields as typed and keeps them as typed", async () => {
    const state = new SettingsScreenState(deps());
    // Read before any typing. They hold what the screen wrote into the fields, not what the user
    // types, so they should be equal after the save.
    const fields = [state.getSnapshot().keyField, state.getSnapshot().modelField];
    expect(state.getSnapshot()).toMatchObject({ hasKey: false, chosenModel: "deepseek-chat" });
    state.typeKey("  sk-padded  ");
    state.typeModel(" deepseek-reasoner ");
    await state.save(de);
    const view = state.getSnapshot();
    expect(view).toMatchObject({
      hasKey: true,
      chosenModel: "deepseek-reasoner",
      message: { text: "Gespeichert." },
    });
    // Saving does not rewrite the fields: the blanks typed stay visible.
    expect([view.keyField, view.modelField]).toEqual(fields);
    // Only the stored values lose their outer blanks: "  sk-padded  " is kept as "sk-padded".
    expect(credentials.secret).toBe("sk-padded");
    expect(preferences.raw("deepseek_model_v1")).toBe("deepseek-reasoner");
  });

  it("works the chips out at the next redraw, and a chip does not save", async () => {
    const state = await screenWith("sk-1");
    state.typeModel("deepseek-reasoner");
    // Typing alone leaves the chosen chip behind. The visibility button below has nothing to do
    // with the model, but its new snapshot brings the chip up to date.
    expect(state.getSnapshot().chosenModel).toBe("deepseek-chat");
    state.toggleKeyHidden();
    expect(state.getSnapshot()).toMatchObject({
      keyHidden: false,
      chosenModel: "deepseek-reasoner",
    });
    state.chooseModel("deepseek-chat");
    expect(state.getSnapshot()).toMatchObject({
      modelField: { text: "deepseek-chat" },
      chosenModel: "deepseek-chat",
    });
    state.chooseModel("deepseek-reasoner");
    // The chip changed the field only: config and store both keep the model saved at the start.
    expect(AppConfig.deepseekModel).toBe("deepseek-chat");
    expect(preferences.raw("deepseek_model_v1")).toBe("deepseek-chat");
  });

  it("removing the key empties the key field and keeps the model and the rest", async () => {
    // These three differ from the values set in `beforeEach` (12, false, false), so a removal that
    // also reset the recording settings would be noticed.
    await settings.saveClipSeconds(20);
    await settings.saveMultiMeasure(true);
    await settings.savePreciseDetection(true);
    const state = await screenWith("sk-stored", "deepseek-reasoner");
    expect(state.getSnapshot()).toMatchObject({
      keyField: { text: "sk-stored" },
      modelField: { text: "deepseek-reasoner" },
      hasKey: true,
    });
    await state.clearKey(en);
    expect(state.getSnapshot()).toMatchObject({
      keyField: { text: "" },
      modelField: { text: "deepseek-reasoner" },
      chosenModel: "deepseek-reasoner",
      hasKey: false,
      clipSeconds: 20,
      multiMeasure: true,
      preciseDetection: true,
      message: { text: "Key removed. The app now works locally only." },
    });
    // The entry is gone from the store, not replaced by an empty key.
    expect(credentials.secret).toBeUndefined();
    expect(preferences.raw("deepseek_model_v1")).toBe("deepseek-reasoner");
    expect(AppConfig.deepseekModel).toBe("deepseek-reasoner");
    expect([AppConfig.clipSeconds, AppConfig.multiMeasure, AppConfig.preciseDetection]).toEqual([
      20,
      true,
      true,
    ]);
  });
});

/** The real settings service whose mode and length writes wait until `release`. */
class HeldSettings extends SettingsService {
  /**
   * Opened once by `release` and not closed again, so writes after that no longer wait.
   */
  private readonly gate = new Deferred<void>();
  /**
   * Resolved by the first write that reaches `hold`; further writes have no effect on it, as a
   * promise settles only once.
   */
  private readonly called = new Deferred<void>();
  /** Settles once a write has begun to wait. */
  readonly reached = this.called.promise;

  release(): void {
    this.gate.resolve();
  }

  /**
   * Like the other overrides, waits first and then calls the real method, so nothing is stored
   * before `release`.
   */
  override async saveClipSeconds(seconds: number): Promise<void> {
    await this.hold();
    return super.saveClipSeconds(seconds);
  }

  override async saveMultiMeasure(value: boolean): Promise<void> {
    await this.hold();
    return super.saveMultiMeasure(value);
  }

  override async savePreciseDetection(value: boolean): Promise<void> {
    await this.hold();
    return super.savePreciseDetection(value);
  }

  /**
   * Serves two rows of the test below: the key code and the key names are both saved as part of
   * one notation.
   */
  override async saveKeyNotation(notation: KeyNotation): Promise<void> {
    await this.hold();
    return super.saveKeyNotation(notation);
  }

  /**
   * Announces the write and then hands back the gate. A test that has awaited `reached` therefore
   * knows that the write was asked for and is not yet done.
   */
  private hold(): Promise<void> {
    this.called.resolve();
    return this.gate.promise;
  }
}

describe("recording settings", () => {
  // Each row gives a name, the action, the snapshot field and its values before and after. `as
  // const` keeps the field names as literal types, which indexing the snapshot needs.
  it.each([
    ["the clip length", (s: SettingsScreenState) => s.setClipSeconds(8), "clipSeconds", 12, 8],
    [
      "three takes",
      (s: SettingsScreenState) => s.setMultiMeasure(true),
      "multiMeasure",
      false,
      true,
    ],
    [
      "precise detection",
      (s: SettingsScreenState) => s.setPreciseDetection(true),
      "preciseDetection",
      false,
      true,
    ],
    [
      "the key code",
      (s: SettingsScreenState) => s.setKeyCode("openKey"),
      "keyCode",
      "camelot",
      "openKey",
    ],
    [
      "the key names",
      (s: SettingsScreenState) => s.setKeyNames("usual"),
      "keyNames",
      "app",
      "usual",
    ],
  ] as const)("%s moves only once the store has it", async (_, act, field, before, after) => {
    const held = new HeldSettings(preferences, credentials);
    const state = new SettingsScreenState(deps({ settings: held }));
    // Not awaited here: the change cannot finish until `release` opens the gate below.
    const change = act(state);
    await held.reached;
    // The write is waiting, so the old value must still show, for example 12 after 8 was chosen.
    expect(state.getSnapshot()[field]).toBe(before);
    held.release();
    await change;
    expect(state.getSnapshot()[field]).toBe(after);
    expect(state.getSnapshot().message).toBeUndefined();
  });
});

describe("deleting the history", () => {
  // Puts a raw entry under the history's key, so that `has` can tell whether it was deleted.
  beforeEach(() => preferences.setRaw(historyKey, ["{}"]));

  it("deletes only on Delete, asking in the active language, also when it is empty", async () => {
    const state = new SettingsScreenState(deps());
    answers.push(false);
    await state.clearHistory(de);
    expect(preferences.has(historyKey)).toBe(true);
    expect(state.getSnapshot().message).toBeUndefined();
    // Two more answers: the first deletes the entry, the second confirms over a history that is
    // already empty and still gets its message.
    answers.push(true, true);
    await state.clearHistory(en);
    expect(preferences.has(historyKey)).toBe(false);
    expect(state.getSnapshot().message?.text).toBe("History deleted.");
    await state.clearHistory(de);
    expect(state.getSnapshot().message?.text).toBe("Verlauf gelöscht.");
    // Each call asked once, the one with the empty history included, and in the language passed to
    // that call.
    expect(dialogs.map((l) => l.localeName)).toEqual(["de", "en", "de"]);
  });

  it("still deletes when the screen went away during the dialog, without a message", async () => {
    const answer = new Deferred<boolean>();
    const state = new SettingsScreenState(deps({ confirmClearHistory: () => answer.promise }));
    const clearing = state.clearHistory(en);
    // The dialog has no answer yet, so the screen goes while `clearHistory` is waiting for it.
    state.dispose();
    answer.resolve(true);
    await clearing;
    // A Yes given in the dialog still counts; only the message is dropped, as the snapshot no
    // longer changes.
    expect(preferences.has(historyKey)).toBe(false);
    expect(state.getSnapshot().message).toBeUndefined();
  });
});

describe("a failing store write", () => {
  it.each([
    ["Save", (s: SettingsScreenState) => s.save(en)],
    ["Check connection", (s: SettingsScreenState) => s.check(en)],
    ["Remove key", (s: SettingsScreenState) => s.clearKey(en)],
    ["the clip length", (s: SettingsScreenState) => s.setClipSeconds(20)],
    ["three takes", (s: SettingsScreenState) => s.setMultiMeasure(true)],
    ["precise detection", (s: SettingsScreenState) => s.setPreciseDetection(true)],
    ["the key code", (s: SettingsScreenState) => s.setKeyCode("openKey")],
    ["Delete history", (s: SettingsScreenState) => s.clearHistory(en)],
  ])("ends %s without a message and without a change", async (_, act) => {
    // Saved while writes still work, so there is a key in effect that the failed action must leave
    // alone.
    const state = await screenWith("sk-kept");
    state.typeKey("sk-new");
    // Used only by the row that deletes the history; the other rows show no dialog.
    answers.push(true);
    // Both stores have to fail, because the key goes to one and the other settings go to the
    // other.
    preferences.failWrites = true;
    credentials.failWrites = true;
    const before = state.getSnapshot();
    await act(state);
    // `toBe` asks for the very same object. Any `update` makes a new one, so even setting
    // `checking` and taking it back would fail here.
    expect(state.getSnapshot()).toBe(before);
    // A check whose save failed must not go on to the request.
    expect(server.requests).toEqual([]);
    // The config still has the old key, so a failed write does not leave the app using "sk-new"
    // until the next start.
    expect(AppConfig.apiKey).toBe("sk-kept");
  });
});

/** Lets pending promise steps run until `condition` holds. */
async function until(condition: () => boolean): Promise<void> {
  // A timer of 0 ms lets the queued promise steps run before the condition is looked at again.
  // After 100 rounds the loop gives up, so a condition that never holds cannot hang the test.
  for (let i = 0; i < 100 && !condition(); i++) await new Promise((r) => setTimeout(r, 0));
  // Makes giving up a failure at this point; the loop alone would let the test go on with the
  // condition unmet.
  expect(condition()).toBe(true);
}
