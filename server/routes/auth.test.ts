// @vitest-environment node
import { request } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, DEMO, login } from "../test_support";
import { type StandInServer, startStandInServer } from "../testing";
import { MAX_PASSWORD_RESETS, TOO_MANY_LOGINS_MESSAGE } from "./auth";

let server: StandInServer;

beforeAll(async () => {
  server = await startStandInServer();
});

afterAll(() => server.stop());

describe("POST /auth/login", () => {
  it("answers the access token in meta and the user record in data", async () => {
    const result = await call(server.baseUrl, "POST", "/auth/login", { body: DEMO });
    expect(result.status).toBe(200);
    const body = result.json as { meta: { accessToken: string }; data: Record<string, unknown> };
    expect(body.meta.accessToken).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    expect(body.data).toMatchObject({
      firstName: "Alex",
      email: DEMO.email,
      translationLanguage: { id: "lang_en", languageCode: "en" },
    });
    expect(result.text).not.toContain("scrypt");
    expect(result.text).not.toContain(DEMO.password);

    const user = await call(server.baseUrl, "GET", "/user", { token: body.meta.accessToken });
    expect(user.status).toBe(200);
    expect(user.json).toMatchObject({ data: { email: DEMO.email } });
  });

  it.each([
    ["a wrong password", DEMO.email, "korvale-dem0", 403],
    ["an e-mail address that is not registered", "nobody@korvale.app", DEMO.password, 404],
    ["the e-mail address in other letter case", "Demo@Korvale.APP", DEMO.password, 200],
  ])("with %s answers %i", async (_case, email, password, status) => {
    const result = await call(server.baseUrl, "POST", "/auth/login", { body: { email, password } });
    expect(result.status).toBe(status);
    if (status !== 200) expect(result.json).not.toHaveProperty("meta");
  });

  it.each([
    ["no body", undefined],
    ["a list", []],
    ["a number as e-mail", { email: 42, password: DEMO.password }],
    ["no password", { email: DEMO.email }],
    ["null", "null"],
  ])("answers 400 to %s", async (_case, body) => {
    const result = await call(server.baseUrl, "POST", "/auth/login", { body });
    expect(result.status).toBe(400);
  });

  it("gives each login its own token, and both stay valid", async () => {
    const first = await login(server.baseUrl, DEMO.email, DEMO.password);
    const second = await login(server.baseUrl, DEMO.email, DEMO.password);
    expect(first).not.toBe(second);
    for (const token of [first, second]) {
      expect((await call(server.baseUrl, "GET", "/user", { token })).status).toBe(200);
    }
  });
});

describe("GET /user without a valid session", () => {
  it.each([
    ["no Authorization header", {}],
    ["a bearer scheme without token", { Authorization: "Bearer" }],
    ["a token the server never issued", { Authorization: "Bearer bm90LWEtcmVhbC10b2tlbg" }],
    ["another scheme", { Authorization: "Basic ZGVtbzprb3J2YWxl" }],
  ])("answers 403 with %s and no user record", async (_case, headers) => {
    const result = await call(server.baseUrl, "GET", "/user", { headers });
    expect(result.status).toBe(403);
    expect(result.json).not.toHaveProperty("data");
  });
});

describe("POST /auth/forgot-password", () => {
  it("answers 404 for an address that is not registered and records the request", async () => {
    const before = server.state.passwordResets.length;
    const result = await call(server.baseUrl, "POST", "/auth/forgot-password", {
      body: { email: "stranger@korvale.app" },
    });
    expect(result.status).toBe(404);
    expect(server.state.passwordResets.slice(before)).toEqual([
      expect.objectContaining({ email: "stranger@korvale.app", userId: undefined }),
    ]);
  });

  it("accepts a registered address, records it and leaves the password as it was", async () => {
    const result = await call(server.baseUrl, "POST", "/auth/forgot-password", {
      body: { email: DEMO.email },
    });
    expect(result.status).toBe(200);
    expect(server.state.passwordResets.at(-1)).toMatchObject({ email: DEMO.email, userId: "user_demo" });
    await expect(login(server.baseUrl, DEMO.email, DEMO.password)).resolves.toEqual(expect.any(String));
  });

  it.each([[{}], [{ email: ["demo@korvale.app"] }], ["not json"]])(
    "answers 400 to the body %j",
    async (body) => {
      const result = await call(server.baseUrl, "POST", "/auth/forgot-password", { body });
      expect(result.status).toBe(400);
    },
  );
});

describe("login limits", () => {
  const WRONG = "not-the-password";
  const attempt = (base: string, email: string, password: string) =>
    call(base, "POST", "/auth/login", { body: { email, password } });

  /** A login sent from another local address, that is from another client. */
  function loginFrom(localAddress: string, base: string, email: string, password: string) {
    return new Promise<number>((resolve, reject) => {
      const outgoing = request(
        `${base}/auth/login`,
        { method: "POST", localAddress, headers: { "Content-type": "application/json" } },
        (response) => {
          response.resume();
          response.on("end", () => resolve(response.statusCode ?? 0));
        },
      );
      outgoing.on("error", reject);
      outgoing.end(JSON.stringify({ email, password }));
    });
  }

  it("answers 429 to one address after its failures, even with the right password, until the window ends", async () => {
    const limited = await startStandInServer({
      loginLimits: { perAddress: 3, perClient: 50, windowMs: 600 },
    });
    try {
      // Other letter cases are the same address.
      for (const email of [DEMO.email, DEMO.email.toUpperCase(), DEMO.email]) {
        expect((await attempt(limited.baseUrl, email, WRONG)).status).toBe(403);
      }
      const blocked = await attempt(limited.baseUrl, DEMO.email, DEMO.password);
      expect(blocked.status).toBe(429);
      expect(blocked.json).toEqual({ message: TOO_MANY_LOGINS_MESSAGE });
      expect(Number(blocked.headers.get("retry-after"))).toBeGreaterThanOrEqual(1);
      expect(blocked.json).not.toHaveProperty("meta");
      expect(limited.state.sessions.size).toBe(0);

      // Another address from the same client is not held up by it.
      expect((await attempt(limited.baseUrl, "nobody@korvale.app", WRONG)).status).toBe(404);

      await new Promise((resolve) => setTimeout(resolve, 700));
      await expect(login(limited.baseUrl, DEMO.email, DEMO.password)).resolves.toEqual(expect.any(String));
    } finally {
      await limited.stop();
    }
  });

  it("answers 429 to one client after its failures across addresses, and not to another client", async () => {
    const limited = await startStandInServer({
      loginLimits: { perAddress: 50, perClient: 3, windowMs: 60_000 },
    });
    try {
      for (const email of ["a@korvale.app", "b@korvale.app", "c@korvale.app"]) {
        expect(await loginFrom("127.0.0.1", limited.baseUrl, email, WRONG)).toBe(404);
      }
      expect(await loginFrom("127.0.0.1", limited.baseUrl, "d@korvale.app", WRONG)).toBe(429);
      expect(await loginFrom("127.0.0.1", limited.baseUrl, DEMO.email, DEMO.password)).toBe(429);
      expect(await loginFrom("127.0.0.2", limited.baseUrl, DEMO.email, DEMO.password)).toBe(200);
    } finally {
      await limited.stop();
    }
  });

  it("counts only failures: successful logins never run into the limit", async () => {
    const limited = await startStandInServer({
      loginLimits: { perAddress: 2, perClient: 2, windowMs: 60_000 },
    });
    try {
      expect((await attempt(limited.baseUrl, DEMO.email, WRONG)).status).toBe(403);
      for (let i = 0; i < 5; i++) {
        expect((await attempt(limited.baseUrl, DEMO.email, DEMO.password)).status).toBe(200);
      }
      expect((await attempt(limited.baseUrl, DEMO.email, WRONG)).status).toBe(403);
      expect((await attempt(limited.baseUrl, DEMO.email, DEMO.password)).status).toBe(429);
      // A malformed body is answered 400 before it could count as a guess.
      expect((await call(limited.baseUrl, "POST", "/auth/login", { body: {} })).status).toBe(400);
    } finally {
      await limited.stop();
    }
  });
});

describe("password-reset requests", () => {
  it(`keeps only the latest ${MAX_PASSWORD_RESETS}`, async () => {
    const fresh = await startStandInServer();
    try {
      for (let i = 0; i < MAX_PASSWORD_RESETS; i++) {
        fresh.state.passwordResets.push({ email: `old${i}@korvale.app`, at: "2026-01-01T00:00:00.000Z" });
      }
      await call(fresh.baseUrl, "POST", "/auth/forgot-password", { body: { email: DEMO.email } });
      expect(fresh.state.passwordResets).toHaveLength(MAX_PASSWORD_RESETS);
      expect(fresh.state.passwordResets[0]?.email).toBe("old1@korvale.app");
      expect(fresh.state.passwordResets.at(-1)).toMatchObject({ email: DEMO.email, userId: "user_demo" });
    } finally {
      await fresh.stop();
    }
  });
});
