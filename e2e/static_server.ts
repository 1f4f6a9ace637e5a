import { readFile, stat } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, resolve, sep } from "node:path";
import { hostSecurityHeaders } from "../src/security_policy";

const contentTypes: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".wasm": "application/wasm",
};

/** A running static server; `url` has no trailing slash. */
export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

async function fileFor(root: string, pathname: string): Promise<string | undefined> {
  const path = resolve(root, `.${decodeURIComponent(pathname)}`);
  if (path !== root && !path.startsWith(root + sep)) return undefined;
  const info = await stat(path).catch(() => undefined);
  if (info?.isDirectory() === true) return fileFor(root, join(pathname, "index.html"));
  return info?.isFile() === true ? path : undefined;
}

/**
 * Serves the files under `root` on a free 127.0.0.1 port the way a static host serves the built
 * app: the host's security headers on every answer, 404 for a missing file (never the app's page
 * in its place). Every answer must be revalidated, so a deployed version replaces the previous one
 * at once and only the service worker keeps old files.
 */
export async function serveStatic(root: string): Promise<StaticServer> {
  const base = resolve(root);
  const server: Server = createServer((request, response) => {
    const pathname = new URL(request.url ?? "/", "http://localhost").pathname;
    void fileFor(base, pathname)
      .then(async (path) => {
        for (const [name, value] of Object.entries(hostSecurityHeaders)) {
          response.setHeader(name, value);
        }
        if (request.method !== "GET" && request.method !== "HEAD") {
          response.writeHead(405).end();
          return;
        }
        if (path === undefined) {
          response.writeHead(404, { "Content-Type": "text/plain" }).end("Not found");
          return;
        }
        const body = await readFile(path);
        response.writeHead(200, {
          "Content-Type": contentTypes[extname(path)] ?? "application/octet-stream",
          "Cache-Control": "no-cache",
        });
        response.end(request.method === "HEAD" ? undefined : body);
      })
      .catch(() => response.destroy());
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}
