// A fresh stand-in server for a test: its own state from the seed, a free port on 127.0.0.1, and a record
// of every request it received.
//
//   const server = await startStandInServer();
//   await fetch(`${server.baseUrl}/language/list`);
//   server.requests.filter((r) => r.path.startsWith("/language/")).length;
//   server.mediaCount("/media/images/meadow.png").downloads;
//   await server.stop();
import type { AddressInfo } from "node:net";
import { type BuildOptions, buildServer, type RecordedRequest } from "./app";
import type { ServerState } from "./state";

export type { RecordedRequest } from "./app";

export interface MediaCount {
  /** Every request for the path. */
  requests: number;
  /** Requests answered with the bytes (200 or 206). */
  downloads: number;
  /** Requests answered 304. */
  notModified: number;
}

export interface StandInServer {
  /** "http://127.0.0.1:<port>", without a trailing slash. */
  baseUrl: string;
  stop(): Promise<void>;
  /** The live state: tests may read it and change it between requests. */
  state: ServerState;
  /** Every request received, in order of arrival; `status` is filled in once the reply is sent. */
  requests: RecordedRequest[];
  /** The requests with this method and path (without query string). */
  countRequests(method: string, path: string): number;
  /** How often a media path ("/media/…") was asked for and how it was answered. */
  mediaCount(path: string): MediaCount;
}

export type StandInOptions = Omit<BuildOptions, "requestLog">;

export async function startStandInServer(options: StandInOptions = {}): Promise<StandInServer> {
  const requests: RecordedRequest[] = [];
  const app = buildServer({ ...options, requestLog: requests });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const { port } = app.server.address() as AddressInfo;
  let stopped: Promise<void> | undefined;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    state: app.standIn.state,
    requests,
    stop() {
      stopped ??= app.close();
      return stopped;
    },
    countRequests(method, path) {
      const wanted = method.toUpperCase();
      return requests.filter((request) => request.method === wanted && request.path === path).length;
    },
    mediaCount(path) {
      const matching = requests.filter((request) => request.path === path && request.method !== "OPTIONS");
      return {
        requests: matching.length,
        downloads: matching.filter((request) => request.status === 200 || request.status === 206).length,
        notModified: matching.filter((request) => request.status === 304).length,
      };
    },
  };
}
