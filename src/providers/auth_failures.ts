/**
 * The session calls' failure kinds and the reading of their replies: the statuses each call names, and
 * the user record a login or a restored session must carry.
 */
import type { ApiResponse } from "../services/api";
import { LocalizedText } from "../services/language";
import { isObject, ReplyFormatError, readReply } from "../services/reply";

/** login: the password does not match (403). */
export class AuthWrongPasswordException extends Error {
  readonly errMsg: string;
  constructor() {
    super("AuthWrongPasswordException");
    this.name = "AuthWrongPasswordException";
    this.errMsg = LocalizedText.find("login_err");
  }
}

/** login: no account has this e-mail address (404). Shows the same text as a wrong password. */
export class AuthWrongEmailException extends Error {
  readonly errMsg: string;
  constructor() {
    super("AuthWrongEmailException");
    this.name = "AuthWrongEmailException";
    this.errMsg = LocalizedText.find("login_err");
  }
}

/** sendNewPassword: no account has this e-mail address (404). */
export class AuthNewPasswordException extends Error {
  constructor() {
    super("AuthNewPasswordException");
    this.name = "AuthNewPasswordException";
  }
}

/** Any other failure of a session call: no reply, an unnamed status, a reply that is not what it must be. */
export class AuthFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = "AuthFailure";
  }
}

export type Json = Record<string, unknown>;

/**
 * The decoded reply of a session call. No reply, an unnamed status and a body that is not what the
 * call expects are all `AuthFailure`s; `failures` names the call's own statuses.
 */
export function readAuthReply<T = void>(
  reply: ApiResponse | undefined,
  operation: string,
  failures: Readonly<Record<number, () => Error>> = {},
  decode?: (json: unknown) => T,
): T {
  try {
    return readReply(reply, {
      operation,
      failures,
      otherwise: (op, status) =>
        new AuthFailure(
          status === undefined ? `${op}: no reply from the server` : `${op}: the server answered ${status}`,
        ),
      decode,
    });
  } catch (error) {
    if (error instanceof ReplyFormatError) throw new AuthFailure(`${operation}: the reply is not JSON`);
    throw error;
  }
}

export function asEnvelope(json: unknown, what: string): Json {
  if (!isObject(json)) throw new AuthFailure(`${what}: the reply is not an object`);
  return json;
}

/** The user record of a reply's "data": an object with text "firstName" and "email". */
export function decodeUserRecord(envelope: Json, what: string): Json {
  const data = envelope.data;
  if (!isObject(data)) throw new AuthFailure(`${what}: no user record in the reply`);
  if (typeof data.firstName !== "string") throw new AuthFailure(`${what}: the user record has no first name`);
  if (typeof data.email !== "string") throw new AuthFailure(`${what}: the user record has no e-mail`);
  return data;
}

/** "translationLanguage"."id" of a user record, when it is a text. */
export function languageIdOf(user: Json): string | undefined {
  const language = user.translationLanguage;
  return isObject(language) && typeof language.id === "string" ? language.id : undefined;
}
