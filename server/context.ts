// What every route module gets: the shared state, the clock and the directories.
import type { FastifyInstance } from "fastify";
import type { ServerState } from "./state";

export interface ServerContext {
  state: ServerState;
  /** The server's clock; tests pass a fixed one. */
  now: () => Date;
  seedDir: string;
  mediaDir: string;
  /**
   * The address clients reach the server at ("http://127.0.0.1:8787", no trailing slash): media
   * addresses in replies are made from it, never from a request's Host header.
   */
  publicUrl: () => string;
  /** How many failed logins are let through before the login answers 429. */
  loginLimits: LoginLimits;
}

export interface LoginLimits {
  /** Failed logins for one e-mail address within `windowMs`; past them the address gets 429. */
  perAddress: number;
  /** Failed logins from one client (its IP address) within `windowMs`; past them the client gets 429. */
  perClient: number;
  /** The window in milliseconds, counted from the first failure; the 429s end with it. */
  windowMs: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = { perAddress: 5, perClient: 20, windowMs: 15 * 60_000 };

/** One area of the API: registers its routes on the server. */
export type RouteModule = (app: FastifyInstance, context: ServerContext) => void;

declare module "fastify" {
  interface FastifyInstance {
    standIn: ServerContext;
  }
}
