// Calendar days and the daily pacing of courses, shared by the alerts and the course endpoints.
import type { CourseProgress, CourseRecord } from "./records";

function zoneOrUtc(timeZone: string): string {
  try {
    new Intl.DateTimeFormat("en-CA", { timeZone });
    return timeZone;
  } catch {
    // A zone name this runtime does not know (e.g. "Etc/Unknown" from a headless browser).
    return "UTC";
  }
}

/** The local calendar date of `date` in the zone, as "yyyy-MM-dd"; an unknown zone counts as UTC. */
export function localDate(date: Date, timeZone: string): string {
  const parts = new Intl.DateTimeFormat("en-CA", {
    timeZone: zoneOrUtc(timeZone),
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
  }).formatToParts(date);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? "";
  return `${part("year")}-${part("month")}-${part("day")}`;
}

/** Whether the ISO time lies on the same local date as `now`. An unreadable time never does. */
export function isSameLocalDay(iso: string, now: Date, timeZone: string): boolean {
  const time = new Date(iso);
  if (Number.isNaN(time.getTime())) return false;
  return localDate(time, timeZone) === localDate(now, timeZone);
}

/**
 * A course opens one day at a time: its first day is open from the start, and each further day opens on
 * the first local date after the one on which the day before it was submitted.
 */
export function isCourseDayAvailable(
  course: CourseRecord,
  progress: CourseProgress,
  index: number,
  now: Date,
  timeZone: string,
): boolean {
  if (index < 0 || index >= course.days.length) return false;
  if (index === 0) return true;
  const previousDay = course.days[index - 1];
  const previous = previousDay ? progress.days[previousDay.id] : undefined;
  if (!previous?.isSubmitted || previous.submittedAt === undefined) return false;
  const submitted = new Date(previous.submittedAt);
  if (Number.isNaN(submitted.getTime())) return false;
  return localDate(submitted, timeZone) < localDate(now, timeZone);
}

/** The first open day of the course that the user has not looked at yet, if any. */
export function firstUnseenAvailableDay(
  course: CourseRecord,
  progress: CourseProgress,
  now: Date,
  timeZone: string,
): number | undefined {
  for (let index = 0; index < course.days.length; index++) {
    const day = course.days[index];
    if (!day || !isCourseDayAvailable(course, progress, index, now, timeZone)) return undefined;
    if (!progress.days[day.id]?.hasSeen) return index;
  }
  return undefined;
}

/** A followed course is active until every one of its days is submitted. */
export function isCourseActive(course: CourseRecord, progress: CourseProgress): boolean {
  return course.days.some((day) => !progress.days[day.id]?.isSubmitted);
}
