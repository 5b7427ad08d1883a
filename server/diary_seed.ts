// The seeded diary entries (seed/diary.json), placed relative to the server's clock so that they always
// lie in the last weeks: each names a user, how many days before today and at which local time (in that
// user's time zone) it was written.
//
//   { "user_demo": [{ "daysAgo": 6, "time": "00:00", "answer1": 5, ..., "answer7": "..." }, ...] }
//
// An entry that would lie after `now` (a time later today) is left out; a user the seed does not know
// is an error.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { localDate } from "./pacing";
import { DIARY_LIMITS, type DiaryEntryRecord, type UserRecord } from "./records";

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function seedError(file: string, what: string): Error {
  return new Error(`seed file ${file}: ${what}`);
}

/** Milliseconds the zone is ahead of UTC at `instant`; an unknown zone counts as UTC. */
function zoneOffset(instant: number, timeZone: string): number {
  let parts: Intl.DateTimeFormatPart[];
  try {
    parts = new Intl.DateTimeFormat("en-US", {
      timeZone,
      hourCycle: "h23",
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      second: "2-digit",
    }).formatToParts(new Date(instant));
  } catch {
    return 0;
  }
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  const asUtc = Date.UTC(
    part("year"),
    part("month") - 1,
    part("day"),
    part("hour"),
    part("minute"),
    part("second"),
  );
  return asUtc - Math.floor(instant / 1000) * 1000;
}

/** The instant of a local date and time ("2026-03-10", 0, 30) in the zone. */
export function zonedInstant(date: string, hour: number, minute: number, timeZone: string): Date {
  const [year, month, day] = date.split("-").map(Number) as [number, number, number];
  const wall = Date.UTC(year, month - 1, day, hour, minute);
  // Two rounds: the offset at the guess may differ from the one at the answer across a change of time.
  let instant = wall - zoneOffset(wall, timeZone);
  instant = wall - zoneOffset(instant, timeZone);
  return new Date(instant);
}

/** The local date `days` calendar days before `now`'s local date in the zone. */
export function localDateDaysBefore(now: Date, days: number, timeZone: string): string {
  const [year, month, day] = localDate(now, timeZone).split("-").map(Number) as [number, number, number];
  return new Date(Date.UTC(year, month - 1, day - days)).toISOString().slice(0, 10);
}

const SCORE_RANGES: Record<"answer1" | "answer2" | "answer3", number> = {
  answer1: DIARY_LIMITS.moodMax,
  answer2: DIARY_LIMITS.careMax,
  answer3: DIARY_LIMITS.harmMax,
};
const TEXT_KEYS = ["answer4", "answer5", "answer6", "answer7"] as const;

export function loadDiaries(
  seedDir: string,
  now: Date,
  users: ReadonlyMap<string, UserRecord>,
): Map<string, DiaryEntryRecord[]> {
  const diaries = new Map<string, DiaryEntryRecord[]>();
  const file = join(seedDir, "diary.json");
  if (!existsSync(file)) return diaries;
  const seed: unknown = JSON.parse(readFileSync(file, "utf8"));
  if (!isRecord(seed)) throw seedError(file, "expected an object of user id → entries");
  for (const [userId, entries] of Object.entries(seed)) {
    const user = users.get(userId);
    if (!user) throw seedError(file, `unknown user ${userId}`);
    if (!Array.isArray(entries)) throw seedError(file, `the entries of ${userId} must be a list`);
    const list: DiaryEntryRecord[] = [];
    entries.forEach((entry: unknown, index) => {
      const what = `entry ${index + 1} of ${userId}`;
      if (!isRecord(entry)) throw seedError(file, `${what} is not an object`);
      const { daysAgo, time } = entry;
      const clock = typeof time === "string" ? /^([01]\d|2[0-3]):([0-5]\d)$/.exec(time) : null;
      if (typeof daysAgo !== "number" || !Number.isInteger(daysAgo) || daysAgo < 0 || !clock) {
        throw seedError(file, `${what} needs "daysAgo" (0 or more) and "time" ("HH:mm")`);
      }
      for (const [key, max] of Object.entries(SCORE_RANGES)) {
        const score = entry[key];
        if (typeof score !== "number" || !Number.isInteger(score) || score < 1 || score > max) {
          throw seedError(file, `${what}: "${key}" must be 1 to ${max}`);
        }
      }
      for (const key of TEXT_KEYS) {
        if (typeof entry[key] !== "string") throw seedError(file, `${what}: "${key}" must be a text`);
      }
      const date = localDateDaysBefore(now, daysAgo, user.timezone);
      const createdAt = zonedInstant(date, Number(clock[1]), Number(clock[2]), user.timezone);
      if (createdAt.getTime() > now.getTime()) return;
      list.push({
        id: `diary_seed_${userId}_${index + 1}`,
        createdAt: createdAt.toISOString(),
        answer1: entry.answer1 as number,
        answer2: entry.answer2 as number,
        answer3: entry.answer3 as number,
        answer4: entry.answer4 as string,
        answer5: entry.answer5 as string,
        answer6: entry.answer6 as string,
        answer7: entry.answer7 as string,
      });
    });
    list.sort((a, b) => (a.createdAt < b.createdAt ? -1 : a.createdAt > b.createdAt ? 1 : 0));
    diaries.set(userId, list);
  }
  return diaries;
}
