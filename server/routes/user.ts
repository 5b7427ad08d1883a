// The account.
// GET /user: the signed-in user's record.
// POST /user: registration with "firstName", "email", "password", "languageId", "timezone"; 201 with the
//   record; 404 when the language is not in the list, 409 when the e-mail address is in use. It does not
//   sign the user in.
// PUT /user: changes the fields given ("email", "password", "languageId", "timezone", "firstName"; the
//   app sends one at a time), all text; 409 when the new e-mail address belongs to another account, 404
//   when the language is not in the list.
// On both, a "timezone" that is not a zone name the runtime knows is 400.
//   A new password ends the user's other sessions.
// DELETE /user: closes the account with everything stored for it and ends its sessions.
// Without a valid token every call but POST answers 403 (see session.ts).
import { randomUUID } from "node:crypto";
import type { RouteModule } from "../context";
import { hashPassword } from "../passwords";
import type { UserRecord } from "../records";
import { bearerToken, endOtherSessions, requireUser } from "../session";
import { deleteUserData, findLanguage, findUserByEmail, type ServerState } from "../state";
import {
  BadRequest,
  bodyObject,
  emailField,
  LIMITS,
  nameField,
  passwordField,
  textField,
  timezoneField,
} from "../validate";

/** The user record as the server sends it; never the password hash. */
export function userJson(state: ServerState, user: UserRecord) {
  const language = findLanguage(state, user.languageId) ?? state.languages[0];
  return {
    id: user.id,
    firstName: user.firstName,
    email: user.email,
    timezone: user.timezone,
    translationLanguage: language
      ? { id: language.id, languageName: language.languageName, languageCode: language.languageCode }
      : { id: user.languageId },
  };
}

const UPDATABLE = ["email", "password", "languageId", "timezone", "firstName"] as const;

export const userRoutes: RouteModule = (app, context) => {
  const { state } = context;

  app.get("/user", async (request, reply) => {
    const user = requireUser(request, reply);
    if (!user) return reply;
    return { data: userJson(state, user) };
  });

  app.post("/user", async (request, reply) => {
    const body = bodyObject(request.body);
    const firstName = nameField(body, "firstName");
    const email = emailField(body);
    const password = passwordField(body);
    const languageId = textField(body, "languageId", LIMITS.name);
    const timezone = timezoneField(body);
    if (!findLanguage(state, languageId)) return reply.code(404).send({ message: "Language not found" });
    if (findUserByEmail(state, email)) {
      return reply.code(409).send({ message: "The e-mail address is already registered" });
    }
    const passwordHash = await hashPassword(password);
    // Another registration with the same address may have finished while the password was hashed.
    if (findUserByEmail(state, email)) {
      return reply.code(409).send({ message: "The e-mail address is already registered" });
    }
    const user: UserRecord = {
      id: randomUUID(),
      firstName,
      email,
      passwordHash,
      languageId,
      timezone,
      createdAt: context.now().toISOString(),
    };
    state.users.set(user.id, user);
    return reply.code(201).send({ data: userJson(state, user) });
  });

  app.put("/user", async (request, reply) => {
    const user = requireUser(request, reply);
    if (!user) return reply;
    const body = bodyObject(request.body);
    const keys = Object.keys(body);
    if (keys.length === 0) throw new BadRequest("Nothing to change");
    const unknown = keys.find((key) => !(UPDATABLE as readonly string[]).includes(key));
    if (unknown !== undefined) throw new BadRequest(`"${unknown}" cannot be changed`);

    // Every field is checked before anything changes.
    const change: Partial<Omit<UserRecord, "id" | "createdAt">> = {};
    let newPassword: string | undefined;
    if (Object.hasOwn(body, "email")) {
      const email = emailField(body);
      const owner = findUserByEmail(state, email);
      if (owner && owner.id !== user.id) {
        return reply.code(409).send({ message: "The e-mail address is already registered" });
      }
      change.email = email;
    }
    if (Object.hasOwn(body, "password")) newPassword = passwordField(body);
    if (Object.hasOwn(body, "languageId")) {
      const languageId = textField(body, "languageId", LIMITS.name);
      if (!findLanguage(state, languageId)) return reply.code(404).send({ message: "Language not found" });
      change.languageId = languageId;
    }
    if (Object.hasOwn(body, "timezone")) change.timezone = timezoneField(body);
    if (Object.hasOwn(body, "firstName")) change.firstName = nameField(body, "firstName");

    if (newPassword !== undefined) change.passwordHash = await hashPassword(newPassword);
    const current = state.users.get(user.id);
    if (!current) return reply.code(404).send({ message: "User not found" });
    if (change.email !== undefined) {
      const owner = findUserByEmail(state, change.email);
      if (owner && owner.id !== current.id) {
        return reply.code(409).send({ message: "The e-mail address is already registered" });
      }
    }
    Object.assign(current, change);
    if (newPassword !== undefined) endOtherSessions(state, current.id, bearerToken(request));
    return { data: userJson(state, current) };
  });

  app.delete("/user", async (request, reply) => {
    const user = requireUser(request, reply);
    if (!user) return reply;
    deleteUserData(state, user.id);
    return { data: { id: user.id } };
  });
};
