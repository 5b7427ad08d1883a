// POST /auth/login: {"email", "password"} → {"meta": {"accessToken"}, "data": the user record};
//   404 when the e-mail address is not registered, 403 when the password is wrong.
// POST /auth/forgot-password: {"email"} → 404 when the address is not registered. No e-mail is sent; the
//   request is kept in `state.passwordResets` (known or not) so that tests can see it.
import type { RouteModule } from "../context";
import { verifyPassword } from "../passwords";
import { issueToken } from "../session";
import { findUserByEmail } from "../state";
import { bodyObject, LIMITS, textField } from "../validate";
import { userJson } from "./user";

export const authRoutes: RouteModule = (app, context) => {
  const { state } = context;

  app.post("/auth/login", async (request, reply) => {
    const body = bodyObject(request.body);
    const email = textField(body, "email", LIMITS.email);
    const password = textField(body, "password", LIMITS.password);
    const user = findUserByEmail(state, email);
    if (!user) return reply.code(404).send({ message: "No account with this e-mail address" });
    if (!(await verifyPassword(password, user.passwordHash))) {
      return reply.code(403).send({ message: "Wrong password" });
    }
    // The account may have been closed while the password was checked.
    if (!state.users.has(user.id))
      return reply.code(404).send({ message: "No account with this e-mail address" });
    const accessToken = issueToken(state, user.id);
    return { meta: { accessToken }, data: userJson(state, user) };
  });

  app.post("/auth/forgot-password", async (request, reply) => {
    const body = bodyObject(request.body);
    const email = textField(body, "email", LIMITS.email);
    const user = findUserByEmail(state, email);
    state.passwordResets.push({ email, userId: user?.id, at: context.now().toISOString() });
    if (!user) return reply.code(404).send({ message: "No account with this e-mail address" });
    return { data: { email: user.email } };
  });
};
