import { instanceOf } from "../toolkit/instances";
import { Logger } from "../toolkit/logger";
import { Api } from "./api";
import { readReply } from "./reply";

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

function failure(operation: string, status?: number): UserServiceFailure {
  if (status !== undefined) log.error(`${operation} failed with status ${status}`);
  return new UserServiceFailure(operation, status);
}

/** The account calls on "/user": create, change one field, close. Keeps no state. */
export class UserService {
  static get instance(): UserService {
    return instanceOf(UserService);
  }

  /** Creates an account from the registration form's map; no session needed. */
  async register(user: Record<string, unknown>): Promise<void> {
    readReply(await Api.instance.post("/user", JSON.stringify(user)), {
      operation: "register",
      failures: { 404: () => new WrongLanguageIdException(), 409: () => new EmailAlreadyInUseException() },
      otherwise: failure,
    });
  }

  /** Changes one field of the signed-in user's account. Transport failures reach the caller as they are. */
  async updateUser(key: string, value: string): Promise<void> {
    readReply(await Api.instance.put("/user", JSON.stringify({ [key]: value })), {
      operation: `updateUser(${key})`,
      failures: {
        403: () => new NoUserAccessException(),
        404: () => new WrongUserIdException(),
        409: () => new ExistingEmailException(),
      },
      otherwise: failure,
    });
  }

  /** Deletes the signed-in user's account (the session header names it). */
  async closeAccount(): Promise<void> {
    readReply(await Api.instance.delete("/user"), {
      operation: "closeAccount",
      failures: { 403: () => new NoUserAccessException(), 404: () => new WrongUserIdException() },
      otherwise: failure,
    });
  }
}
