const defaultBaseUrl = "https://api.deepseek.com";

/** True for localhost, 127.0.0.0/8 and ::1 (as URL parsing normalises them). */
function isLoopbackHost(hostname: string): boolean {
  return hostname === "localhost" || hostname === "[::1]" || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/**
 * Checks a DeepSeek API base address and returns it without trailing slashes. Throws unless it is
 * an https: address, or an http: address on a loopback host (local test servers only).
 */
export function checkDeepseekBaseUrl(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`DeepSeek base address is not a URL: ${address}`);
  }
  const loopbackHttp = url.protocol === "http:" && isLoopbackHost(url.hostname);
  if (url.protocol !== "https:" && !loopbackHttp) {
    throw new Error(
      `DeepSeek base address must use https (or http on a loopback host): ${address}`,
    );
  }
  if (url.search !== "" || url.hash !== "" || url.username !== "" || url.password !== "") {
    throw new Error(
      `DeepSeek base address must not carry credentials, a query or a fragment: ${address}`,
    );
  }
  return url.href.replace(/\/+$/, "");
}

/** The DeepSeek API base address of this build (VITE_DEEPSEEK_BASE_URL; blank means the default), checked. */
export const deepseekBaseUrl: string = checkDeepseekBaseUrl(
  import.meta.env.VITE_DEEPSEEK_BASE_URL?.trim() || defaultBaseUrl,
);

/** Host name of the DeepSeek API base address, as shown to the user. */
export const deepseekHost: string = new URL(deepseekBaseUrl).hostname;
