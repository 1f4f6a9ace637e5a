import {
  createServer,
  type IncomingHttpHeaders,
  type Server,
  type ServerResponse,
} from "node:http";
import type { AddressInfo } from "node:net";

/** One request as the server received it. */
export interface RecordedRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/** What the server does with the next requests: answer, redirect or never answer. */
export type ScriptedReply =
  | {
      status: number;
      body?: string | Uint8Array;
      contentType?: string;
      /** Sends the status and the body but never ends the response. */
      stall?: boolean;
    }
  | { redirectTo: string }
  | { hang: true };

/** Picks the reply to one request; a server started with one ignores `reply`. */
export type ReplyRoute = (request: RecordedRequest) => ScriptedReply;

/** A chat-completions body whose first choice carries `content` (a string, null or absent). */
export function chatBody(content: string | null | undefined): string {
  const message = content === undefined ? { role: "assistant" } : { role: "assistant", content };
  return JSON.stringify({
    id: "chat-1",
    object: "chat.completion",
    choices: [{ index: 0, message }],
  });
}

/** A model-list body with the given ids. */
export function modelsBody(ids: readonly string[]): string {
  return JSON.stringify({
    object: "list",
    data: ids.map((id) => ({ id, object: "model", owned_by: "deepseek" })),
  });
}

/**
 * A DeepSeek stand-in on 127.0.0.1: records every request and answers each with the current
 * script (status 200 with an empty chat answer until a test says otherwise), or by its route.
 */
export class DeepseekTestServer {
  readonly requests: RecordedRequest[] = [];
  private script: ScriptedReply = { status: 200, body: chatBody("") };

  private constructor(private readonly route: ReplyRoute | undefined) {}

  private readonly server: Server = createServer((request, response) => {
    // Browser pages on another loopback port call this server cross-origin: every answer allows
    // any origin, and preflights are answered here without being recorded.
    response.setHeader("Access-Control-Allow-Origin", "*");
    if (request.method === "OPTIONS") {
      response
        .writeHead(204, {
          "Access-Control-Allow-Methods": "GET, POST",
          "Access-Control-Allow-Headers": "Authorization, Content-Type",
        })
        .end();
      return;
    }
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      const recorded: RecordedRequest = {
        method: request.method ?? "",
        path: request.url ?? "",
        headers: request.headers,
        body: Buffer.concat(chunks).toString("utf8"),
      };
      this.requests.push(recorded);
      this.respond(response, this.route?.(recorded) ?? this.script);
    });
  });
  /** Base address, e.g. http://127.0.0.1:43123, without trailing slash. */
  baseUrl = "";

  /** Starts a server on a free port of 127.0.0.1; with `route`, it decides every reply. */
  static async start(route?: ReplyRoute): Promise<DeepseekTestServer> {
    const instance = new DeepseekTestServer(route);
    await new Promise<void>((resolve) => instance.server.listen(0, "127.0.0.1", resolve));
    const { port } = instance.server.address() as AddressInfo;
    instance.baseUrl = `http://127.0.0.1:${port}`;
    return instance;
  }

  /** Sets how the following requests are answered. */
  reply(script: ScriptedReply): void {
    this.script = script;
  }

  /** Stops the server and drops open connections, hanging ones included. */
  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve, reject) =>
      this.server.close((error) => (error ? reject(error) : resolve())),
    );
  }

  private respond(response: ServerResponse, script: ScriptedReply): void {
    if ("hang" in script) return;
    if ("redirectTo" in script) {
      response.writeHead(307, { Location: script.redirectTo }).end();
      return;
    }
    response.writeHead(script.status, {
      "Content-Type": script.contentType ?? "application/json; charset=utf-8",
    });
    if (script.stall === true) response.write(script.body ?? " ");
    else response.end(script.body ?? "");
  }
}

/** A base address on 127.0.0.1 where nothing listens (a port just released). */
export async function refusingBaseUrl(): Promise<string> {
  const server = await DeepseekTestServer.start();
  await server.close();
  return server.baseUrl;
}
