/*
 * Drives the account calls of `UserService` through a fake client that records each request and
 * answers with one configurable status. A test sets `api.status`, makes a call and checks which
 * error kind, if any, comes out. Statuses named by a call give that call's own kind, and the rest
 * give `UserServiceFailure` carrying the status. A lost connection takes two paths, depending on
 * whether the client method resolves to undefined or rejects.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { resetInstances, setInstance } from "../toolkit/instances";
import { Api, type ApiResponse } from "./api";
import {
  EmailAlreadyInUseException,
  ExistingEmailException,
  NoUserAccessException,
  UserService,
  UserServiceFailure,
  WrongLanguageIdException,
  WrongUserIdException,
} from "./user";

interface Sent {
  method: string;
  path: string;
  body?: string;
}

/** Answers every request with `status`, or fails the transport when `status` is "offline". */
class FakeApi {
  sent: Sent[] = [];
  /**
   * Read when a request is made, so a test must set it before calling the service.
   */
  status: number | "offline" = 200;
  baseUrl = "http://fake";
  private _reply(): ApiResponse {
    if (this.status === "offline") throw new TypeError("Failed to fetch");
    return { status: this.status, body: "" };
  }
  async get(path: string) {
    this.sent.push({ method: "GET", path });
    return this.status === "offline" ? undefined : this._reply();
  }
  async post(path: string, body: string) {
    this.sent.push({ method: "POST", path, body });
    // Offline, `get` and `post` resolve to undefined, whereas `put` and `delete` let `_reply`
    // throw. The last test depends on this difference.
    return this.status === "offline" ? undefined : this._reply();
  }
  async put(path: string, body: string) {
    this.sent.push({ method: "PUT", path, body });
    return this._reply();
  }
  async delete(path: string) {
    this.sent.push({ method: "DELETE", path });
    return this._reply();
  }
  setHeader() {}
  removeHeader() {}
}

let api: FakeApi;
/**
 * A function, so the instance is looked up at call time, after `beforeEach` has put the fake in
 * place.
 */
const service = () => UserService.instance;
const register = () => service().register({ firstName: "Ann", email: "a@b.c", password: "secret12" });
const update = () => service().updateUser("email", "new@b.c");
const close = () => service().closeAccount();

beforeEach(() => {
  resetInstances();
  api = new FakeApi();
  // The double cast switches off type checking against `Api`; a client method the fake lacks would
  // show up only when a test runs.
  setInstance(Api, api as unknown as Api);
});
afterEach(() => resetInstances());

describe("UserService", () => {
  it("sends each call to /user with its method and body", async () => {
    await register();
    await service().updateUser("timezone", "Europe/Vienna");
    await close();
    // The order of the list matters too: it must match the order of the three calls above. The PUT
    // body holds just the one changed field, its key taken from the first argument.
    expect(api.sent).toEqual([
      {
        method: "POST",
        path: "/user",
        body: JSON.stringify({ firstName: "Ann", email: "a@b.c", password: "secret12" }),
      },
      { method: "PUT", path: "/user", body: '{"timezone":"Europe/Vienna"}' },
      { method: "DELETE", path: "/user" },
    ]);
  });

  // The same status can mean different things per call: 404 is a wrong language id for `register`
  // but a wrong user id for the other two.
  it.each([
    ["register", 404, register, WrongLanguageIdException],
    ["register", 409, register, EmailAlreadyInUseException],
    ["updateUser", 403, update, NoUserAccessException],
    ["updateUser", 404, update, WrongUserIdException],
    ["updateUser", 409, update, ExistingEmailException],
    ["closeAccount", 403, close, NoUserAccessException],
    ["closeAccount", 404, close, WrongUserIdException],
  ] as const)("%s answered %i fails with its own kind", async (_name, status, call, kind) => {
    api.status = status;
    await expect(call()).rejects.toBeInstanceOf(kind);
  });

  // Some of these statuses are named elsewhere: 403 has its own kind in `updateUser` but not in
  // `register`, and 409 has none in `closeAccount`. Each call must use its own table.
  it.each([
    ["register", 500, register],
    ["register", 403, register],
    ["updateUser", 500, update],
    ["updateUser", 400, update],
    ["closeAccount", 409, close],
    ["closeAccount", 502, close],
  ] as const)(
    "%s answered with the unnamed status %i is a general failure, never a success",
    async (_n, status, call) => {
      api.status = status;
      // Turns the rejection into a value so that two checks can run on it. If the call succeeded,
      // `error` would be undefined and the first check would fail.
      const error = await call().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(UserServiceFailure);
      expect((error as UserServiceFailure).status).toBe(status);
    },
  );

  it.each([200, 201, 204])("every 2xx (%i) is a success", async (status) => {
    api.status = status;
    await expect(register()).resolves.toBeUndefined();
    await expect(update()).resolves.toBeUndefined();
    await expect(close()).resolves.toBeUndefined();
  });

  it("with the network off register fails with a general error, update and close with the transport error itself", async () => {
    api.status = "offline";
    // `post` yields undefined, which `readReply` passes to `otherwise` without a status. `put` and
    // `delete` reject before `readReply` runs, and these service methods do not catch, so the
    // `TypeError` arrives unchanged.
    await expect(register()).rejects.toBeInstanceOf(UserServiceFailure);
    await expect(update()).rejects.toThrow(new TypeError("Failed to fetch"));
    await expect(close()).rejects.toThrow(new TypeError("Failed to fetch"));
  });
});
