// The window arithmetic in a zone with changes of time: Europe/Berlin goes from +01:00 to +02:00 on
// 2025-03-30 at 02:00 and back on 2025-10-26 at 03:00.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Diary } from "../../../../models/diary";
import { diaryStatistics, SelectedTimeFrame } from "./diary_window";

const previousZone = process.env.TZ;
beforeAll(() => {
  // Node applies a changed TZ to the local dates computed afterwards. The table rows and the
  // shared "now" are built before this hook runs, which does no harm because their strings carry
  // an explicit offset and so name fixed instants.
  process.env.TZ = "Europe/Berlin";
});
afterAll(() => {
  process.env.TZ = previousZone;
});

/**
 * The default mood score is a valid one, worth 60, so an entry inside the window also yields a
 * point for question 1. Only a missing score takes its default; a 0 is passed on as it is, which
 * the test of scores outside their tables relies on.
 */
const entry = (
  iso: string,
  scores: Partial<Record<"feelingScore" | "careScore" | "harmfulScore", number>> = {},
) =>
  new Diary({
    id: iso,
    createdAt: new Date(iso),
    feelingScore: scores.feelingScore ?? 4,
    careScore: scores.careScore ?? 3,
    harmfulScore: scores.harmfulScore ?? 3,
  });

const { SevenDays, FourteenDays } = SelectedTimeFrame;

describe("the diary's window", () => {
  it("starts at local midnight six days before today, also across a change of time", () => {
    // Six calendar days before 2 April is 27 March, 00:00+01:00, or 23:00 UTC the day before.
    // Going back six times 24 hours from midnight would land an hour early, at 23:00 on 26 March.
    const spring = diaryStatistics([], new Date("2025-04-02T10:00:00+02:00"), SevenDays, 1);
    expect(spring.windowStart.toISOString()).toBe("2025-03-26T23:00:00.000Z");
    // Here 13 calendar days lead back to 15 October, 00:00+02:00. Because one day in between has
    // 25 hours, subtracting 13 times 24 hours would give 01:00, and an entry from the first hour
    // of that day would be lost.
    const autumn = diaryStatistics([], new Date("2025-10-28T09:00:00+01:00"), FourteenDays, 1);
    expect(autumn.windowStart.toISOString()).toBe("2025-10-14T22:00:00.000Z");
  });

  // The window includes its first midnight and ends just before tomorrow's, so an entry later
  // today counts and one at the next midnight does not. Days are numbered from 1. For rows outside
  // the window the day is a filler that is not compared. In the spring row of 31 March, 95.5 hours
  // have passed since the window's start, three whole days, which would give day 4 instead of 5;
  // in the autumn row of 27 October it is 144.5 hours, which would give 7 instead of 6.
  it.each([
    // [case, now, frame, entry time, in the window, day, counts as today]
    [
      "the window start's own midnight",
      "2025-06-10T12:00:00+02:00",
      SevenDays,
      "2025-06-04T00:00:00+02:00",
      true,
      1,
      false,
    ],
    [
      "a minute before the window",
      "2025-06-10T12:00:00+02:00",
      SevenDays,
      "2025-06-03T23:59:00+02:00",
      false,
      0,
      false,
    ],
    [
      "23 h 59 after the window start",
      "2025-06-10T12:00:00+02:00",
      SevenDays,
      "2025-06-04T23:59:00+02:00",
      true,
      1,
      false,
    ],
    [
      "24 h after the window start",
      "2025-06-10T12:00:00+02:00",
      SevenDays,
      "2025-06-05T00:00:00+02:00",
      true,
      2,
      false,
    ],
    [
      "today's local midnight",
      "2025-06-10T12:00:00+02:00",
      SevenDays,
      "2025-06-10T00:00:00+02:00",
      true,
      7,
      true,
    ],
    [
      "later today (the clock of the server runs ahead)",
      "2025-06-10T12:00:00+02:00",
      SevenDays,
      "2025-06-10T23:59:00+02:00",
      true,
      7,
      true,
    ],
    [
      "tomorrow's midnight (in the future)",
      "2025-06-10T12:00:00+02:00",
      SevenDays,
      "2025-06-11T00:00:00+02:00",
      false,
      0,
      false,
    ],
    [
      "next week (in the future)",
      "2025-06-10T12:00:00+02:00",
      FourteenDays,
      "2025-06-17T09:00:00+02:00",
      false,
      0,
      false,
    ],
    [
      "today in the 14-day window",
      "2025-06-10T12:00:00+02:00",
      FourteenDays,
      "2025-06-10T08:00:00+02:00",
      true,
      14,
      true,
    ],
    // Spring forward: the day of the change has 23 hours, so whole 24-hour days would count one short.
    [
      "the night after spring forward",
      "2025-04-02T10:00:00+02:00",
      SevenDays,
      "2025-03-31T00:30:00+02:00",
      true,
      5,
      false,
    ],
    [
      "the day of spring forward, after the change",
      "2025-04-02T10:00:00+02:00",
      SevenDays,
      "2025-03-30T03:30:00+02:00",
      true,
      4,
      false,
    ],
    [
      "midnight before spring forward",
      "2025-04-02T10:00:00+02:00",
      SevenDays,
      "2025-03-29T00:00:00+01:00",
      true,
      3,
      false,
    ],
    // Fall back: the day of the change has 25 hours, so whole 24-hour days would count one too many.
    [
      "late on the night after fall back",
      "2025-10-28T09:00:00+01:00",
      SevenDays,
      "2025-10-27T23:30:00+01:00",
      true,
      6,
      false,
    ],
    [
      "the day of fall back, after the change",
      "2025-10-28T09:00:00+01:00",
      SevenDays,
      "2025-10-26T23:59:00+01:00",
      true,
      5,
      false,
    ],
    [
      "today, after fall back",
      "2025-10-28T09:00:00+01:00",
      SevenDays,
      "2025-10-28T00:00:00+01:00",
      true,
      7,
      true,
    ],
  ] as const)("%s", (_case, now, frame, at, inWindow, day, today) => {
    const statistics = diaryStatistics([entry(at)], new Date(now), frame, 1);
    expect(statistics.count).toBe(inWindow ? 1 : 0);
    // The day is read from the chart point, as the statistics have no other field for it, so an
    // entry outside the window must leave the list of points empty.
    expect(statistics.scores.map((score) => score.day)).toEqual(inWindow ? [day] : []);
    expect(statistics.hasEntryToday).toBe(today);
  });

  it("an empty window: averages 0, no points, nothing today; entries without a date are left out", () => {
    const now = new Date("2025-06-10T12:00:00+02:00");
    // 1 May is before the 14-day window's start on 28 May, and the second diary has no date. Its
    // scores are all worth 100, so counting it by mistake would show in every average.
    const statistics = diaryStatistics(
      [entry("2025-05-01T10:00:00+02:00"), new Diary({ feelingScore: 6, careScore: 4, harmfulScore: 1 })],
      now,
      FourteenDays,
      1,
    );
    // With nothing to divide by, the averages are 0 and not NaN.
    expect(statistics).toMatchObject({
      count: 0,
      moodAverage: 0,
      careAverage: 0,
      harmAverage: 0,
      scores: [],
    });
    expect(statistics.hasEntryToday).toBe(false);
  });
});

describe("the window's averages and points", () => {
  const now = new Date("2025-06-10T12:00:00+02:00");

  // Each score is first turned into its table value, then the mean is cut to a whole number. Mood
  // scores 1, 2 and 3 are worth 10, 30 and 45, so 2 and 3 give 75 / 2 = 37.5 and 37. Care scores 1
  // and 2 are worth 5 and 40, harm scores 2 and 3 are worth 70 and 35.
  it.each([
    ["mood of scores 1 and 2", [{ feelingScore: 1 }, { feelingScore: 2 }], "moodAverage", 20],
    [
      "mood of scores 6, 6 and 5",
      [{ feelingScore: 6 }, { feelingScore: 6 }, { feelingScore: 5 }],
      "moodAverage",
      93,
    ],
    ["harm of scores 1 and 4", [{ harmfulScore: 1 }, { harmfulScore: 4 }], "harmAverage", 50],
    ["care of scores 1, 2 and 2", [{ careScore: 1 }, { careScore: 2 }, { careScore: 2 }], "careAverage", 28],
    // Fractions of .5 and above are dropped too, not rounded.
    ["mood of scores 2 and 3 (37.5)", [{ feelingScore: 2 }, { feelingScore: 3 }], "moodAverage", 37],
    [
      "mood of scores 1, 1 and 3 (21.67)",
      [{ feelingScore: 1 }, { feelingScore: 1 }, { feelingScore: 3 }],
      "moodAverage",
      21,
    ],
    [
      "care of scores 1, 1 and 2 (16.67)",
      [{ careScore: 1 }, { careScore: 1 }, { careScore: 2 }],
      "careAverage",
      16,
    ],
    ["harm of scores 2 and 3 (52.5)", [{ harmfulScore: 2 }, { harmfulScore: 3 }], "harmAverage", 52],
  ] as const)("%s", (_case, scores, field, expected) => {
    // Puts the entries on 5, 6 and 7 June, all inside the window. The fixed 0 before the day holds
    // for up to five scores.
    const diaries = scores.map((score, index) => entry(`2025-06-0${index + 5}T10:00:00+02:00`, score));
    // The question stays at 1 while the care and harm averages are read too: the averages do not
    // depend on the selected question.
    expect(diaryStatistics(diaries, now, SevenDays, 1)[field]).toBe(expected);
  });

  it("reads question 1 from the mood table, 2 from the care table and 3 to 7 from the harm table", () => {
    // A care score of 1 is worth 5 while the other two scores are worth 100, so question 2 stands
    // out.
    const diaries = [entry("2025-06-09T10:00:00+02:00", { feelingScore: 6, careScore: 1, harmfulScore: 1 })];
    const values = [1, 2, 3, 4, 5, 6, 7].map(
      (question) => diaryStatistics(diaries, now, SevenDays, question).scores[0]?.value,
    );
    expect(values).toEqual([100, 5, 100, 100, 100, 100, 100]);
  });

  it("skips a score outside its table, without a NaN, while the entry still counts for the window", () => {
    const diaries = [
      entry("2025-06-08T10:00:00+02:00", { feelingScore: 9, careScore: 0, harmfulScore: 2 }),
      entry("2025-06-09T10:00:00+02:00", { feelingScore: 4, careScore: 4, harmfulScore: 7 }),
    ];
    const statistics = diaryStatistics(diaries, now, SevenDays, 1);
    // Each average divides by its own number of valid scores, not by the count of 2: mood is 60 /
    // 1 from the second entry alone, where dividing by 2 would give 30. Harm takes its 70 from the
    // first entry.
    expect(statistics).toMatchObject({ count: 2, moodAverage: 60, careAverage: 100, harmAverage: 70 });
    // The entry with mood score 9 yields no point at all, so the chart gets only that of 9 June,
    // day 6 from 4 June.
    expect(statistics.scores).toEqual([expect.objectContaining({ day: 6, value: 60 })]);
  });

  it("keeps list order and gives several points of one day the same day", () => {
    const diaries = [
      entry("2025-06-09T08:00:00+02:00", { feelingScore: 1 }),
      entry("2025-06-09T20:00:00+02:00", { feelingScore: 6 }),
    ];
    // Points of one day are neither merged nor averaged: mood scores 1 and 6 stay separate as 10
    // and 100, in the order of the list.
    expect(diaryStatistics(diaries, now, SevenDays, 1).scores).toEqual([
      expect.objectContaining({ day: 6, value: 10 }),
      expect.objectContaining({ day: 6, value: 100 }),
    ]);
  });
});
