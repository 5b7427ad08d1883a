import { RETRY_TEXT } from "../../widgets/load_failed_view";

/** The texts of a course load that failed (fixed English texts, as every failure text of the app). */
export const COURSE_LOAD_TEXTS = {
  /** The button that loads again. */
  retry: RETRY_TEXT,
  /** In place of a course's days that could not be loaded; the popup says why. */
  days: "The days of this course could not be loaded.",
} as const;
