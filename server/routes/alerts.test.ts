// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { CourseProgress, CourseRecord, DiaryEntryRecord, WorkoutTaskProgress } from "../records";
import { call, DEMO, login } from "../test_support";
import { type StandInServer, startStandInServer } from "../testing";

// 10 March 2026, 23:30 UTC: already 11 March in Tokyo.
const NOW = new Date("2026-03-10T23:30:00Z");
const USER = "user_demo";

/**
 * One server and one session serve all the tests, so data left behind by a test would reach the
 * next one.
 */
let server: StandInServer;
let token: string;

beforeAll(async () => {
  // The fixed clock makes "today" 10 March in UTC on every run.
  server = await startStandInServer({ now: () => NOW });
  token = await login(server.baseUrl, DEMO.email, DEMO.password);
});

afterAll(() => server.stop());

// Empties what the alerts are computed from, but keeps users and sessions, so the token stays
// valid. The zone is put back because some tests change it on the stored user.
afterEach(() => {
  server.state.courses = [];
  server.state.courseProgress.clear();
  server.state.diaries.clear();
  server.state.workoutProgress.clear();
  const user = server.state.users.get(USER);
  if (user) user.timezone = "UTC";
});

const course: CourseRecord = {
  id: "course_breath",
  title: "Breathe",
  description: "Three calm days",
  isFeatured: true,
  coverImage: "",
  days: ["d1", "d2", "d3"].map((id) => ({ id, blocks: [], questions: [] })),
};

/**
 * Replaces the course list and all of the user's progress. `days` is keyed by day id, so `{}`
 * means that no day has been seen or submitted.
 */
function follow(days: CourseProgress["days"]): void {
  server.state.courses = [course];
  server.state.courseProgress.set(USER, [{ courseId: course.id, startedAt: "2026-03-01T08:00:00Z", days }]);
}

/**
 * Only `createdAt` matters to the alerts; the answers are fillers within the diary's ranges.
 */
function diaryAt(createdAt: string): DiaryEntryRecord {
  return {
    id: createdAt,
    createdAt,
    answer1: 3,
    answer2: 2,
    answer3: 4,
    answer4: "",
    answer5: "",
    answer6: "",
    answer7: "",
  };
}

function unlockedAt(time: string): WorkoutTaskProgress {
  return { workoutId: "w1", taskId: "t1", unlockedAt: time, hasSeen: true, isCompleted: false };
}

/**
 * Checks the status and the count on every call, so each test that reads alerts covers them too.
 */
async function alerts(): Promise<Record<string, string>[]> {
  const result = await call(server.baseUrl, "GET", "/alert", { token });
  expect(result.status).toBe(200);
  const body = result.json as { data: Record<string, string>[]; meta: { count: number } };
  expect(body.meta.count).toBe(body.data.length);
  return body.data;
}

const types = async () => (await alerts()).map((alert) => alert.type);

describe("GET /alert", () => {
  it("answers 403 without a session", async () => {
    expect((await call(server.baseUrl, "GET", "/alert")).status).toBe(403);
  });

  it("nudges a user with no data towards an exercise, the diary and a course", async () => {
    // `toEqual` fixes the order as well as the kinds. The unseen-day alert is absent because no
    // course is followed.
    expect(await types()).toEqual([
      "USER_HAS_NOT_UNLOCKED_WORKOUT_TASK_TODAY",
      "USER_HAS_NO_NEW_DIARY_TODAY",
      "USER_HAS_NO_ACTIVE_COURSE",
    ]);
  });

  it("names the course whose open day is unseen, and then counts the course as active", async () => {
    // With no progress the first day is open and unseen, which gives the alert, and unsubmitted,
    // which keeps the course active.
    follow({});
    const data = await alerts();
    expect(data[0]).toEqual({ type: "USER_HAS_UNSEEN_COURSE_DAY", courseId: "course_breath" });
    expect(data.map((alert) => alert.type)).not.toContain("USER_HAS_NO_ACTIVE_COURSE");
  });

  // Days open by calendar date, not by hours passed. With NOW on 10 March in UTC, a submit at
  // 07:00 that day keeps the second day closed, while one on 9 March at 20:00 has opened it.
  it.each([
    ["the first day is seen but not submitted", { d1: { hasSeen: true, isSubmitted: false } }, false],
    [
      "the first day was submitted today, so the second opens tomorrow",
      { d1: { hasSeen: true, isSubmitted: true, submittedAt: "2026-03-10T07:00:00Z" } },
      false,
    ],
    [
      "the first day was submitted yesterday, so the second is open and unseen",
      { d1: { hasSeen: true, isSubmitted: true, submittedAt: "2026-03-09T20:00:00Z" } },
      true,
    ],
    [
      "the open second day has been seen",
      {
        d1: { hasSeen: true, isSubmitted: true, submittedAt: "2026-03-09T20:00:00Z" },
        d2: { hasSeen: true, isSubmitted: false },
      },
      false,
    ],
  ])("when %s: unseen-day alert %s", async (_case, days, expected) => {
    follow(days);
    expect((await types()).includes("USER_HAS_UNSEEN_COURSE_DAY")).toBe(expected);
  });

  it("counts a course with every day submitted as no active course", async () => {
    // Every day needs its own mark: leaving one out of `follow` would make the course active
    // again.
    const done = { hasSeen: true, isSubmitted: true, submittedAt: "2026-03-05T10:00:00Z" };
    follow({ d1: done, d2: done, d3: done });
    const found = await types();
    expect(found).toContain("USER_HAS_NO_ACTIVE_COURSE");
    expect(found).not.toContain("USER_HAS_UNSEEN_COURSE_DAY");
  });

  it("ignores progress of a course that does not exist", async () => {
    // The course list is empty here, so the id finds no course and `computeAlerts` drops the entry
    // before looking for active ones.
    server.state.courseProgress.set(USER, [
      { courseId: "gone", startedAt: "2026-03-01T08:00:00Z", days: {} },
    ]);
    expect(await types()).toContain("USER_HAS_NO_ACTIVE_COURSE");
  });

  it("drops the diary and exercise nudges once there is an entry and an unlocked task today", async () => {
    server.state.diaries.set(USER, [diaryAt("2026-03-10T12:00:00Z")]);
    server.state.workoutProgress.set(USER, [unlockedAt("2026-03-10T08:00:00Z")]);
    expect(await types()).toEqual(["USER_HAS_NO_ACTIVE_COURSE"]);
  });

  it("keeps them for an entry and a task of yesterday", async () => {
    // One minute before midnight, and less than 24 hours before NOW: it counts as yesterday by its
    // date, not by its age.
    server.state.diaries.set(USER, [diaryAt("2026-03-09T23:59:00Z")]);
    server.state.workoutProgress.set(USER, [unlockedAt("2026-03-09T10:00:00Z")]);
    expect(await types()).toContain("USER_HAS_NO_NEW_DIARY_TODAY");
    expect(await types()).toContain("USER_HAS_NOT_UNLOCKED_WORKOUT_TASK_TODAY");
  });

  // The last value says whether the diary alert is expected. In Tokyo 16:00Z is 01:00 on 11 March,
  // the same day as NOW, while 10:00Z is still 19:00 on the 10th. In Los Angeles 06:00Z is 23:00
  // on the 9th and 08:00Z is 01:00 on the 10th.
  it.each([
    // NOW is 11 March 08:30 in Tokyo and 10 March 16:30 in Los Angeles.
    ["Asia/Tokyo", "2026-03-10T16:00:00Z", false],
    ["Asia/Tokyo", "2026-03-10T10:00:00Z", true],
    ["UTC", "2026-03-10T10:00:00Z", false],
    ["America/Los_Angeles", "2026-03-10T06:00:00Z", true],
    ["America/Los_Angeles", "2026-03-10T08:00:00Z", false],
  ])(
    "takes today in the user's time zone (%s, entry at %s: diary alert %s)",
    async (zone, createdAt, expected) => {
      const user = server.state.users.get(USER);
      if (!user) throw new Error("no demo user");
      // Alerts are computed anew on every request, so the changed zone counts from the next call
      // on.
      user.timezone = zone;
      server.state.diaries.set(USER, [diaryAt(createdAt)]);
      expect((await types()).includes("USER_HAS_NO_NEW_DIARY_TODAY")).toBe(expected);
    },
  );

  it("treats a time zone the runtime does not know as UTC", async () => {
    const user = server.state.users.get(USER);
    if (!user) throw new Error("no demo user");
    // `Intl.DateTimeFormat` throws on an unknown zone; `localDate` falls back to UTC instead,
    // where 01:00 and 23:30 both lie on 10 March.
    user.timezone = "Etc/Unknown";
    server.state.diaries.set(USER, [diaryAt("2026-03-10T01:00:00Z")]);
    expect(await types()).not.toContain("USER_HAS_NO_NEW_DIARY_TODAY");
  });
});
