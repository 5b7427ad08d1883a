// Bearer tokens: random, handed out at login, kept only as SHA-256 hashes, checked on every call that
// needs a user.
import { createHash, randomBytes } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { ServerState, UserRecord } from "./state";

function tokenHash(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

/** A new session for the user; the token is returned once and never stored. */
export function issueToken(state: ServerState, userId: string): string {
  const token = randomBytes(32).toString("base64url");
  state.sessions.set(tokenHash(token), userId);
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
  for (const [hash, owner] of state.sessions) {
    if (owner === userId && hash !== keep) state.sessions.delete(hash);
  }
}

/**
 * The signed-in user of the request. Without a valid token the reply is sent here, 403 (the user has no
 * access to the endpoint), and the result is undefined; a token whose account is gone gets 404.
 */
export function requireUser(request: FastifyRequest, reply: FastifyReply): UserRecord | undefined {
  const { state } = request.server.standIn;
  const token = bearerToken(request);
  const userId = token === undefined ? undefined : state.sessions.get(tokenHash(token));
  if (userId === undefined) {
    reply.code(403).send({ message: "No access: sign in first" });
    return undefined;
  }
  const user = state.users.get(userId);
  if (!user) {
    reply.code(404).send({ message: "User not found" });
    return undefined;
  }
  return user;
}
