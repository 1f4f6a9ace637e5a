import { createContext, useContext } from "react";
import type { AppLocalizations } from "./app_localizations";
import { AppLocalizationsEn } from "./app_localizations_en";

const LocalizationsContext = createContext<AppLocalizations>(new AppLocalizationsEn());

/** Provides the active text set to the screens below it. */
export const LocalizationsProvider = LocalizationsContext.Provider;

/** The active text set of the screen that calls it (always present below the app root). */
export function useLocalizations(): AppLocalizations {
  return useContext(LocalizationsContext);
}
