// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findUserByEmail } from "../state";
import { call, DEMO, login } from "../test_support";
import { type StandInServer, startStandInServer } from "../testing";

let server: StandInServer;
/**
 * Goes into each default address, because all tests share one server and a used address would be
 * answered with 409.
 */
let counter = 0;

beforeAll(async () => {
  server = await startStandInServer();
});

afterAll(() => server.stop());

/**
 * The overrides come last and so win over the defaults. An override of undefined leaves the field
 * out once the body is JSON. The counter goes up on each call, so two bodies made in a row have
 * different addresses unless email is overridden.
 */
function registration(overrides: Record<string, unknown> = {}) {
  counter += 1;
  return {
    firstName: "Mira",
    email: `mira${counter}@example.org`,
    password: "quiet-river-7",
    languageId: "lang_de",
    timezone: "Europe/Vienna",
    ...overrides,
  };
}

/**
 * Registering gives no session, so the token comes from a separate login. Tests below also send
 * the whole result as a login body.
 */
async function registerAndLogin(): Promise<{ email: string; password: string; token: string }> {
  const body = registration();
  expect((await call(server.baseUrl, "POST", "/user", { body })).status).toBe(201);
  return {
    email: body.email,
    password: body.password,
    token: await login(server.baseUrl, body.email, body.password),
  };
}

describe("POST /user (registration)", () => {
  it("creates the account with 201 without signing in, and keeps only a salted hash", async () => {
    const body = registration();
    const result = await call(server.baseUrl, "POST", "/user", { body });
    expect(result.status).toBe(201);
    // toMatchObject lets other fields pass, so the missing meta and the absent password need
    // checks of their own below.
    expect(result.json).toMatchObject({
      data: {
        firstName: "Mira",
        email: body.email,
        timezone: "Europe/Vienna",
        translationLanguage: { id: "lang_de" },
      },
    });
    expect(result.json).not.toHaveProperty("meta");
    // Looks at the raw text, so the password would be found under any key.
    expect(result.text).not.toContain(body.password);

    // Read from the server's state, since this is about what is kept, not what is sent.
    const stored = findUserByEmail(server.state, body.email);
    expect(stored?.passwordHash).toMatch(/^scrypt\$/);
    expect(stored?.passwordHash).not.toContain(body.password);
    // Base64 can be turned back into the password, so it must not appear either.
    expect(stored?.passwordHash).not.toContain(Buffer.from(body.password).toString("base64"));

    // The login shows that the stored hash still accepts the password; GET /user then resolves
    // lang_de to its code.
    const token = await login(server.baseUrl, body.email, body.password);
    const user = await call(server.baseUrl, "GET", "/user", { token });
    expect(user.json).toMatchObject({
      data: { firstName: "Mira", translationLanguage: { languageCode: "de" } },
    });
  });

  it("salts: the same password gives two different hashes", async () => {
    // Only the addresses differ. Without a salt per account, equal passwords would show as equal
    // hashes.
    const a = registration({ password: "same-password" });
    const b = registration({ password: "same-password" });
    await call(server.baseUrl, "POST", "/user", { body: a });
    await call(server.baseUrl, "POST", "/user", { body: b });
    expect(findUserByEmail(server.state, a.email)?.passwordHash).not.toBe(
      findUserByEmail(server.state, b.email)?.passwordHash,
    );
  });

  it("answers 404 for a language that is not in the list", async () => {
    const body = registration({ languageId: "lang_xx" });
    expect((await call(server.baseUrl, "POST", "/user", { body })).status).toBe(404);
    expect(findUserByEmail(server.state, body.email)).toBeUndefined();
  });

  // The second row writes the address in capitals before the @: letter case must not make a used
  // address free.
  it.each([DEMO.email, "DEMO@korvale.app"])("answers 409 for the address in use (%s)", async (email) => {
    const before = server.state.users.size;
    expect((await call(server.baseUrl, "POST", "/user", { body: registration({ email }) })).status).toBe(409);
    expect(server.state.users.size).toBe(before);
    // The demo user's own password still signs in, so the refused registration has not replaced
    // the account.
    await expect(login(server.baseUrl, DEMO.email, DEMO.password)).resolves.toEqual(expect.any(String));
  });

  // Each row spoils one field of a valid registration. The trailing blank is refused, not trimmed,
  // and 5 characters are one short of the 6 accepted below.
  it.each([
    ["an empty first name", { firstName: "" }],
    ["a first name that is a number", { firstName: 7 }],
    ["an invalid e-mail address", { email: "mira@" }],
    ["an e-mail address with a trailing blank", { email: "mira@example.org " }],
    ["a password of 5 characters", { password: "abcde" }],
    ["a language id that is a number", { languageId: 1 }],
    ["no time zone", { timezone: undefined }],
    ["a time zone that is not one", { timezone: "Not/AZone" }],
  ])("answers 400 for %s", async (_case, overrides) => {
    const body = registration(overrides);
    expect((await call(server.baseUrl, "POST", "/user", { body })).status).toBe(400);
  });

  it("accepts a password of exactly 6 characters", async () => {
    expect(
      (await call(server.baseUrl, "POST", "/user", { body: registration({ password: "abcdef" }) })).status,
    ).toBe(201);
  });
});

describe("PUT /user", () => {
  it("changes the e-mail address: the new one signs in, the old one is unknown", async () => {
    const account = await registerAndLogin();
    // registerAndLogin has just raised the counter, so this address is new as well: mira12 becomes
    // moved12.
    const newEmail = `moved${counter}@example.org`;
    const result = await call(server.baseUrl, "PUT", "/user", {
      token: account.token,
      body: { email: newEmail },
    });
    expect(result.status).toBe(200);
    expect(result.json).toMatchObject({ data: { email: newEmail } });
    // An unknown address is answered with 404, a known one with a wrong password with 403, as in
    // the password test below.
    expect((await call(server.baseUrl, "POST", "/auth/login", { body: account })).status).toBe(404);
    await expect(login(server.baseUrl, newEmail, account.password)).resolves.toEqual(expect.any(String));
  });

  it("answers 409 for an address of another account and changes nothing", async () => {
    const account = await registerAndLogin();
    const result = await call(server.baseUrl, "PUT", "/user", {
      token: account.token,
      body: { email: DEMO.email },
    });
    expect(result.status).toBe(409);
    expect(findUserByEmail(server.state, account.email)).toBeDefined();
  });

  it("changes the password, keeps the current session and ends the others", async () => {
    const account = await registerAndLogin();
    // A second session of the same account, opened before the change so that there is one to end.
    const other = await login(server.baseUrl, account.email, account.password);
    const result = await call(server.baseUrl, "PUT", "/user", {
      token: account.token,
      body: { password: "new-calm-password" },
    });
    expect(result.status).toBe(200);
    expect((await call(server.baseUrl, "GET", "/user", { token: account.token })).status).toBe(200);
    expect((await call(server.baseUrl, "GET", "/user", { token: other })).status).toBe(403);
    // 403, not 404: the address is known, but account still holds the old password.
    expect((await call(server.baseUrl, "POST", "/auth/login", { body: account })).status).toBe(403);
    await expect(login(server.baseUrl, account.email, "new-calm-password")).resolves.toEqual(
      expect.any(String),
    );
  });

  // One field goes out per row. The result is read back with a new GET, so it shows what was
  // stored and not just what PUT answered.
  it.each([
    ["languageId", "lang_en", { translationLanguage: { id: "lang_en", languageCode: "en" } }],
    ["timezone", "America/Halifax", { timezone: "America/Halifax" }],
    ["firstName", "Mina", { firstName: "Mina" }],
  ])("changes %s", async (key, value, expected) => {
    const account = await registerAndLogin();
    const result = await call(server.baseUrl, "PUT", "/user", {
      token: account.token,
      body: { [key]: value },
    });
    expect(result.status).toBe(200);
    expect((await call(server.baseUrl, "GET", "/user", { token: account.token })).json).toMatchObject({
      data: expected,
    });
  });

  // A body is taken as a whole or not at all: the valid time zone beside passwordHash must not be
  // stored.
  it.each([
    ["an empty object", {}],
    ["a key that cannot be changed", { id: "someone-else" }],
    ["a known key beside an unknown one", { timezone: "UTC", passwordHash: "x" }],
    ["a value that is not text", { timezone: 3 }],
    ["a time zone that is not one", { timezone: "Not/AZone" }],
    ["a short password", { password: "12345" }],
    ["a list", ["email"]],
  ])("answers 400 for %s and changes nothing", async (_case, body) => {
    const account = await registerAndLogin();
    // Compared as text: a kept reference to a record changed in place would equal itself.
    const before = JSON.stringify(findUserByEmail(server.state, account.email));
    expect((await call(server.baseUrl, "PUT", "/user", { token: account.token, body })).status).toBe(400);
    expect(JSON.stringify(findUserByEmail(server.state, account.email))).toBe(before);
  });

  it("answers 404 for a language that is not in the list and keeps the language", async () => {
    const account = await registerAndLogin();
    const result = await call(server.baseUrl, "PUT", "/user", {
      token: account.token,
      body: { languageId: "lang_xx" },
    });
    expect(result.status).toBe(404);
    expect(findUserByEmail(server.state, account.email)?.languageId).toBe("lang_de");
  });

  it("answers 403 without a session", async () => {
    // The body is valid, so only the missing session can cause the 403.
    expect((await call(server.baseUrl, "PUT", "/user", { body: { timezone: "UTC" } })).status).toBe(403);
  });
});

describe("DELETE /user", () => {
  it("closes the account with its data and sessions; the address can register again", async () => {
    const account = await registerAndLogin();
    // Looked up first, because the address finds nobody once the account is closed.
    const userId = findUserByEmail(server.state, account.email)?.id ?? "";
    // A diary list is put in by hand, so that the check below has something whose removal it can
    // show.
    server.state.diaries.set(userId, []);
    // The app sends the JSON content type without a body.
    const result = await call(server.baseUrl, "DELETE", "/user", { token: account.token });
    expect(result.status).toBe(200);
    expect(server.state.users.has(userId)).toBe(false);
    expect(server.state.diaries.has(userId)).toBe(false);
    expect([...server.state.sessions.values()].map((session) => session.userId)).not.toContain(userId);
    // The old token is refused with 403, and the address is unknown again (404), so it can be
    // registered without a 409.
    expect((await call(server.baseUrl, "GET", "/user", { token: account.token })).status).toBe(403);
    expect((await call(server.baseUrl, "POST", "/auth/login", { body: account })).status).toBe(404);
    expect(
      (await call(server.baseUrl, "POST", "/user", { body: registration({ email: account.email }) })).status,
    ).toBe(201);
  });

  it("answers 403 without a session and deletes nothing", async () => {
    const before = server.state.users.size;
    expect((await call(server.baseUrl, "DELETE", "/user")).status).toBe(403);
    expect(server.state.users.size).toBe(before);
  });
});
