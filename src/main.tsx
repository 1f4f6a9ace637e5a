import { useEffect, useMemo, useSyncExternalStore, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { createAppServices } from "./app_services";
import { AppServicesProvider, type AppServices } from "./app_services_context";
import { chooseLanguage, lookupAppLocalizations } from "./l10n/app_localizations";
import { LocalizationsProvider } from "./l10n/localizations_context";
import { registerAppUpdates, type AppUpdates } from "./platform/app_updates";
import { watchInputModality } from "./platform/input_modality";
import { silenceTooltipsAfterTouch } from "./platform/touch_tooltips";
import { FileIntake } from "./screens/file_intake";
import { HomeShell } from "./screens/home_shell";
import { PageStackProvider } from "./screens/page_stack";
import { installTheme } from "./theme/install_theme";
import { UpdateSnackbar } from "./widgets/update_snackbar";

/** The device's preferred languages, first choice first. */
function preferredLanguages(): readonly string[] {
  return navigator.languages.length > 0 ? navigator.languages : [navigator.language];
}

function subscribeLanguages(onChange: () => void): () => void {
  window.addEventListener("languagechange", onChange);
  return () => window.removeEventListener("languagechange", onChange);
}

function currentLanguage(): "en" | "de" {
  return chooseLanguage(preferredLanguages());
}

/**
 * The root: the services, the text set chosen from the device's languages, the shell, pages, and
 * the prompt for a new version when the app runs with a service worker.
 */
function HarmoraApp(props: { services: AppServices; updates?: AppUpdates }): ReactNode {
  const language = useSyncExternalStore(subscribeLanguages, currentLanguage);
  const localizations = useMemo(() => lookupAppLocalizations(language), [language]);

  useEffect(() => {
    document.documentElement.lang = language;
  }, [language]);

  return (
    <AppServicesProvider services={props.services}>
      <LocalizationsProvider value={localizations}>
        <PageStackProvider>
          <FileIntake>
            <HomeShell />
          </FileIntake>
        </PageStackProvider>
        {props.updates !== undefined && <UpdateSnackbar updates={props.updates} />}
      </LocalizationsProvider>
    </AppServicesProvider>
  );
}

/** Entry routine: each start-up step finishes before the next; the first screen comes last. */
async function main(): Promise<void> {
  installTheme();
  watchInputModality();
  silenceTooltipsAfterTouch();
  document.title = "Harmora";
  const services = createAppServices();
  // State classes and services read AppConfig directly, so it must hold the stored settings first.
  try {
    await services.settings.load();
  } catch {
    // An unreadable store must not keep the app from starting; the defaults stay in effect.
  }
  // Date formatting needs no preparation here: Intl carries its locale data with the browser.
  const root = document.getElementById("root");
  if (root === null) return;
  // Only the built app is cached for offline use; the dev server must always serve fresh files.
  const updates =
    import.meta.env.PROD && "serviceWorker" in navigator ? registerAppUpdates("/sw.js") : undefined;
  createRoot(root).render(<HarmoraApp services={services} updates={updates} />);
}

void main();
