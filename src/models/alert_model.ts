/** The alert kinds, in this order; the names are the server's "type" values (the last is spelt so). */
export const AlertType = {
  USER_HAS_NOT_UNLOCKED_WORKOUT_TASK_TODAY: "USER_HAS_NOT_UNLOCKED_WORKOUT_TASK_TODAY",
  USER_HAS_NO_NEW_DIARY_TODAY: "USER_HAS_NO_NEW_DIARY_TODAY",
  USER_HAS_UNSEEN_COURSE_DAY: "USER_HAS_UNSEEN_COURSE_DAY",
  USER_HAS_NO_ACTIVE_COURSE: "USER_HAS_NO_ACTIVE_COURSE",
  UNKOWN: "UNKOWN",
} as const;

export type AlertType = (typeof AlertType)[keyof typeof AlertType];

/** Every kind, in order. */
export const alertTypes: readonly AlertType[] = Object.values(AlertType);

/** The text form of a kind, "AlertType.<NAME>"; also its dismissal key in the preferences. */
export function alertTypeToString(type: AlertType): string {
  return `AlertType.${type}`;
}

/** The server's alert object as it was sent. */
export type AlertJson = Readonly<Record<string, unknown>>;

/** One alert of the day; made by `AlertService.constructAlertModel`. */
export class AlertModel {
  constructor(
    readonly type: AlertType,
    readonly title: string,
    readonly description: string,
    /** The server's object (none for an alert built on the device); the courses tab reads "courseId". */
    readonly jsonData: AlertJson | null,
  ) {}
}
