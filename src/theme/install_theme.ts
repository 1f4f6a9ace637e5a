import "mdui/mdui.css";
import "@fontsource/roboto/400.css";
import "@fontsource/roboto/500.css";
import "@fontsource/roboto/600.css";
import "@fontsource/roboto/700.css";
import "./components.css";
import { AppTheme, themeTokensCss, themeTransitionCss } from "./app_theme";

/** Milliseconds a switch between light and dark takes. */
const themeSwitchMillis = 200;

/**
 * Installs the app's themes on the document: mdui's auto theme class picks the light or dark
 * token set by `prefers-color-scheme`, live, and the registered tokens animate the switch.
 */
export function installTheme(): void {
  // A browser offers no wallpaper colours, so both themes grow from the seed.
  const light = AppTheme.light();
  const dark = AppTheme.dark();
  const style = document.createElement("style");
  style.dataset["harmoraTheme"] = "";
  style.textContent = themeTokensCss(light, dark) + themeTransitionCss(themeSwitchMillis);
  document.head.append(style);
  document.documentElement.classList.add("mdui-theme-auto");
}
