import {
  Blend,
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  type DynamicColor,
} from "@material/material-color-utilities";

/** The mdui colour tokens the app sets, each from one Material 3 dynamic colour role. */
const tokenRoles = {
  primary: MaterialDynamicColors.primary,
  "on-primary": MaterialDynamicColors.onPrimary,
  "primary-container": MaterialDynamicColors.primaryContainer,
  "on-primary-container": MaterialDynamicColors.onPrimaryContainer,
  "inverse-primary": MaterialDynamicColors.inversePrimary,
  secondary: MaterialDynamicColors.secondary,
  "on-secondary": MaterialDynamicColors.onSecondary,
  "secondary-container": MaterialDynamicColors.secondaryContainer,
  "on-secondary-container": MaterialDynamicColors.onSecondaryContainer,
  tertiary: MaterialDynamicColors.tertiary,
  "on-tertiary": MaterialDynamicColors.onTertiary,
  "tertiary-container": MaterialDynamicColors.tertiaryContainer,
  "on-tertiary-container": MaterialDynamicColors.onTertiaryContainer,
  surface: MaterialDynamicColors.surface,
  "surface-dim": MaterialDynamicColors.surfaceDim,
  "surface-bright": MaterialDynamicColors.surfaceBright,
  "surface-container-lowest": MaterialDynamicColors.surfaceContainerLowest,
  "surface-container-low": MaterialDynamicColors.surfaceContainerLow,
  "surface-container": MaterialDynamicColors.surfaceContainer,
  "surface-container-high": MaterialDynamicColors.surfaceContainerHigh,
  "surface-container-highest": MaterialDynamicColors.surfaceContainerHighest,
  "surface-variant": MaterialDynamicColors.surfaceVariant,
  "on-surface": MaterialDynamicColors.onSurface,
  "on-surface-variant": MaterialDynamicColors.onSurfaceVariant,
  "inverse-surface": MaterialDynamicColors.inverseSurface,
  "inverse-on-surface": MaterialDynamicColors.inverseOnSurface,
  background: MaterialDynamicColors.background,
  "on-background": MaterialDynamicColors.onBackground,
  error: MaterialDynamicColors.error,
  "on-error": MaterialDynamicColors.onError,
  "error-container": MaterialDynamicColors.errorContainer,
  "on-error-container": MaterialDynamicColors.onErrorContainer,
  outline: MaterialDynamicColors.outline,
  "outline-variant": MaterialDynamicColors.outlineVariant,
  shadow: MaterialDynamicColors.shadow,
  scrim: MaterialDynamicColors.scrim,
  "surface-tint-color": MaterialDynamicColors.surfaceTint,
} satisfies Record<string, DynamicColor>;

/** Name of an mdui colour token, e.g. "surface-container-low". */
export type ColorToken = keyof typeof tokenRoles;

/** Every colour token, in a fixed order. */
export const colorTokens = Object.keys(tokenRoles) as readonly ColorToken[];

/** A complete colour scheme: an opaque ARGB integer (0xAARRGGBB) per token. */
export type ColorScheme = Readonly<Record<ColorToken, number>>;

/** Light or dark. */
export type Brightness = "light" | "dark";

/** A theme ready to apply: its brightness and its resolved scheme. */
export interface AppThemeData {
  readonly brightness: Brightness;
  readonly scheme: ColorScheme;
}

const errorTokens: readonly ColorToken[] = [
  "error",
  "on-error",
  "error-container",
  "on-error-container",
];

/** Builds the light and dark themes; a wallpaper scheme wins over the seed when there is one. */
export const AppTheme = {
  /** The brand colour the schemes grow from when the device offers no wallpaper colours. */
  seed: 0xff1a73e8,

  /** The light theme on `scheme`, or on the seed's light scheme when absent. */
  light(scheme?: ColorScheme): AppThemeData {
    return AppTheme._build(AppTheme._resolve(scheme, "light"), "light");
  },

  /** The dark theme on `scheme`, or on the seed's dark scheme when absent. */
  dark(scheme?: ColorScheme): AppThemeData {
    return AppTheme._build(AppTheme._resolve(scheme, "dark"), "dark");
  },

  /** The given scheme (or the seed's tonal-spot scheme) with its error colours harmonised. */
  _resolve(scheme: ColorScheme | undefined, brightness: Brightness): ColorScheme {
    const base = scheme ?? seedScheme(AppTheme.seed, brightness);
    const resolved: Record<ColorToken, number> = { ...base };
    for (const token of errorTokens) {
      resolved[token] = harmonizeTowards(base[token], base.primary);
    }
    return resolved;
  },

  /** The theme on a resolved scheme; component settings live in components.css as tokens. */
  _build(scheme: ColorScheme, brightness: Brightness): AppThemeData {
    return { brightness, scheme };
  },
};

/** The Material 3 tonal-spot scheme grown from an ARGB seed. */
export function seedScheme(seed: number, brightness: Brightness): ColorScheme {
  const dynamic = new SchemeTonalSpot(Hct.fromInt(seed), brightness === "dark", 0);
  const scheme = {} as Record<ColorToken, number>;
  for (const token of colorTokens) scheme[token] = tokenRoles[token].getArgb(dynamic);
  return scheme;
}

function harmonizeTowards(color: number, primary: number): number {
  // The HCT round trip can move a colour by one unit; the primary itself must stay exact.
  return color === primary ? color : Blend.harmonize(color, primary);
}

/** An ARGB integer as mdui's "r, g, b" token text. */
function rgbTriplet(argb: number): string {
  return `${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}`;
}

/** An ARGB integer as "#rrggbb". */
export function hexColor(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, "0")}`;
}

/**
 * CSS setting mdui's `--mdui-color-<token>-light` and `-dark` variables from the two themes;
 * mdui's theme classes pick one set by the colour scheme in effect.
 */
export function themeTokensCss(light: AppThemeData, dark: AppThemeData): string {
  const lines: string[] = [];
  for (const theme of [light, dark]) {
    for (const token of colorTokens) {
      lines.push(
        `  --mdui-color-${token}-${theme.brightness}: ${rgbTriplet(theme.scheme[token])};`,
      );
    }
  }
  return `html:root {\n${lines.join("\n")}\n}\n`;
}

/**
 * CSS that animates a switch between light and dark over `millis`: the active tokens are
 * registered as number lists, so the browser can interpolate them, and every colour drawn from
 * them (inside components too) follows.
 */
export function themeTransitionCss(millis: number): string {
  const registrations = colorTokens.map(
    (token) =>
      `@property --mdui-color-${token} {\n  syntax: "<number>#";\n  inherits: true;\n  initial-value: 0, 0, 0;\n}`,
  );
  const transitions = colorTokens.map((token) => `--mdui-color-${token} ${millis}ms`);
  return `${registrations.join("\n")}\n:root {\n  transition: ${transitions.join(", ")};\n}\n`;
}
