// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, DEMO, login } from "../test_support";
import { type StandInServer, startStandInServer } from "../testing";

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
