// A small HTTP proxy in front of the stand-in server that holds every request back for a fixed time
// before passing it on, so that each request costs what a phone's network would add to it (the
// server itself runs on this machine and answers in about a millisecond). It also records what
// passed through it, which is how the benchmarks count the requests of a start.
//
//   const proxy = await startLatencyProxy({ target: server.baseUrl, latencyMs: 40 });
//   // the app's BASE_URL is proxy.url
//   proxy.requests.filter((r) => r.method !== "OPTIONS").length;
//   await proxy.close();
import { Agent, createServer, request as httpRequest, type IncomingHttpHeaders } from "node:http";
import { listenLocally } from "../e2e/support/local_server";

/** One request as it reached the proxy. */
export interface ProxiedRequest {
  method: string;
  /** Path with its query string, as sent. */
  url: string;
  /** Milliseconds since the epoch when it arrived (before the added latency). */
  time: number;
  /** The headers the app sets itself (the browser adds the rest); kept only in memory, for replay. */
  authorization?: string;
  contentType?: string;
  /** The body, kept only in memory so that the limit page can send the same request. */
  body?: string;
  /** The reply's status, once it has come back. */
  status?: number;
}

export interface LatencyProxyOptions {
  /** The server to pass requests to, e.g. "http://127.0.0.1:4321". */
  target: string;
  /** Time every request is held back before it is passed on, in milliseconds. */
  latencyMs: number;
}

export interface LatencyProxy {
  /** "http://127.0.0.1:<port>", without a trailing slash. */
  url: string;
  latencyMs: number;
  requests: ProxiedRequest[];
  close(): Promise<void>;
}

/** Headers of one connection, not of the message: each side of the proxy sets its own. */
const HOP_BY_HOP = new Set(["connection", "keep-alive", "transfer-encoding", "upgrade", "proxy-connection"]);

function endToEnd(headers: IncomingHttpHeaders): IncomingHttpHeaders {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !HOP_BY_HOP.has(name)));
}

function header(headers: IncomingHttpHeaders, name: string): string | undefined {
  const value = headers[name];
  return Array.isArray(value) ? value.join(", ") : value;
}

export async function startLatencyProxy(options: LatencyProxyOptions): Promise<LatencyProxy> {
  const target = new URL(options.target);
  const latencyMs = Math.max(0, options.latencyMs);
  const requests: ProxiedRequest[] = [];
  const agent = new Agent({ keepAlive: true });

  const server = createServer((incoming, outgoing) => {
    const record: ProxiedRequest = {
      method: incoming.method ?? "GET",
      url: incoming.url ?? "/",
      time: Date.now(),
      authorization: header(incoming.headers, "authorization"),
      contentType: header(incoming.headers, "content-type"),
    };
    requests.push(record);
    const chunks: Buffer[] = [];
    incoming.on("data", (chunk: Buffer) => chunks.push(chunk));
    incoming.on("end", () => {
      const body = Buffer.concat(chunks);
      if (body.length > 0) record.body = body.toString("utf8");
      setTimeout(() => {
        const upstream = httpRequest(
          {
            host: target.hostname,
            port: target.port,
            method: record.method,
            path: record.url,
            // The Host header stays the proxy's: the server builds its media addresses from it, so
            // images come through the proxy (and its latency) too.
            headers: endToEnd(incoming.headers),
            agent,
          },
          (reply) => {
            record.status = reply.statusCode;
            outgoing.writeHead(reply.statusCode ?? 502, endToEnd(reply.headers));
            reply.pipe(outgoing);
          },
        );
        upstream.on("error", () => {
          record.status = 502;
          if (!outgoing.headersSent) outgoing.writeHead(502, { "content-type": "text/plain" });
          outgoing.end("bad gateway");
        });
        upstream.end(body);
      }, latencyMs);
    });
  });

  const local = await listenLocally(server);
  return {
    url: local.url,
    latencyMs,
    requests,
    close: () => {
      const closed = local.close();
      agent.destroy();
      return closed;
    },
  };
}
