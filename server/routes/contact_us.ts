// The contact form.
// POST /contact-us with {"subject", "content"}, both non-empty text: records the message for the signed-in
//   user and answers 201 with its id. A body that is not such an object is 400; without a session 403.
// Nothing is sent on; the messages stay in memory (and go with the account when it is closed).
import { randomUUID } from "node:crypto";
import type { RouteModule } from "../context";
import type { ContactMessageRecord } from "../records";
import { requireUser } from "../session";
import { userList } from "../state";
import { BadRequest, bodyObject, type JsonObject, textField } from "../validate";

export const CONTACT_LIMITS = { subject: 200, content: 5000 } as const;

function nonEmptyText(body: JsonObject, key: string, max: number): string {
  const value = textField(body, key, max);
  if (value.trim() === "") throw new BadRequest(`"${key}" must not be empty`);
  return value;
}

export const contactUsRoutes: RouteModule = (app, context) => {
  const { state } = context;

  app.post("/contact-us", async (request, reply) => {
    const user = requireUser(request, reply);
    if (!user) return reply;
    const body = bodyObject(request.body);
    const message: ContactMessageRecord = {
      id: randomUUID(),
      subject: nonEmptyText(body, "subject", CONTACT_LIMITS.subject),
      content: nonEmptyText(body, "content", CONTACT_LIMITS.content),
      at: context.now().toISOString(),
    };
    userList(state.contactMessages, user.id).push(message);
    return reply.code(201).send({ data: { id: message.id } });
  });
};
