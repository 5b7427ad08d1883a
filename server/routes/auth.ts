// POST /auth/login: {"email", "password"} → {"meta": {"accessToken"}, "data": the user record};
//   404 when the e-mail address is not registered, 403 when the password is wrong; 429 (with
//   Retry-After) once too many logins have failed for that address or from that client within the
//   window (`ServerContext.loginLimits`), for the rest of the window, whatever the password.
// POST /auth/forgot-password: {"email"} → 404 when the address is not registered. No e-mail is sent; the
//   request is kept in `state.passwordResets` (known or not, the latest `MAX_PASSWORD_RESETS`) so that
//   tests can see it.
//
// Login guessing: every attempt reserves a slot of two counters of @fastify/rate-limit, one per client
// (its IP address, as the socket gives it: no forwarding header is trusted) and one per e-mail address;
// a successful login gives both back, so only failures count.
import rateLimit from "@fastify/rate-limit";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { RouteModule } from "../context";
import { verifyPassword } from "../passwords";
import { issueToken } from "../session";
import { findUserByEmail } from "../state";
import { bodyObject, LIMITS, textField } from "../validate";
import { userJson } from "./user";

/** Password-reset requests kept for inspection; older ones are dropped. */
export const MAX_PASSWORD_RESETS = 1000;

export const TOO_MANY_LOGINS_MESSAGE = "Too many failed logins; try again later";

type Limiter = (
  request: FastifyRequest,
  options?: { refund?: boolean },
) => Promise<{ isAllowed: boolean; isExceeded?: boolean; ttl?: number }>;

/** The e-mail address of a login body that has been checked; empty for any other. */
function loginAddress(request: FastifyRequest): string {
  const email = (request.body as { email?: unknown } | null | undefined)?.email;
  return typeof email === "string" ? email : "";
}

export const authRoutes: RouteModule = (app, context) => {
  const { state, loginLimits } = context;

  // The limiters' plugin loads in its own scope, before the routes that use it.
  app.register(async (scope) => {
    await scope.register(rateLimit, { global: false });
    const perClient: Limiter = scope.createRateLimit({
      max: loginLimits.perClient,
      timeWindow: loginLimits.windowMs,
    });
    const perAddress: Limiter = scope.createRateLimit({
      max: loginLimits.perAddress,
      timeWindow: loginLimits.windowMs,
      // Addresses compare without regard to case, as at the lookup of the account.
      keyGenerator: (request) => `address:${loginAddress(request).toLowerCase()}`,
    });

    const tooMany = (reply: FastifyReply, ttl: number | undefined) =>
      reply
        .code(429)
        .header("Retry-After", String(Math.max(1, Math.ceil((ttl ?? loginLimits.windowMs) / 1000))))
        .send({ message: TOO_MANY_LOGINS_MESSAGE });

    scope.post("/auth/login", async (request, reply) => {
      const body = bodyObject(request.body);
      const email = textField(body, "email", LIMITS.email);
      const password = textField(body, "password", LIMITS.password);

      const client = await perClient(request);
      if (client.isExceeded) return tooMany(reply, client.ttl);
      const address = await perAddress(request);
      if (address.isExceeded) return tooMany(reply, address.ttl);

      const user = findUserByEmail(state, email);
      if (!user) return reply.code(404).send({ message: "No account with this e-mail address" });
      if (!(await verifyPassword(password, user.passwordHash))) {
        return reply.code(403).send({ message: "Wrong password" });
      }
      // The account may have been closed while the password was checked.
      if (!state.users.has(user.id))
        return reply.code(404).send({ message: "No account with this e-mail address" });
      // Only failures count against the limits.
      await perClient(request, { refund: true });
      await perAddress(request, { refund: true });
      const accessToken = issueToken(state, user.id, context.now());
      return { meta: { accessToken }, data: userJson(state, user) };
    });
  });

  app.post("/auth/forgot-password", async (request, reply) => {
    const body = bodyObject(request.body);
    const email = textField(body, "email", LIMITS.email);
    const user = findUserByEmail(state, email);
    state.passwordResets.push({ email, userId: user?.id, at: context.now().toISOString() });
    if (state.passwordResets.length > MAX_PASSWORD_RESETS) {
      state.passwordResets.splice(0, state.passwordResets.length - MAX_PASSWORD_RESETS);
    }
    if (!user) return reply.code(404).send({ message: "No account with this e-mail address" });
    return { data: { email: user.email } };
  });
};
