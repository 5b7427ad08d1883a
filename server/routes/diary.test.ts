// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { localDateDaysBefore, zonedInstant } from "../diary_seed";
import { localDate } from "../pacing";
import type { DiaryEntryRecord } from "../records";
import { call, DEMO, login } from "../test_support";
import { type StandInServer, startStandInServer } from "../testing";

// 10 March 2026, 08:15 UTC (the demo user's zone).
const NOW = new Date("2026-03-10T08:15:00Z");

/**
 * Set once in beforeAll and shared by the tests below, which run in order against one server, so
 * what one test stores is still there for the next.
 */
let server: StandInServer;
let demo: string;
let sam: string;

const SAM = { email: "sam@example.org", password: "second-pass-1" };
/**
 * A valid body with exactly the seven keys that readDiaryAnswers accepts and whole scores inside
 * their ranges. The refusal rows below spread one change over it, so a 400 there comes from that
 * change alone.
 */
const ANSWERS = {
  answer1: 5,
  answer2: 2,
  answer3: 4,
  answer4: "learnt",
  answer5: "a walk",
  answer6: "",
  answer7: "tea",
};

// The fixed clock makes createdAt predictable. Registering does not sign Sam in, so the token
// needs a login of its own afterwards.
beforeAll(async () => {
  server = await startStandInServer({ now: () => NOW });
  demo = await login(server.baseUrl, DEMO.email, DEMO.password);
  const registered = await call(server.baseUrl, "POST", "/user", {
    body: { firstName: "Sam", ...SAM, languageId: "lang_en", timezone: "Europe/Berlin" },
  });
  expect(registered.status).toBe(201);
  sam = await login(server.baseUrl, SAM.email, SAM.password);
});

afterAll(() => server.stop());

async function entries(token: string): Promise<DiaryEntryRecord[]> {
  const result = await call(server.baseUrl, "GET", "/diary", { token });
  expect(result.status).toBe(200);
  const body = result.json as { meta: { count: number }; data: DiaryEntryRecord[] };
  expect(body.meta.count).toBe(body.data.length);
  return body.data;
}

describe("GET /diary", () => {
  it("needs a session", async () => {
    expect((await call(server.baseUrl, "GET", "/diary")).status).toBe(403);
    // The answers are valid, so the 403 can only come from the missing session, which the handler
    // looks at before the body.
    expect((await call(server.baseUrl, "POST", "/diary", { body: ANSWERS })).status).toBe(403);
  });

  it("gives the demo user entries of the last three weeks, oldest first, with a local midnight and gaps", async () => {
    const data = await entries(demo);
    expect(data.length).toBeGreaterThan(5);
    const times = data.map((entry) => Date.parse(entry.createdAt));
    // sort works in place, so it gets a copy; sorting times itself would compare the array with
    // itself.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    for (const entry of data) {
      expect(typeof entry.id).toBe("string");
      expect(entry.createdAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
      expect(Date.parse(entry.createdAt)).toBeLessThanOrEqual(NOW.getTime());
      expect(NOW.getTime() - Date.parse(entry.createdAt)).toBeLessThan(21 * 24 * 3600 * 1000);
    }
    expect(data.some((entry) => entry.createdAt.endsWith("T00:00:00.000Z"))).toBe(true);
    const days = new Set(data.map((entry) => localDate(new Date(entry.createdAt), "UTC")));
    // Without today the 21-day window touches 21 dates, 17 February to 9 March (12 + 9), so fewer
    // than 21 means at least one day has no entry.
    expect(days.size).toBeLessThan(21);
    // None today: the demo user's alerts ask for one.
    expect(days.has(localDate(NOW, "UTC"))).toBe(false);
  });

  it("gives a new user none", async () => {
    // Holds only while no earlier test has stored an entry for Sam; the POST tests come later.
    expect(await entries(sam)).toEqual([]);
  });
});

describe("POST /diary", () => {
  it("stores the entry before it answers 201 with it, for that user only", async () => {
    const before = (await entries(demo)).length;
    const result = await call(server.baseUrl, "POST", "/diary", { token: sam, body: ANSWERS });
    expect(result.status).toBe(201);
    const entry = (result.json as { data: DiaryEntryRecord }).data;
    expect(entry).toMatchObject({ ...ANSWERS, createdAt: NOW.toISOString() });
    expect(typeof entry.id).toBe("string");
    // Sam had no entries until now, so the list must be exactly this one, with the same id as in
    // the answer.
    expect(await entries(sam)).toEqual([entry]);
    expect((await entries(demo)).length).toBe(before);

    // 08:15 UTC is 09:15 on the same date in Sam's zone, Berlin, so the new entry counts as
    // today's and the alert must not appear.
    const alerts = await call(server.baseUrl, "GET", "/alert", { token: sam });
    const types = (alerts.json as { data: { type: string }[] }).data.map((alert) => alert.type);
    expect(types).not.toContain("USER_HAS_NO_NEW_DIARY_TODAY");
  });

  // Scores fail on type as well as range: 2.5 lies between 1 and 6 but is not whole, and "3" is
  // text. undefined has no form in JSON, so those rows stand for a body without the key.
  it.each([
    ["a mood of 0", { answer1: 0 }],
    ["a mood of 7", { answer1: 7 }],
    ["a care score of 5", { answer2: 5 }],
    ["a harm score of 0", { answer3: 0 }],
    ["a fractional score", { answer1: 2.5 }],
    ["a score as a text", { answer2: "3" }],
    ["a missing score", { answer3: undefined }],
    ["a text as a number", { answer4: 4 }],
    ["a missing text", { answer7: undefined }],
    ["a null text", { answer5: null }],
    ["an id of its own", { id: "mine" }],
    ["a date of its own", { createdAt: "2020-01-01T00:00:00Z" }],
    ["a text too long", { answer6: "x".repeat(10_001) }],
  ])("refuses %s with 400 and stores nothing", async (_case, change) => {
    const before = (await entries(sam)).length;
    const body = { ...ANSWERS, ...change };
    const result = await call(server.baseUrl, "POST", "/diary", { token: sam, body });
    expect(result.status).toBe(400);
    expect((await entries(sam)).length).toBe(before);
  });

  it.each([
    ["a list", [ANSWERS]],
    ["text that is not JSON", "answer1=5"],
    ["nothing", undefined],
  ])("refuses a body of %s with 400", async (_case, body) => {
    const result = await call(server.baseUrl, "POST", "/diary", { token: sam, body });
    expect(result.status).toBe(400);
  });
});

describe("the seed's clock", () => {
  it("finds the instant of a local time across the changes of time", () => {
    // The clocks go forward at 02:00 that day, so midnight is still UTC+1 and 03:30 below is
    // already UTC+2.
    expect(zonedInstant("2025-03-30", 0, 0, "Europe/Berlin").toISOString()).toBe("2025-03-29T23:00:00.000Z");
    expect(zonedInstant("2025-03-30", 3, 30, "Europe/Berlin").toISOString()).toBe("2025-03-30T01:30:00.000Z");
    expect(zonedInstant("2025-10-27", 0, 0, "Europe/Berlin").toISOString()).toBe("2025-10-26T23:00:00.000Z");
    expect(zonedInstant("2025-06-01", 0, 0, "UTC").toISOString()).toBe("2025-06-01T00:00:00.000Z");
  });

  // At 23:30 UTC it is 08:30 the next morning in Tokyo; counting back from the UTC date would give
  // 9 March.
  it("counts calendar days back in the user's zone", () => {
    // Already 11 March in Tokyo.
    expect(localDateDaysBefore(new Date("2026-03-10T23:30:00Z"), 1, "Asia/Tokyo")).toBe("2026-03-10");
    expect(localDateDaysBefore(new Date("2026-03-01T12:00:00Z"), 1, "UTC")).toBe("2026-02-28");
  });
});
