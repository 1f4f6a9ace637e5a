// Mounts the microphone button, the level meter and a page stack for the browser tests, which
// drive them through `window.harmoraTest`.
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { chooseLanguage, lookupAppLocalizations } from "../../src/l10n/app_localizations";
import { LocalizationsProvider } from "../../src/l10n/localizations_context";
import { PageStackProvider, usePageStack } from "../../src/screens/page_stack";
import { installTheme } from "../../src/theme/install_theme";
import { LevelMeter, MicButton, type MicButtonProps } from "../../src/widgets/mic_button";

interface TestHooks {
  /**
   * Replaces the whole set of button fields, it does not merge them. `onTap` is left out because
   * the page supplies its own, which counts into `taps`.
   */
  renderMic(props: Omit<MicButtonProps, "onTap">): void;
  renderLevel(level: number): void;
  taps: number;
  closedPages: string[];
}

declare global {
  interface Window {
    harmoraTest: TestHooks;
  }
}

/**
 * Opens stack pages that can open a child of their own, named after the parent: "first" leads to
 * "first-child", then "first-child-child". The promise from `push` settles when that page is
 * closed, so `closedPages` lists the names in closing order.
 */
function PageOpener() {
  const stack = usePageStack();
  const open = (name: string) => {
    void stack
      .push((close) => (
        <div data-testid={`page-${name}`}>
          <button data-testid={`close-${name}`} onClick={close}>
            close
          </button>
          <button data-testid={`open-${name}-child`} onClick={() => open(`${name}-child`)}>
            open child
          </button>
        </div>
      ))
      .then(() => hooks.closedPages.push(name));
  };
  return (
    <button data-testid="open-page" onClick={() => open("first")}>
      open page
    </button>
  );
}

installTheme();
const l10n = lookupAppLocalizations(chooseLanguage(navigator.languages));
const root = createRoot(document.getElementById("root") as HTMLElement);
/**
 * The last button fields and the last level are kept here, because each render draws both widgets:
 * changing the level must not reset the button, nor the other way round.
 */
let mic: Omit<MicButtonProps, "onTap"> = {
  recording: false,
  analyzing: false,
  secondsLeft: 12,
  totalSeconds: 12,
};
let level = 0;

// Drawn at once, so a test's next look at the page sees the new fields.
function render() {
  flushSync(() =>
    root.render(
      <LocalizationsProvider value={l10n}>
        <PageStackProvider>
          <MicButton {...mic} onTap={() => hooks.taps++} />
          <div style={{ width: 300 }}>
            <LevelMeter level={level} />
          </div>
          <PageOpener />
        </PageStackProvider>
      </LocalizationsProvider>,
    ),
  );
}

/**
 * The rendered callbacks read `hooks` when they run, not when they are created, so it may be
 * declared after `render` but must be set before the first tap.
 */
const hooks: TestHooks = {
  renderMic(props) {
    mic = props;
    render();
  },
  renderLevel(value) {
    level = value;
    render();
  },
  taps: 0,
  closedPages: [],
};
window.harmoraTest = hooks;
render();
