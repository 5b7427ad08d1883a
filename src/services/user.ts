import { instanceOf } from "../toolkit/instances";
import { Logger } from "../toolkit/logger";
import { Api, type ApiResponse } from "./api";

const log = new Logger("user");

/** register: the language id sent is unknown to the server (404). */
export class WrongLanguageIdException extends Error {
  constructor() {
    super("WrongLanguageIdException");
    this.name = "WrongLanguageIdException";
  }
}

/** register: the e-mail address already has an account (409). */
export class EmailAlreadyInUseException extends Error {
  constructor() {
    super("EmailAlreadyInUseException");
    this.name = "EmailAlreadyInUseException";
  }
}

/** updateUser, closeAccount: the session may not use the endpoint (403). */
export class NoUserAccessException extends Error {
  constructor() {
    super("NoUserAccessException");
    this.name = "NoUserAccessException";
  }
}

/** updateUser, closeAccount: the signed-in user is not known to the server (404). */
export class WrongUserIdException extends Error {
  constructor() {
    super("WrongUserIdException");
    this.name = "WrongUserIdException";
  }
}

/** updateUser: the new e-mail address belongs to another account (409). */
export class ExistingEmailException extends Error {
  constructor() {
    super("ExistingEmailException");
    this.name = "ExistingEmailException";
  }
}

/** Any other failure of an account call: no reply, or a status the call does not name. */
export class UserServiceFailure extends Error {
  constructor(
    readonly operation: string,
    readonly status?: number,
  ) {
    super(
      status === undefined
        ? `${operation}: no reply from the server`
        : `${operation}: the server answered ${status}`,
    );
    this.name = "UserServiceFailure";
  }
}

function isSuccess(reply: ApiResponse): boolean {
  return reply.status >= 200 && reply.status < 300;
}

/** The account calls on "/user": create, change one field, close. Keeps no state. */
export class UserService {
  static get instance(): UserService {
    return instanceOf(UserService);
  }

  /** Creates an account from the registration form's map; no session needed. */
  async register(user: Record<string, unknown>): Promise<void> {
    const reply = await Api.instance.post("/user", JSON.stringify(user));
    if (!reply) throw new UserServiceFailure("register");
    if (reply.status === 404) throw new WrongLanguageIdException();
    if (reply.status === 409) throw new EmailAlreadyInUseException();
    this._expectSuccess("register", reply);
  }

  /** Changes one field of the signed-in user's account. Transport failures reach the caller as they are. */
  async updateUser(key: string, value: string): Promise<void> {
    const reply = await Api.instance.put("/user", JSON.stringify({ [key]: value }));
    if (reply.status === 403) throw new NoUserAccessException();
    if (reply.status === 404) throw new WrongUserIdException();
    if (reply.status === 409) throw new ExistingEmailException();
    this._expectSuccess(`updateUser(${key})`, reply);
  }

  /** Deletes the signed-in user's account (the session header names it). */
  async closeAccount(): Promise<void> {
    const reply = await Api.instance.delete("/user");
    if (reply.status === 403) throw new NoUserAccessException();
    if (reply.status === 404) throw new WrongUserIdException();
    this._expectSuccess("closeAccount", reply);
  }

  private _expectSuccess(operation: string, reply: ApiResponse): void {
    if (isSuccess(reply)) return;
    log.error(`${operation} failed with status ${reply.status}`);
    throw new UserServiceFailure(operation, reply.status);
  }
}
