/**
 * The caches of the signed-in user's content, reset in one place: at logout (and so at the closing of
 * the account) every one of them, so the next user of the device never sees the last one's data; after
 * a language change those whose content comes in the user's language, so it is fetched again.
 *
 * Each reset touches its service only when it was made: a section never opened has nothing to clear.
 * Installed once by the entry, before the root renders.
 */
import { AlertService, forgetStoredAlertState } from "./providers/alert_service";
import { type LogoutHook, onLogout } from "./providers/auth";
import { WorkoutService } from "./providers/workout_service";
import { ArticleRepository } from "./repositories/article_repository";
import { CourseRepository } from "./repositories/course_repository";
import { resetDiaryCache } from "./repositories/diary_cache_reset";
import { onLanguageChange } from "./services/language";
import { hasInstance } from "./toolkit/instances";

function resetArticles(): void {
  if (hasInstance(ArticleRepository)) ArticleRepository.instance.reset();
}

/** The fetched alerts, and the stored dismissals, which outlive the process: cleared even when no fetch ran. */
function resetAlerts(): Promise<void> {
  if (hasInstance(AlertService)) AlertService.instance.reset();
  return forgetStoredAlertState();
}

function resetWorkouts(): void {
  if (hasInstance(WorkoutService)) WorkoutService.instance.resetWorkouts();
}

function resetCourses(): void {
  if (hasInstance(CourseRepository)) CourseRepository.instance.reset();
}

/** What a logout clears. */
const LOGOUT_RESETS: LogoutHook[] = [
  resetArticles,
  resetAlerts,
  resetWorkouts,
  resetCourses,
  resetDiaryCache,
];

/** What a change of language clears. */
const LANGUAGE_RESETS: (() => void)[] = [resetArticles, resetWorkouts, resetCourses];

let installed = false;

export function installCacheResets(): void {
  if (installed) return;
  installed = true;
  for (const reset of LOGOUT_RESETS) onLogout(reset);
  for (const reset of LANGUAGE_RESETS) onLanguageChange(reset);
}
