// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MAX_SESSIONS_PER_USER, SESSION_IDLE_LIMIT_MS } from "./session";
import { call, DEMO, login } from "./test_support";
import { type StandInServer, startStandInServer } from "./testing";

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * One clock serves every test and is never reset, so time and the sessions left by one test carry
 * over into the next.
 */
let clock = Date.parse("2026-03-01T09:00:00Z");
let server: StandInServer;

beforeAll(async () => {
  server = await startStandInServer({
    // Reads the variable anew on each call, so moving `clock` takes effect at the next request
    // without a restart.
    now: () => new Date(clock),
    loginLimits: { perAddress: 1000, perClient: 1000 },
  });
});

afterAll(() => server.stop());

const userStatus = async (token: string) => (await call(server.baseUrl, "GET", "/user", { token })).status;

describe("sessions", () => {
  it("stay while they are used, and end after a long idle time", async () => {
    const token = await login(server.baseUrl, DEMO.email, DEMO.password);
    // Each use counts: three uses 20 days apart keep the session for 60 days.
    for (let i = 0; i < 3; i++) {
      clock += 20 * DAY_MS;
      expect(await userStatus(token)).toBe(200);
    }
    // Exactly the limit is already too long, because `hasEnded` compares with `>=`.
    clock += SESSION_IDLE_LIMIT_MS;
    expect(await userStatus(token)).toBe(403);
    // Refused once, gone for good: also after the clock went back.
    clock -= DAY_MS;
    // Idle time is now 29 days, which would pass if the refusal had only checked the session and
    // not deleted it.
    expect(await userStatus(token)).toBe(403);
  });

  it("that have ended are dropped at the next login, whoever signs in", async () => {
    const idle = await login(server.baseUrl, DEMO.email, DEMO.password);
    const sizeWithIdle = server.state.sessions.size;
    clock += SESSION_IDLE_LIMIT_MS + 1;
    const fresh = await login(server.baseUrl, DEMO.email, DEMO.password);
    expect(server.state.sessions.size).toBeLessThan(sizeWithIdle + 1);
    // The map is read before the idle token is tried again, since that request would itself delete
    // an ended session and hide a missing sweep.
    expect(
      [...server.state.sessions.values()].every((s) => clock - s.lastUsedAt < SESSION_IDLE_LIMIT_MS),
    ).toBe(true);
    expect(await userStatus(idle)).toBe(403);
    expect(await userStatus(fresh)).toBe(200);
  });

  it(`are kept at most ${MAX_SESSIONS_PER_USER} per user: a new one ends the least recently used`, async () => {
    const first = await login(server.baseUrl, DEMO.email, DEMO.password);
    clock += 1000;
    const second = await login(server.baseUrl, DEMO.email, DEMO.password);
    clock += 1000;
    // The first is used again, so the second is now the least recently used.
    expect(await userStatus(first)).toBe(200);
    // With a limit of 20 this makes 19 logins. Together with `first`, `second` and the session
    // left by the test above that is 22, so two must go: the leftover, then `second`. Run alone,
    // the test has 21 and loses just `second`.
    for (let i = 0; i < MAX_SESSIONS_PER_USER - 1; i++) {
      // A distinct time for each login leaves no ties in the order of last use.
      clock += 1000;
      await login(server.baseUrl, DEMO.email, DEMO.password);
    }
    const own = [...server.state.sessions.values()].filter((s) => s.userId === "user_demo");
    expect(own).toHaveLength(MAX_SESSIONS_PER_USER);
    expect(await userStatus(second)).toBe(403);
    expect(await userStatus(first)).toBe(200);
  });
});
