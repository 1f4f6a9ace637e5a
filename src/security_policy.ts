/**
 * The page's Content-Security-Policy, carried by the meta tag of index.html. Everything comes from
 * the app's own origin, with these exceptions: styles set inline (the theme's token sheet and the
 * toolkit's components write them), the small fonts the build inlines as data: URLs, compiled
 * WebAssembly (never `eval`), and connections to the DeepSeek API. The development server also
 * needs its own inline module script (the React refresh preamble).
 */
export function contentSecurityPolicy(deepseekOrigin: string, development: boolean): string {
  const scripts = development
    ? "'self' 'unsafe-inline' 'wasm-unsafe-eval'"
    : "'self' 'wasm-unsafe-eval'";
  return [
    "default-src 'self'",
    `script-src ${scripts}`,
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    `connect-src 'self' ${deepseekOrigin}`,
    "object-src 'none'",
    "base-uri 'self'",
  ].join("; ");
}

/**
 * Headers a host sends with every file of the built app. A meta tag cannot forbid framing, so the
 * header carries `frame-ancestors`; the page's own policy stays in the meta tag.
 */
export const hostSecurityHeaders: Readonly<Record<string, string>> = {
  "Content-Security-Policy": "frame-ancestors 'none'",
  "X-Content-Type-Options": "nosniff",
  "Referrer-Policy": "no-referrer",
};
