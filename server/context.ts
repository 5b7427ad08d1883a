// What every route module gets: the shared state, the clock and the directories.
import type { FastifyInstance } from "fastify";
import type { ServerState } from "./state";

export interface ServerContext {
  state: ServerState;
  /** The server's clock; tests pass a fixed one. */
  now: () => Date;
  seedDir: string;
  mediaDir: string;
}

/** One area of the API: registers its routes on the server. */
export type RouteModule = (app: FastifyInstance, context: ServerContext) => void;

declare module "fastify" {
  interface FastifyInstance {
    standIn: ServerContext;
  }
}
