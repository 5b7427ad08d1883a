/**
 * The diary's time window and what the dashboard computes over it, as plain functions of the entry
 * list and one reading of the clock, all in the device's local time:
 *
 *   window start   local midnight of the calendar day 6 (7-day window) or 13 (14-day window) days
 *                  before today; the window ends at tomorrow's local midnight
 *   in the window  windowStart <= createdAt < tomorrow's midnight (entries in the future do not count)
 *   day            the calendar-day difference from the window start, plus 1 (1 = first day, 7 or 14 =
 *                  today), which stays right across daylight-saving changes
 *   today          todayStart <= createdAt < tomorrow's midnight
 *
 * Entries without a date are left out. A score outside its table adds nothing to that table's average
 * or chart, but the entry still counts for the window.
 */
import { addDays, differenceInCalendarDays, startOfDay, subDays } from "date-fns";
import type { Diary } from "../../../../models/diary";
import { careScores, harmScores, moodScores, tableValue } from "../../../../repositories/diary_repository";

export const SelectedTimeFrame = {
  SevenDays: "SevenDays",
  FourteenDays: "FourteenDays",
} as const;

export type SelectedTimeFrame = (typeof SelectedTimeFrame)[keyof typeof SelectedTimeFrame];

/** Days in the window. */
export function windowLength(frame: SelectedTimeFrame): number {
  return frame === SelectedTimeFrame.FourteenDays ? 14 : 7;
}

/** One chart point: the 1-based day of the window and the entry's table value (0..100). */
export class DiaryScore {
  constructor(
    readonly day: number,
    readonly value: number,
  ) {}
}

/** The score table and the entry's score that a question is read with: 1 mood, 2 care, 3..7 harm. */
export function questionValue(diary: Diary, question: number): number | undefined {
  if (question === 1) return tableValue(moodScores, diary.feelingScore);
  if (question === 2) return tableValue(careScores, diary.careScore);
  return tableValue(harmScores, diary.harmfulScore);
}

export interface DiaryStatistics {
  windowStart: Date;
  /** Entries in the window. */
  count: number;
  moodAverage: number;
  careAverage: number;
  harmAverage: number;
  /** The points of the question's values, one per window entry that has one, in list order. */
  scores: DiaryScore[];
  /** Some entry lies within today. */
  hasEntryToday: boolean;
}

/** The average of the values, truncated to a whole number; 0 for none. */
function average(values: (number | undefined)[]): number {
  const present = values.filter((value): value is number => value !== undefined);
  if (present.length === 0) return 0;
  return Math.trunc(present.reduce((sum, value) => sum + value, 0) / present.length);
}

export function windowStartOf(now: Date, frame: SelectedTimeFrame): Date {
  return startOfDay(subDays(now, windowLength(frame) - 1));
}

export function diaryStatistics(
  diaries: readonly Diary[],
  now: Date,
  frame: SelectedTimeFrame,
  question: number,
): DiaryStatistics {
  const windowStart = windowStartOf(now, frame);
  const todayStart = startOfDay(now);
  const tomorrow = startOfDay(addDays(now, 1));
  const within = (time: Date, from: Date) => time >= from && time < tomorrow;

  const inWindow = diaries.filter(
    (diary): diary is Diary & { createdAt: Date } =>
      diary.createdAt !== undefined && within(diary.createdAt, windowStart),
  );
  const scores: DiaryScore[] = [];
  for (const diary of inWindow) {
    const value = questionValue(diary, question);
    if (value === undefined) continue;
    scores.push(new DiaryScore(differenceInCalendarDays(diary.createdAt, windowStart) + 1, value));
  }
  return {
    windowStart,
    count: inWindow.length,
    moodAverage: average(inWindow.map((diary) => tableValue(moodScores, diary.feelingScore))),
    careAverage: average(inWindow.map((diary) => tableValue(careScores, diary.careScore))),
    harmAverage: average(inWindow.map((diary) => tableValue(harmScores, diary.harmfulScore))),
    scores,
    hasEntryToday: inWindow.some((diary) => within(diary.createdAt, todayStart)),
  };
}
