import { format, isValid, parseISO } from "date-fns";
import { type AlertJson, AlertModel, AlertType, alertTypes, alertTypeToString } from "../models/alert_model";
import { PreferenceStore } from "../platform/preferences";
import { NotFoundException, NoUserAccessException, ServerException } from "../repositories/course_failures";
import { Api, type ApiResponse } from "../services/api";
import { LocalizedText, textKey } from "../services/language";
import { dataOf, isObject, readReply } from "../services/reply";
import { instanceOf } from "../toolkit/instances";
import { Logger } from "../toolkit/logger";

const log = new Logger("alert_service");

export const LAST_ALERT_FETCH_DATE_KEY = "LastAlertFetchDate";

/** Local date and time without a zone, fractions included: "2024-05-06T09:30:00.000". */
const FETCH_DATE_PATTERN = "yyyy-MM-dd'T'HH:mm:ss.SSS";

const TEXT_KEYS: Partial<Record<AlertType, { title: string; description: string }>> = {
  [AlertType.USER_HAS_NOT_UNLOCKED_WORKOUT_TASK_TODAY]: {
    title: textKey("alert_title_user_has_not_unlocked_workout_task_today"),
    description: textKey("alert_description_user_has_not_unlocked_workout_task_today"),
  },
  [AlertType.USER_HAS_NO_NEW_DIARY_TODAY]: {
    title: textKey("alert_title_user_has_no_new_diary_today"),
    description: textKey("alert_description_user_has_no_new_diary_today"),
  },
  [AlertType.USER_HAS_UNSEEN_COURSE_DAY]: {
    title: textKey("alert_title_user_has_unseen_course_day"),
    description: textKey("alert_description_user_has_unseen_course_day"),
  },
  [AlertType.USER_HAS_NO_ACTIVE_COURSE]: {
    title: textKey("alert_title_has_no_active_course"),
    description: textKey("alert_description_has_no_active_course"),
  },
};

/**
 * Forgets the dismissals and the last fetch's date of the user who signs out, so the next user of the
 * device is shown every alert of their own, from a new day. A removal that fails reaches the caller.
 */
export async function forgetStoredAlertState(): Promise<void> {
  const store = await PreferenceStore.getInstance();
  await Promise.all([
    ...alertTypes.map((type) => store.remove(alertTypeToString(type))),
    store.remove(LAST_ALERT_FETCH_DATE_KEY),
  ]);
}

/** A reply that is not the alert list we expect. */
export class AlertReplyException extends Error {
  constructor(reason: string) {
    super(`Unexpected alert reply: ${reason}`);
    this.name = "AlertReplyException";
  }
}

/**
 * The day's alerts: fetched from the server, handed to each screen filtered by kind, minus the
 * kinds the user dismissed. A dismissal lasts until the first fetch on a new day.
 */
export class AlertService {
  /** The alerts of the last fetch, in the server's order; shared by every reader. */
  alertsList: AlertModel[] = [];

  static get instance(): AlertService {
    return instanceOf(AlertService);
  }

  /** The reply of a fetch asked for ahead (`prefetchAlerts`), taken by the next fetch. */
  private _prefetched: Promise<ApiResponse | undefined> | null = null;

  /**
   * Asks for the alerts now, for the fetch that follows soon (the feed's, when the main page opens
   * after a restored session): the reply travels while that page loads.
   */
  prefetchAlerts(): void {
    if (this._prefetched) return;
    const reply = Api.instance.get("/alert");
    // Its failure is read by the fetch that takes it.
    reply.catch(() => {});
    this._prefetched = reply;
  }

  /**
   * Forgets the alerts of the session that ends: the last fetch's list and a reply asked for ahead. A
   * fetch still on its way fills its own list, no longer this one.
   */
  reset(): void {
    this._prefetched = null;
    this.alertsList = [];
  }

  /** Never fails on a server failure: it is logged, and the date rule runs all the same. */
  async fetchAlerts(): Promise<void> {
    // Each fetch fills a list of its own, so two fetches at once never mix their alerts.
    const list: AlertModel[] = [];
    this.alertsList = list;
    const reply = this._prefetched ?? Api.instance.get("/alert");
    this._prefetched = null;
    try {
      // Alerts are listed as they are read: a malformed element ends the list there, keeping those before.
      readReply(await reply, {
        operation: "GET /alert",
        failures: {
          403: () => new NoUserAccessException(),
          404: () => new NotFoundException(),
          500: () => new ServerException(),
        },
        otherwise: (_, status) =>
          new AlertReplyException(status === undefined ? "no reply" : `status ${status}`),
        decode: (json) => {
          const data = dataOf(json);
          if (!Array.isArray(data)) throw new AlertReplyException("no alert list");
          for (const element of data as unknown[]) {
            if (!isObject(element)) throw new AlertReplyException("an alert is not an object");
            list.push(this.constructAlertModel(this._parseAlertType(element), element));
          }
        },
      });
    } catch (error) {
      log.error("Alerts could not be fetched:", error instanceof Error ? error.toString() : error);
    }

    const store = await PreferenceStore.getInstance();
    const now = new Date();
    if (this._isNewDay(store.getString(LAST_ALERT_FETCH_DATE_KEY), now)) {
      await store.setString(LAST_ALERT_FETCH_DATE_KEY, format(now, FETCH_DATE_PATTERN));
      for (const alert of list) {
        await store.setBool(alertTypeToString(alert.type), false);
      }
    }
  }

  /** The fetched alerts of the kinds in `typesFilter` (every kind when empty) not dismissed. */
  async getAlerts({ typesFilter = [] }: { typesFilter?: readonly AlertType[] } = {}): Promise<AlertModel[]> {
    const store = await PreferenceStore.getInstance();
    return this.alertsList.filter(
      (alert) =>
        (typesFilter.length === 0 || typesFilter.includes(alert.type)) &&
        store.getBool(alertTypeToString(alert.type)) !== true,
    );
  }

  /** Dismisses the alert's kind for the day; a `UNKOWN` alert stores nothing. */
  consumeAlert(alert: AlertModel): Promise<void>;
  /** The screen's context is accepted for callers that pass it; it is not used. */
  consumeAlert(context: unknown, alert: AlertModel): Promise<void>;
  async consumeAlert(first: unknown, second?: AlertModel): Promise<void> {
    const alert = second ?? first;
    if (!(alert instanceof AlertModel)) throw new TypeError("consumeAlert needs an alert");
    if (alert.type === AlertType.UNKOWN) return;
    const store = await PreferenceStore.getInstance();
    // The store's own view changes at once; the platform write is not waited for.
    store
      .setBool(alertTypeToString(alert.type), true)
      .catch((error: unknown) => log.error("Alert dismissal not stored:", error));
  }

  constructAlertModel(type: AlertType, json: AlertJson | null = null): AlertModel {
    const keys = TEXT_KEYS[type];
    if (!keys) {
      log.error("Undefined alert type: ", json?.type);
      return new AlertModel(type, "", "", json);
    }
    return new AlertModel(type, LocalizedText.find(keys.title), LocalizedText.find(keys.description), json);
  }

  /** The kind whose name equals the object's "type"; `UNKOWN` when none does. */
  _parseAlertType(json: AlertJson): AlertType {
    const name = json.type;
    for (const type of alertTypes) {
      const text = alertTypeToString(type);
      if (text.substring(text.lastIndexOf(".") + 1) === name) return type;
    }
    return AlertType.UNKOWN;
  }

  /**
   * A new day: never fetched before, or the last fetch was on another weekday. Only the weekday is
   * compared, as the server's alerts are daily nudges: a fetch on the same weekday whole weeks later
   * keeps the dismissals. An unreadable stored date counts as never fetched.
   */
  private _isNewDay(stored: string | null, now: Date): boolean {
    if (stored === null) return true;
    const last = parseISO(stored);
    if (!isValid(last)) return true;
    return last.getDay() !== now.getDay();
  }
}
