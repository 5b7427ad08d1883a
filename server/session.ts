// Bearer tokens: random, handed out at login, kept only as SHA-256 hashes, checked on every call that
// needs a user. A session that has not been used for `SESSION_IDLE_LIMIT_MS` has ended: it is refused
// and dropped, and every new login sweeps out the ended ones, so the server's memory stays bounded. A
// user keeps at most `MAX_SESSIONS_PER_USER` sessions; a new one beyond that ends the least recently
// used.
import { createHash, randomBytes } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { SessionRecord, UserRecord } from "./records";
import type { ServerState } from "./state";

/** 30 days without a request end a session. */
export const SESSION_IDLE_LIMIT_MS = 30 * 24 * 60 * 60 * 1000;
export const MAX_SESSIONS_PER_USER = 20;

function tokenHash(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

function hasEnded(session: SessionRecord, nowMs: number): boolean {
  return nowMs - session.lastUsedAt >= SESSION_IDLE_LIMIT_MS;
}

/** Drops every session that has been idle too long. */
export function dropEndedSessions(state: ServerState, now: Date): void {
  const nowMs = now.getTime();
  for (const [hash, session] of state.sessions) {
    if (hasEnded(session, nowMs)) state.sessions.delete(hash);
  }
}

/** A new session for the user; the token is returned once and never stored. */
export function issueToken(state: ServerState, userId: string, now: Date): string {
  dropEndedSessions(state, now);
  const own = [...state.sessions].filter(([, session]) => session.userId === userId);
  if (own.length >= MAX_SESSIONS_PER_USER) {
    own.sort(([, a], [, b]) => a.lastUsedAt - b.lastUsedAt);
    for (const [hash] of own.slice(0, own.length - MAX_SESSIONS_PER_USER + 1)) state.sessions.delete(hash);
  }
  const token = randomBytes(32).toString("base64url");
  state.sessions.set(tokenHash(token), { userId, lastUsedAt: now.getTime() });
  return token;
}

/** The token of the request's "Authorization: Bearer <token>" header, if it has one. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== "string") return undefined;
  const match = /^Bearer\s+([A-Za-z0-9._~+/=-]+)\s*$/i.exec(header);
  return match?.[1];
}

/** Ends every session of the user except the one of `keepToken`. */
export function endOtherSessions(state: ServerState, userId: string, keepToken: string | undefined): void {
  const keep = keepToken === undefined ? undefined : tokenHash(keepToken);
  for (const [hash, session] of state.sessions) {
    if (session.userId === userId && hash !== keep) state.sessions.delete(hash);
  }
}

/**
 * The signed-in user of the request. Without a valid token (none, unknown, or idle too long) the reply
 * is sent here, 403 (the user has no access to the endpoint), and the result is undefined; a token
 * whose account is gone gets 404. A valid token's session counts as used now.
 */
export function requireUser(request: FastifyRequest, reply: FastifyReply): UserRecord | undefined {
  const { state, now } = request.server.standIn;
  const token = bearerToken(request);
  const hash = token === undefined ? undefined : tokenHash(token);
  let session = hash === undefined ? undefined : state.sessions.get(hash);
  const nowMs = now().getTime();
  if (hash !== undefined && session !== undefined && hasEnded(session, nowMs)) {
    state.sessions.delete(hash);
    session = undefined;
  }
  if (session === undefined) {
    reply.code(403).send({ message: "No access: sign in first" });
    return undefined;
  }
  const user = state.users.get(session.userId);
  if (!user) {
    reply.code(404).send({ message: "User not found" });
    return undefined;
  }
  session.lastUsedAt = Math.max(session.lastUsedAt, nowMs);
  return user;
}
