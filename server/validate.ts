// Hand-written checks of request bodies. A failed check throws `BadRequest`, which the error handler of
// app.ts answers with 400 and the check's message.

export class BadRequest extends Error {
  readonly statusCode = 400;
}

/** The same e-mail pattern as the app's forms, so that whatever the app accepts is accepted here. */
const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

export const LIMITS = {
  email: 254,
  password: 1024,
  name: 100,
  timezone: 100,
  minPassword: 6,
} as const;

export type JsonObject = Record<string, unknown>;

/** The body as a JSON object, or 400. */
export function bodyObject(body: unknown): JsonObject {
  if (typeof body !== "object" || body === null || Array.isArray(body)) {
    throw new BadRequest("The body must be a JSON object");
  }
  return body as JsonObject;
}

/** A text member; 400 when it is missing, not a text or longer than `max`. */
export function textField(object: JsonObject, key: string, max: number): string {
  const value = Object.hasOwn(object, key) ? object[key] : undefined;
  if (typeof value !== "string") throw new BadRequest(`"${key}" must be a text`);
  if (value.length > max) throw new BadRequest(`"${key}" is too long`);
  return value;
}

export function emailField(object: JsonObject, key = "email"): string {
  const value = textField(object, key, LIMITS.email);
  if (!EMAIL_PATTERN.test(value)) throw new BadRequest(`"${key}" is not a valid e-mail address`);
  return value;
}

export function passwordField(object: JsonObject, key = "password"): string {
  const value = textField(object, key, LIMITS.password);
  if (value.length < LIMITS.minPassword) {
    throw new BadRequest(`"${key}" must have at least ${LIMITS.minPassword} characters`);
  }
  return value;
}

export function nameField(object: JsonObject, key: string): string {
  const value = textField(object, key, LIMITS.name);
  if (value.trim() === "") throw new BadRequest(`"${key}" must not be empty`);
  return value;
}

/** A time-zone name the runtime knows ("Europe/Vienna", "UTC"); any other text is 400, not UTC in disguise. */
export function timezoneField(object: JsonObject, key = "timezone"): string {
  const value = textField(object, key, LIMITS.timezone);
  if (value.trim() === "") throw new BadRequest(`"${key}" must not be empty`);
  try {
    new Intl.DateTimeFormat("en-US", { timeZone: value });
  } catch {
    throw new BadRequest(`"${key}" is not a time zone`);
  }
  return value;
}
