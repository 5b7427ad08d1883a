/*
 * Exercises sign-in, session restore, the request sent ahead of a restore, logout and the password
 * mail, all against an in-memory device and a scripted server. `Device` keeps the preferences and
 * secrets from one `start` to the next, and `start` builds a new API, language service and `Auth`
 * over them, so a second call plays an app restart. Tests put stored values in place before
 * `start` and adjust the API or language fakes after it, because `start` replaces those. What was
 * sent, the session header, both stores and the languages asked for are then compared with what
 * the session should have left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type CredentialBackend,
  CredentialStore,
  MemoryCredentialBackend,
} from "../platform/credential_store";
import { MemoryPreferenceBackend, PreferenceStore } from "../platform/preferences";
import { Api } from "../services/api";
import { LanguageData, LanguageRepository } from "../services/language";
import { FakeApi, type Handler, json } from "../testing/fake_api";
import { resetInstances, setInstance } from "../toolkit/instances";
import {
  Auth,
  AuthFailure,
  AuthNewPasswordException,
  AuthWrongEmailException,
  AuthWrongPasswordException,
  onLogout,
  onSessionRestore,
} from "./auth";

/**
 * Comes from the language texts under `login_err`, not from the server, whose replies carry other
 * messages. The login errors must bring this one to the screen.
 */
const LOGIN_ERR = "The e-mail address or the password is wrong";
const USER = { firstName: "Ann", email: "ann@example.org", translationLanguage: { id: "lang-de" } };

/** The language service with its texts in place; records which languages the session asked for. */
class FakeLanguages extends LanguageRepository {
  /**
   * In call order, failed loads included; an empty list shows that the session did not get as far
   * as the language.
   */
  loaded: (string | null | undefined)[] = [];
  failLoad = false;
  constructor() {
    super();
    // Set without any load, so the error text is available to someone who has not signed in yet.
    this.languageData = new LanguageData("c1", { login_err: LOGIN_ERR });
  }
  override async loadLanguage(languageId?: string | null): Promise<void> {
    this.loaded.push(languageId);
    if (this.failLoad) throw new Error("Language setup failure");
  }
}

/** A device: what survives a restart (the two stores' contents), and a fresh start over it. */
class Device {
  /**
   * These two outlive `start`. A test may replace either one, but only before `start`, which wraps
   * whatever is there at that moment.
   */
  prefs = new MemoryPreferenceBackend();
  secrets: CredentialBackend = new MemoryCredentialBackend();
  /**
   * Made anew by `start`, so requests and headers read from here belong to the latest run only.
   */
  api!: FakeApi;
  languages!: FakeLanguages;

  start(handler: Handler): Auth {
    // The old singletons go first, then the fakes are registered, and `Auth` is fetched last so
    // that it works with them.
    resetInstances();
    setInstance(PreferenceStore, new PreferenceStore(this.prefs));
    setInstance(CredentialStore, new CredentialStore(this.secrets));
    this.api = new FakeApi(handler);
    setInstance(Api, this.api.asApi());
    this.languages = new FakeLanguages();
    setInstance(LanguageRepository, this.languages);
    return Auth.instance;
  }
}

/** The stand-in server's answers for a good account: token "tok-1", user ANN. */
const server: Handler = (method, path, body) => {
  if (method === "POST" && path === "/auth/login") {
    const { email, password } = JSON.parse(body ?? "{}");
    // The e-mail is checked before the password, so an unknown address gives 404 whatever the
    // password is.
    if (email !== USER.email) return json(404, { message: "No account" });
    if (password !== "right-password") return json(403, { message: "Wrong password" });
    return json(200, { meta: { accessToken: "tok-1" }, data: USER });
  }
  // The token is not looked at here; a test about a refused token brings its own handler.
  if (method === "GET" && path === "/user") return json(200, { data: USER });
  if (method === "PUT" && path === "/user") return json(200, { data: USER });
  return json(404, {});
};

let device: Device;
let errors: { mock: { calls: unknown[][] } };

beforeEach(() => {
  device = new Device();
  // Silences the console and also records the errors, which `loggedAutoLoginError` searches.
  errors = vi.spyOn(console, "error").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "info").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  resetInstances();
});

function loggedAutoLoginError(): boolean {
  // Looks for the exact text, trailing space included, among the arguments of a call, so whatever
  // else the logger passes does not matter.
  return errors.mock.calls.some((call) => call.some((part) => part === "auto login error: "));
}

describe("login", () => {
  it("signs in: header, token in the protected store only, name and e-mail stored, user's language loaded", async () => {
    const auth = device.start(server);
    const listener = vi.fn();
    auth.addListener(listener);

    await auth.login(USER.email, "right-password");

    // The body is compared as text, so the order of its keys counts: e-mail first, then password.
    expect(device.api.sent[0]).toMatchObject({
      method: "POST",
      path: "/auth/login",
      body: JSON.stringify({ email: USER.email, password: "right-password" }),
    });
    expect(device.api.headers.get("Authorization")).toBe("Bearer tok-1");
    expect(await device.secrets.get("token")).toBe("tok-1");
    expect(device.prefs.values.has("token")).toBe(false);
    expect(device.prefs.values.get("userName")).toBe("Ann");
    expect(device.prefs.values.get("userEmail")).toBe(USER.email);
    expect(auth.userData).toEqual(USER);
    expect(device.languages.loaded).toEqual(["lang-de"]);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["a wrong password (403)", USER.email, "wrong", AuthWrongPasswordException],
    ["an unknown e-mail (404)", "nobody@example.org", "right-password", AuthWrongEmailException],
  ])("with %s fails with the login_err text", async (_case, email, password, kind) => {
    const auth = device.start(server);
    // Turns the rejection into a value so that class and text can both be checked; a login that
    // succeeded would give undefined and fail the next line.
    const error = await auth.login(email, password).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(kind);
    expect((error as AuthWrongPasswordException).errMsg).toBe(LOGIN_ERR);
    expect(device.api.headers.size).toBe(0);
  });

  // Several rows carry a usable token and spoil something else: the status, the user record or the
  // language id. A token alone must not be enough to sign in.
  it.each([
    ["a 500", json(500, { meta: { accessToken: "tok-x" }, data: USER })],
    ["a 401", json(401, { message: "no" })],
    ["a 2xx without meta", json(200, { data: USER })],
    ["a 2xx without accessToken", json(200, { meta: {}, data: USER })],
    ["a 2xx with an empty accessToken", json(200, { meta: { accessToken: "" }, data: USER })],
    ["a 2xx with a numeric accessToken", json(201, { meta: { accessToken: 42 }, data: USER })],
    ["a 2xx without a user record", json(200, { meta: { accessToken: "tok-x" } })],
    [
      "a 2xx whose user names no language",
      json(200, { meta: { accessToken: "tok-x" }, data: { firstName: "Ann", email: USER.email } }),
    ],
    [
      "a 2xx whose user's language has no text id",
      json(200, { meta: { accessToken: "tok-x" }, data: { ...USER, translationLanguage: { id: 7 } } }),
    ],
    ["a 2xx that is not JSON", { status: 200, body: "<html>oops</html>" }],
    ["no reply", undefined],
  ])("answered with %s signs nobody in and stores nothing", async (_case, reply) => {
    const auth = device.start(() => reply);
    const listener = vi.fn();
    auth.addListener(listener);

    await expect(auth.login(USER.email, "right-password")).rejects.toBeInstanceOf(AuthFailure);

    // The reply has to be judged as a whole before any of it is applied. A header, token or name
    // set early would stay behind when the language id turns out to be missing.
    expect(device.api.headers.size).toBe(0);
    expect(await device.secrets.get("token")).toBeNull();
    expect([...device.prefs.values.keys()]).toEqual([]);
    expect(auth.userData).toEqual({ firstName: "", email: "" });
    expect(listener).not.toHaveBeenCalled();
    expect(device.languages.loaded).toEqual([]);
  });
});

describe("tryAutoLogin", () => {
  it("over an older installation without backendVersion answers no and stores 2; the next start restores", async () => {
    // The token lies in the plain preferences and there is no `backendVersion`, as an older
    // installation leaves it.
    device.prefs = new MemoryPreferenceBackend({
      token: "old-token",
      userName: "Ann",
      userEmail: USER.email,
    });

    const first = device.start(server);
    // The missing version alone decides: no request goes out although a token is there. The token
    // is kept, so the next start, which finds version 2, can use it.
    expect(await first.tryAutoLogin()).toBe(false);
    expect(device.prefs.values.get("backendVersion")).toBe("2");
    expect(device.api.sent).toEqual([]);

    const second = device.start(server);
    expect(await second.tryAutoLogin()).toBe(true);
    expect(device.api.headers.get("Authorization")).toBe("Bearer old-token");
    // The user is fetched before the time zone is sent.
    expect(device.api.sent.map((s) => `${s.method} ${s.path}`)).toEqual(["GET /user", "PUT /user"]);
    expect(device.api.sentHeaders[0]?.Authorization).toBe("Bearer old-token");
    // The update holds the zone and nothing else, so it cannot overwrite other fields of the user.
    expect(JSON.parse(device.api.sent[1]?.body ?? "{}")).toEqual({
      timezone: Intl.DateTimeFormat().resolvedOptions().timeZone,
    });
    expect(second.userData).toEqual(USER);
    expect(device.languages.loaded).toEqual(["lang-de"]);
  });

  it("moves a plain token of an earlier installation into the protected store at once", async () => {
    device.prefs = new MemoryPreferenceBackend({ token: "old-token", backendVersion: "2" });
    const auth = device.start(server);
    expect(await auth.tryAutoLogin()).toBe(true);
    expect(device.prefs.values.has("token")).toBe(false);
    expect(await device.secrets.get("token")).toBe("old-token");
  });

  it("reads a plain token the protected store could not take, and logout removes it", async () => {
    device.prefs = new MemoryPreferenceBackend({ token: "old-token", backendVersion: "2" });
    const broken = new MemoryCredentialBackend();
    // Only writing fails; reading still works and finds nothing, which leaves the plain token as
    // the one to use.
    broken.set = async () => {
      throw new Error("keystore unavailable");
    };
    device.secrets = broken;
    const auth = device.start(server);

    expect(await auth.tryAutoLogin()).toBe(true);
    expect(device.api.headers.get("Authorization")).toBe("Bearer old-token");
    // The plain copy may go only once the protected store has taken the token. Removing it here
    // would sign the user out at the next start.
    expect(device.prefs.values.get("token")).toBe("old-token");

    await auth.logout();
    expect(device.prefs.values.has("token")).toBe(false);
    expect(device.api.headers.size).toBe(0);
  });

  it("answers no without any request when nothing is stored", async () => {
    // The version is present, so the answer comes from the missing token and not from the version
    // check.
    device.prefs = new MemoryPreferenceBackend({ backendVersion: "2" });
    const auth = device.start(server);
    expect(await auth.tryAutoLogin()).toBe(false);
    expect(device.api.sent).toEqual([]);
  });

  it.each([
    ["a 401 for a token the server no longer accepts", () => json(401, { message: "Invalid token" })],
    ["a 403 with a user-shaped body", () => json(403, { data: USER })],
    ["a 200 without a user record", () => json(200, { message: "ok" })],
    ["a body that is not JSON", () => ({ status: 200, body: "not json" })],
    ["no reply", () => undefined],
  ])("with %s logs 'auto login error: ' and answers no", async (_case, userReply) => {
    await device.secrets.set("token", "stale-token");
    device.prefs = new MemoryPreferenceBackend({ backendVersion: "2", userName: "Ann" });
    // Replaces the answer to `GET /user` alone; other requests still reach the normal server.
    const auth = device.start((method, path, body) =>
      method === "GET" && path === "/user" ? userReply() : server(method, path, body),
    );
    expect(await auth.tryAutoLogin()).toBe(false);
    expect(loggedAutoLoginError()).toBe(true);
    expect(device.languages.loaded).toEqual([]);
    // The stored name was put in place before the server was asked.
    expect(auth.userData.firstName).toBe("Ann");
  });

  it.each([
    ["the language load fails", "language", json(200, { data: USER })],
    ["the time-zone update is refused with 403", "timezone", json(403, {})],
    ["the time-zone update finds no user (404)", "timezone", json(404, {})],
  ])("answers no when %s", async (_case, failing, putReply) => {
    await device.secrets.set("token", "tok-1");
    device.prefs = new MemoryPreferenceBackend({ backendVersion: "2" });
    const auth = device.start((method, path, body) =>
      failing === "timezone" && method === "PUT" ? putReply : server(method, path, body),
    );
    // Has to follow `start`, which has just made a new language fake.
    device.languages.failLoad = failing === "language";
    expect(await auth.tryAutoLogin()).toBe(false);
    expect(loggedAutoLoginError()).toBe(true);
  });

  // The counterpart of the rows above: 403 and 404 speak about the user and end the restore, while
  // a 5xx or silence says nothing about the session and costs only the time-zone update.
  it.each([
    ["a 500", json(500, {})],
    ["a 502", { status: 502, body: "<html>Bad gateway</html>" }],
    ["no reply", undefined],
  ])("restores the session when the time-zone update gets %s, and logs it", async (_case, putReply) => {
    await device.secrets.set("token", "tok-1");
    device.prefs = new MemoryPreferenceBackend({ backendVersion: "2" });
    const auth = device.start((method, path, body) =>
      method === "PUT" ? putReply : server(method, path, body),
    );
    expect(await auth.tryAutoLogin()).toBe(true);
    expect(device.api.sent.map((s) => `${s.method} ${s.path}`)).toEqual(["GET /user", "PUT /user"]);
    expect(device.api.headers.get("Authorization")).toBe("Bearer tok-1");
    expect(auth.userData).toEqual(USER);
    expect(errors.mock.calls.length).toBeGreaterThan(0);
    // The failure is logged, but not under the text that marks a failed restore.
    expect(loggedAutoLoginError()).toBe(false);
  });

  it("keeps no name or e-mail of a user signed in earlier when none is stored", async () => {
    device.prefs = new MemoryPreferenceBackend({ backendVersion: "2" });
    const auth = device.start(server);
    await auth.login(USER.email, "right-password");
    await auth.logout();
    // Logout leaves the name in memory. This line makes sure there is something old to clear, or
    // the checks below would prove nothing.
    expect(auth.userData.firstName).toBe("Ann");

    expect(await auth.tryAutoLogin()).toBe(false);
    expect(auth.firstName).toBe("");
    expect(auth.email).toBe("");
  });

  it("puts only what is stored in place before the server answers", async () => {
    await device.secrets.set("token", "tok-1");
    // An e-mail is stored but no name, so the two fields must be handled separately.
    device.prefs = new MemoryPreferenceBackend({ backendVersion: "2", userEmail: "bo@example.org" });
    const auth = device.start(server);
    auth.userData = { firstName: "Earlier", email: "earlier@example.org" };
    let seen: Record<string, unknown> | undefined;
    // Looks at the user data while the request is under way. The copy keeps that moment, since the
    // object may change afterwards.
    device.api.handler = (method, path, body) => {
      if (method === "GET") seen = { ...auth.userData };
      return method === "GET" ? undefined : server(method, path, body);
    };
    expect(await auth.tryAutoLogin()).toBe(false);
    // The missing name becomes empty instead of keeping "Earlier"; the e-mail is the stored one.
    expect(seen).toEqual({ firstName: "", email: "bo@example.org" });
  });

  it("answers no, and logs, when the protected store cannot be read", async () => {
    device.prefs = new MemoryPreferenceBackend({ backendVersion: "2" });
    const broken = new MemoryCredentialBackend();
    broken.get = async () => {
      throw new Error("IndexedDB is not available");
    };
    device.secrets = broken;
    // A store that throws must come out as a plain "no", not as a rejection the caller would have
    // to catch.
    expect(await device.start(server).tryAutoLogin()).toBe(false);
    expect(loggedAutoLoginError()).toBe(true);
  });
});

describe("onSessionRestore", () => {
  it.each([
    ["the time zone is taken", json(200, { data: USER }), true],
    ["a 500 only keeps the zone", json(500, {}), true],
    ["the update is refused with 403", json(403, {}), false],
  ])(
    "runs its hooks once the token is taken, with the update sent, when %s",
    async (_case, putReply, restored) => {
      await device.secrets.set("token", "tok-1");
      device.prefs = new MemoryPreferenceBackend({ backendVersion: "2" });
      const auth = device.start((method, path, body) =>
        method === "PUT" ? putReply : server(method, path, body),
      );
      const seen: string[][] = [];
      let result: Promise<boolean> | undefined;
      // The hook gets a promise of the outcome, not the outcome: it runs while the restore is
      // still going on, so it can start work early and drop it if the answer is no.
      const remove = onSessionRestore((r) => {
        seen.push(device.api.sent.map((s) => `${s.method} ${s.path}`));
        result = r;
      });
      const login = auth.tryAutoLogin();
      try {
        expect(await login).toBe(restored);
      } finally {
        // Removed even when the assertion fails, so the hook does not run in later tests.
        remove();
      }
      // One run, and by then both requests had left. A hook called earlier would have recorded a
      // shorter list.
      expect(seen).toEqual([["GET /user", "PUT /user"]]);
      // A refused update resolves the promise to false; it does not reject it.
      expect(await result).toBe(restored);
    },
  );

  it("runs no hook when the server refuses the token", async () => {
    await device.secrets.set("token", "tok-1");
    device.prefs = new MemoryPreferenceBackend({ backendVersion: "2" });
    const auth = device.start((method, path, body) =>
      method === "GET" ? json(401, {}) : server(method, path, body),
    );
    const hook = vi.fn();
    const remove = onSessionRestore(hook);
    try {
      expect(await auth.tryAutoLogin()).toBe(false);
    } finally {
      remove();
    }
    expect(hook).not.toHaveBeenCalled();
  });
});

describe("prefetchSession", () => {
  // Must be called before `start`, since it replaces the preferences.
  async function signedInDevice(stored: Record<string, string> = { backendVersion: "2" }) {
    await device.secrets.set("token", "tok-1");
    device.prefs = new MemoryPreferenceBackend(stored);
  }
  const requests = () => device.api.sent.map((s) => `${s.method} ${s.path}`);

  it("sends GET /user with the stored token at once, without setting the session header, and the login uses that reply", async () => {
    await signedInDevice();
    const auth = device.start(server);
    // With nothing asked for ahead there is nothing to wait for, so this resolves instead of
    // hanging.
    await expect(auth.sessionPrefetched()).resolves.toBeUndefined();
    auth.prefetchSession();
    // Settles once the request has left.
    await auth.sessionPrefetched();
    expect(requests()).toEqual(["GET /user"]);
    expect(device.api.sentHeaders[0]?.Authorization).toBe("Bearer tok-1");
    // The token travelled with this one request only. The session header stays unset until the
    // login has accepted the user.
    expect(device.api.headers.size).toBe(0);

    expect(await auth.tryAutoLogin()).toBe(true);
    // One `GET /user` in total, so the login took the reply that was already there.
    expect(requests()).toEqual(["GET /user", "PUT /user"]);
    expect(device.api.headers.get("Authorization")).toBe("Bearer tok-1");
    expect(auth.userData).toEqual(USER);
  });

  it("reads the stores while the settings load, and sends only once they are loaded", async () => {
    await signedInDevice();
    const read = vi.spyOn(device.secrets, "get");
    // Assigned inside the promise's executor, which runs at once, so it is set before its first
    // use; the test decides with it when the settings count as loaded.
    let loaded!: () => void;
    const settings = new Promise<void>((resolve) => (loaded = resolve));
    const auth = device.start(server);
    auth.prefetchSession(settings);
    let prefetched = false;
    void auth.sessionPrefetched().then(() => {
      prefetched = true;
    });
    await vi.waitFor(() => expect(read).toHaveBeenCalledWith("token"));
    // Gives a request that leaves too early time to show up; without the pause the empty list
    // would prove little.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(requests()).toEqual([]);
    expect(prefetched).toBe(false);

    loaded();
    await vi.waitFor(() => expect(requests()).toEqual(["GET /user"]));
    await vi.waitFor(() => expect(prefetched).toBe(true));
  });

  it("is read once: a later try asks the server again", async () => {
    await signedInDevice();
    // Handed out one per `GET /user`. The first try uses up the 401 that was fetched ahead; if
    // that reply were kept, the second try would fail as well.
    const replies = [json(401, {}), json(200, { data: USER })];
    const auth = device.start((method, path, body) =>
      method === "GET" && path === "/user" ? replies.shift() : server(method, path, body),
    );
    auth.prefetchSession();
    expect(await auth.tryAutoLogin()).toBe(false);
    expect(await auth.tryAutoLogin()).toBe(true);
    expect(requests()).toEqual(["GET /user", "GET /user", "PUT /user"]);
  });

  // In the second row the version is missing, in the third the token lies in both stores. Both
  // have a protected token, so its presence alone does not permit a request.
  it.each([
    ["nothing is stored", {}, false],
    ["the session is of an older server generation", { userName: "Ann" }, true],
    [
      "an earlier installation's plain token waits to be moved",
      { backendVersion: "2", token: "tok-1" },
      true,
    ],
  ])("sends nothing when %s", async (_case, stored, withToken) => {
    if (withToken) await device.secrets.set("token", "tok-1");
    device.prefs = new MemoryPreferenceBackend(stored);
    const auth = device.start(server);
    auth.prefetchSession();
    // Settles as well when there is nothing to send.
    await auth.sessionPrefetched();
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(requests()).toEqual([]);
  });

  it("sends nothing once dropped, even when the stores answer after the drop, and the login asks anew", async () => {
    await signedInDevice();
    let answer!: () => void;
    const slow = device.secrets;
    // Bound because it is called below without its object.
    const read = slow.get.bind(slow);
    device.secrets = {
      // Stays pending until the test calls `answer`, which makes room for a drop between the read
      // and its result.
      get: (key) => new Promise((resolve) => (answer = () => resolve(read(key)))),
      set: (key, value) => slow.set(key, value),
      remove: (key) => slow.remove(key),
    };
    const auth = device.start(server);
    auth.prefetchSession();
    // Waits until the store has really been asked; a drop before that would test a different case.
    await vi.waitFor(() => expect(answer).toBeDefined());
    auth.dropPrefetchedSession();
    answer();
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(requests()).toEqual([]);

    device.secrets = slow;
    // The registered store still wraps the backend that waits for `answer`, so the login needs a
    // new one over the normal backend.
    setInstance(CredentialStore, new CredentialStore(slow));
    expect(await auth.tryAutoLogin()).toBe(true);
    expect(requests()).toEqual(["GET /user", "PUT /user"]);
  });

  it("is not used for another token than the one the login reads", async () => {
    await signedInDevice();
    const auth = device.start(server);
    auth.prefetchSession();
    await vi.waitFor(() => expect(requests()).toEqual(["GET /user"]));
    // The token changes after the request has left with "tok-1". That reply may belong to another
    // user, so the login must ask again with the token it reads itself.
    await device.secrets.set("token", "tok-2");
    expect(await auth.tryAutoLogin()).toBe(true);
    expect(requests()).toEqual(["GET /user", "GET /user", "PUT /user"]);
    expect(device.api.sentHeaders[1]?.Authorization).toBe("Bearer tok-2");
  });
});

describe("logout", () => {
  it("leaves no token anywhere, keeps the language and backendVersion, and the next start must sign in", async () => {
    device.prefs = new MemoryPreferenceBackend({ backendVersion: "2", userLangId: "lang-de" });
    const auth = device.start(server);
    await auth.login(USER.email, "right-password");
    // Added after the login, so the one notification counted is the logout's.
    const listener = vi.fn();
    auth.addListener(listener);

    await auth.logout();

    expect(device.api.headers.size).toBe(0);
    expect(await device.secrets.get("token")).toBeNull();
    // Compared as a whole: name and e-mail must be gone, while the language and version stay, so
    // the next start neither loses the language nor takes the installation for an older one.
    expect(Object.fromEntries(device.prefs.values)).toEqual({ backendVersion: "2", userLangId: "lang-de" });
    expect(device.languages.languageData?.data.login_err).toBe(LOGIN_ERR);
    expect(listener).toHaveBeenCalledTimes(1);

    const next = device.start(server);
    expect(await next.tryAutoLogin()).toBe(false);
    expect(device.api.sent).toEqual([]);
  });

  /** Signs Ann in on a device that keeps her language, and counts the logout's resets and notifications. */
  async function signedIn() {
    device.prefs = new MemoryPreferenceBackend({ backendVersion: "2" });
    const auth = device.start(server);
    await auth.login(USER.email, "right-password");
    // The hook and listener are added after the login, so both counts start with the logout.
    const seen = { resets: 0, notified: 0 };
    const remove = onLogout(() => {
      seen.resets++;
    });
    removeHooks.push(remove);
    auth.addListener(() => seen.notified++);
    return { auth, seen };
  }
  const removeHooks: (() => void)[] = [];
  afterEach(() => {
    // `splice(0)` empties the list as it hands it over, so no remover runs again after the next
    // test.
    for (const remove of removeHooks.splice(0)) remove();
  });

  // Async, so a store call rejects as a real one would instead of throwing before a promise
  // exists.
  const failing = async () => {
    throw new Error("keystore locked");
  };

  it.each([
    [
      "the protected store cannot remove the token",
      () => ((device.secrets as MemoryCredentialBackend).remove = failing),
    ],
    [
      "the plain store cannot remove a token an earlier installation left there",
      async () => {
        // Written after the login, so a plain token lies beside the protected one and the logout
        // has two places to clear.
        await (await PreferenceStore.getInstance()).setString("token", "tok-1");
        device.prefs.remove = failing;
      },
    ],
  ])("fails and keeps the session as it is when %s", async (_, breakStore) => {
    const { auth, seen } = await signedIn();
    // Broken only after the sign-in, which needs working stores.
    await breakStore();
    await expect(auth.logout()).rejects.toThrow("keystore locked");

    // Still signed in, in this run and at the next start.
    expect(device.api.headers.get("Authorization")).toBe("Bearer tok-1");
    expect(device.prefs.values.get("userName")).toBe(USER.firstName);
    expect(device.prefs.values.get("userEmail")).toBe(USER.email);
    // No reset ran and no listener was told: a logout that cannot remove the token must leave the
    // session whole, not half ended.
    expect(seen).toEqual({ resets: 0, notified: 0 });
    // The token is still stored, so a restart signs the same user in again.
    expect(await device.start(server).tryAutoLogin()).toBe(true);
  });

  it.each([
    [
      "the preference store cannot be opened",
      () =>
        setInstance(
          PreferenceStore,
          new PreferenceStore({ keys: failing, get: failing, set: failing, remove: failing }),
        ),
    ],
    ["the name and e-mail cannot be removed", () => (device.prefs.remove = failing)],
  ])(
    "once the token is gone the session is over, the resets run, and the logout succeeds when %s",
    async (_, breakStore) => {
      const { auth, seen } = await signedIn();
      breakStore();
      // Must not reject. With the token gone the session cannot come back, so a leftover name or
      // e-mail is no reason to report the logout as failed.
      await auth.logout();

      expect(device.api.headers.size).toBe(0);
      expect(await device.secrets.get("token")).toBeNull();
      expect(seen).toEqual({ resets: 1, notified: 1 });
      expect(await device.start(server).tryAutoLogin()).toBe(false);
    },
  );

  it("evenIfTokenStays ends the session in the app all the same, then reports the token", async () => {
    const { auth, seen } = await signedIn();
    (device.secrets as MemoryCredentialBackend).remove = failing;
    // The rejection comes last: the checks below find the header, name and e-mail gone and the
    // resets run, although the token could not be removed.
    await expect(auth.logout({ evenIfTokenStays: true })).rejects.toThrow("keystore locked");
    expect(device.api.headers.size).toBe(0);
    expect(device.prefs.values.has("userName")).toBe(false);
    expect(device.prefs.values.has("userEmail")).toBe(false);
    expect(seen).toEqual({ resets: 1, notified: 1 });
  });
});

describe("sendNewPassword", () => {
  // A 404 has an error of its own; other failures share the general one, and any row without a
  // class expects success, with or without content.
  it.each([
    [200, undefined],
    [204, undefined],
    [404, AuthNewPasswordException],
    [500, AuthFailure],
    [403, AuthFailure],
  ])("answered %i", async (status, kind) => {
    const auth = device.start(() => json(status, {}));
    const result = auth.sendNewPassword("ann@example.org");
    if (kind) await expect(result).rejects.toBeInstanceOf(kind);
    else await expect(result).resolves.toBeUndefined();
    expect(device.api.sent[0]).toMatchObject({
      method: "POST",
      path: "/auth/forgot-password",
      body: '{"email":"ann@example.org"}',
    });
  });

  it("fails with a general error when there is no reply", async () => {
    // An undefined reply means the server did not answer; it must not pass for success.
    const auth = device.start(() => undefined);
    await expect(auth.sendNewPassword("ann@example.org")).rejects.toBeInstanceOf(AuthFailure);
  });
});
