// GET /alert: the signed-in user's nudges for today, computed from the user's data on every call.
// "Today" is the local date in the user's time zone. Kinds, in the order sent:
//   USER_HAS_UNSEEN_COURSE_DAY                a followed course has an open day not yet seen ("courseId")
//   USER_HAS_NOT_UNLOCKED_WORKOUT_TASK_TODAY  no exercise task unlocked today
//   USER_HAS_NO_NEW_DIARY_TODAY               no diary entry created today
//   USER_HAS_NO_ACTIVE_COURSE                 no followed course with days left to submit
import type { RouteModule } from "../context";
import { firstUnseenAvailableDay, isCourseActive, isSameLocalDay } from "../pacing";
import type { UserRecord } from "../records";
import { requireUser } from "../session";
import type { ServerState } from "../state";

export type AlertJson = { type: string } & Record<string, string>;

export function computeAlerts(state: ServerState, user: UserRecord, now: Date): AlertJson[] {
  const zone = user.timezone;
  const alerts: AlertJson[] = [];

  const followed = (state.courseProgress.get(user.id) ?? []).flatMap((progress) => {
    const course = state.courses.find((candidate) => candidate.id === progress.courseId);
    return course ? [{ course, progress }] : [];
  });

  const unseen = followed.find(
    ({ course, progress }) => firstUnseenAvailableDay(course, progress, now, zone) !== undefined,
  );
  if (unseen) alerts.push({ type: "USER_HAS_UNSEEN_COURSE_DAY", courseId: unseen.course.id });

  const unlockedToday = (state.workoutProgress.get(user.id) ?? []).some((task) =>
    isSameLocalDay(task.unlockedAt, now, zone),
  );
  if (!unlockedToday) alerts.push({ type: "USER_HAS_NOT_UNLOCKED_WORKOUT_TASK_TODAY" });

  const diaryToday = (state.diaries.get(user.id) ?? []).some((entry) =>
    isSameLocalDay(entry.createdAt, now, zone),
  );
  if (!diaryToday) alerts.push({ type: "USER_HAS_NO_NEW_DIARY_TODAY" });

  if (!followed.some(({ course, progress }) => isCourseActive(course, progress))) {
    alerts.push({ type: "USER_HAS_NO_ACTIVE_COURSE" });
  }
  return alerts;
}

export const alertRoutes: RouteModule = (app, context) => {
  app.get("/alert", async (request, reply) => {
    const user = requireUser(request, reply);
    if (!user) return reply;
    const data = computeAlerts(context.state, user, context.now());
    return { data, meta: { count: data.length } };
  });
};
