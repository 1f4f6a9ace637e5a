/*
 * Mounts the real listen screen over in-memory recorder, analysis and history fakes, with the
 * language taken from the browser. The screen's state and the fakes are shared through
 * `window.listen`, so what a test changes there is what the screen works with.
 */
import { createRoot } from "react-dom/client";
import { AppConfig } from "../../src/config";
import { chooseLanguage, lookupAppLocalizations } from "../../src/l10n/app_localizations";
import { LocalizationsProvider } from "../../src/l10n/localizations_context";
import { ListenScreenView } from "../../src/screens/listen_screen";
import { ListenScreenState } from "../../src/screens/listen_screen_state";
import { AnalysisException } from "../../src/services/analysis_service";
import { installTheme } from "../../src/theme/install_theme";
import {
  FakeListenAnalysis,
  FakeListenHistory,
  FakeListenRecorder,
  type FakeResult,
} from "../../test/fake_listen_services";

// The listen screen over in-memory services, so a test can walk it through every state.
const l10n = lookupAppLocalizations(chooseLanguage(navigator.languages));
const recorder = new FakeListenRecorder();
const analysis = new FakeListenAnalysis();
const history = new FakeListenHistory();
const opened: FakeResult[] = [];
const state = new ListenScreenState<FakeResult>({
  recorder,
  analysis,
  history,
  localizations: l10n,
  openResult: async (result) => {
    // A finished analysis is only recorded here. No result page opens, so the listen screen stays
    // mounted and ready for another take.
    opened.push(result);
  },
});

// Published before the first render, so the hooks exist by the time the screen can be seen.
Object.assign(window, {
  listen: { AppConfig, recorder, analysis, history, opened, state, AnalysisException },
});

installTheme();
const root = document.getElementById("root");
if (root !== null) {
  createRoot(root).render(
    <LocalizationsProvider value={l10n}>
      <ListenScreenView state={state} />
    </LocalizationsProvider>,
  );
}
