/*
 * Runs the alert service over an in-memory preference backend and a mocked `get`, and checks which
 * alerts it shows, which dismissal flags it stores and when a new day clears them. `backend` plays
 * the device's storage and outlives `restart()`, which drops the singletons and builds a service
 * with nothing in memory. A test with its own stored values therefore has to assign `backend`
 * before calling `restart()`, while `reply` may change afterwards, because the mock reads it at
 * the call. Time moves only through the faked `Date`, so a day change is a new system time
 * followed by a fetch.
 */
import { installCacheResets } from "../app_resets";
import { type AlertModel, AlertType } from "../models/alert_model";
import { CredentialStore, MemoryCredentialBackend } from "../platform/credential_store";
import { MemoryPreferenceBackend, PreferenceStore } from "../platform/preferences";
import { Api, type ApiResponse } from "../services/api";
import { LocalizedText } from "../services/language";
import { resetInstances, setInstance } from "../toolkit/instances";
import { setLoggingEnabled } from "../toolkit/logger";
import { AlertService, LAST_ALERT_FETCH_DATE_KEY } from "./alert_service";
import { Auth } from "./auth";

/**
 * The preference keys of the dismissal flags. They carry the "AlertType." prefix, whereas the
 * server sends the bare name, and they are spelled out here so that a changed key format fails the
 * tests.
 */
const COURSE = "AlertType.USER_HAS_UNSEEN_COURSE_DAY";
const WORKOUT = "AlertType.USER_HAS_NOT_UNLOCKED_WORKOUT_TASK_TODAY";
const NO_COURSE = "AlertType.USER_HAS_NO_ACTIVE_COURSE";

/**
 * Built from local parts because the service compares local weekdays and stores its date without a
 * zone; the expected strings then hold in whatever zone the tests run.
 */
const MONDAY_MORNING = new Date(2024, 4, 6, 9, 30, 0, 0); // Mon 6 May 2024, local time

let backend: MemoryPreferenceBackend;
/**
 * Read by the mock at the moment of the call; undefined stands for no reply at all.
 */
let reply: ApiResponse | undefined;
let get: ReturnType<typeof vi.fn>;

function listReply(...types: unknown[]): ApiResponse {
  return { status: 200, body: JSON.stringify({ meta: { count: types.length }, data: types.map(alertOf) }) };
}

/**
 * `courseId` plays no part in choosing the kind or its texts; it is there to show that the whole
 * server object is kept as `jsonData`.
 */
function alertOf(type: unknown) {
  return { type, courseId: 12 };
}

/** A fresh process over the same device storage. */
function restart(): AlertService {
  resetInstances();
  // A new store over the old backend: a dismissal seen after a restart must have come from the
  // stored values, not from what the previous store held in memory.
  setInstance(PreferenceStore, new PreferenceStore(backend));
  // A new mock for each restart, so call counts start at zero. It is async because
  // `prefetchAlerts` attaches a `catch` to what it returns.
  get = vi.fn(async () => reply);
  setInstance(Api, { get } as unknown as Api);
  return AlertService.instance;
}

async function typesShown(service: AlertService, typesFilter: AlertType[] = []) {
  return (await service.getAlerts({ typesFilter })).map((a) => a.type);
}

// The failure cases make the service log errors; the one test that inspects a message turns
// logging on for itself.
beforeAll(() => setLoggingEnabled(false));
afterAll(() => setLoggingEnabled(true));

beforeEach(() => {
  // Only `Date` is faked. Timers stay real, so nothing that waits on them hangs.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(MONDAY_MORNING);
  // Answers with the key itself, so an expected title shows which key was looked up and no
  // language data is needed.
  vi.spyOn(LocalizedText, "find").mockImplementation((key: string) => `text of ${key}`);
  backend = new MemoryPreferenceBackend();
  reply = listReply("USER_HAS_UNSEEN_COURSE_DAY", "USER_HAS_NOT_UNLOCKED_WORKOUT_TASK_TODAY");
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("fetchAlerts", () => {
  it("turns the server's list into models in order, with texts and the server object", async () => {
    const service = restart();
    await service.fetchAlerts();
    expect(get).toHaveBeenCalledWith("/alert");
    expect(service.alertsList.map((a) => [a.type, a.title, a.description])).toEqual([
      [
        AlertType.USER_HAS_UNSEEN_COURSE_DAY,
        "text of alert_title_user_has_unseen_course_day",
        "text of alert_description_user_has_unseen_course_day",
      ],
      [
        AlertType.USER_HAS_NOT_UNLOCKED_WORKOUT_TASK_TODAY,
        "text of alert_title_user_has_not_unlocked_workout_task_today",
        "text of alert_description_user_has_not_unlocked_workout_task_today",
      ],
    ]);
    expect(service.alertsList[0]?.jsonData).toEqual({ type: "USER_HAS_UNSEEN_COURSE_DAY", courseId: 12 });
  });

  it("first fetch ever stores the date and clears only the flags of the kinds fetched", async () => {
    backend = new MemoryPreferenceBackend({ [COURSE]: "true", [NO_COURSE]: "true" });
    const service = restart();
    await service.fetchAlerts();
    expect(backend.values.get(LAST_ALERT_FETCH_DATE_KEY)).toBe("2024-05-06T09:30:00.000");
    // The clearing runs over the fetched alerts, not over all kinds: the course flag turns from
    // "true" to "false", the workout flag is written for the first time, and the flag of the kind
    // not in the reply stays "true".
    expect(backend.values.get(COURSE)).toBe("false");
    expect(backend.values.get(WORKOUT)).toBe("false");
    expect(backend.values.get(NO_COURSE)).toBe("true");
  });

  it("a dismissal lasts the day, across a restart, and ends with the first fetch of the next day", async () => {
    let service = restart();
    await service.fetchAlerts();
    const [courseAlert] = service.alertsList;
    await service.consumeAlert(courseAlert as AlertModel);
    // seen at once, before the platform write
    expect(await typesShown(service)).toEqual([AlertType.USER_HAS_NOT_UNLOCKED_WORKOUT_TASK_TODAY]);

    // Still Monday, so the weekdays match: the fetch neither clears the flag nor moves the stored
    // date.
    vi.setSystemTime(new Date(2024, 4, 6, 23, 59, 59));
    service = restart();
    await service.fetchAlerts();
    expect(await typesShown(service)).toEqual([AlertType.USER_HAS_NOT_UNLOCKED_WORKOUT_TASK_TODAY]);
    expect(backend.values.get(LAST_ALERT_FETCH_DATE_KEY)).toBe("2024-05-06T09:30:00.000");

    // Two seconds later it is Tuesday; weekday 2 differs from the stored 1, so the flags of the
    // fetched kinds are cleared and the date is rewritten.
    vi.setSystemTime(new Date(2024, 4, 7, 0, 0, 1));
    service = restart();
    await service.fetchAlerts();
    expect(await typesShown(service)).toEqual([
      AlertType.USER_HAS_UNSEEN_COURSE_DAY,
      AlertType.USER_HAS_NOT_UNLOCKED_WORKOUT_TASK_TODAY,
    ]);
    expect(backend.values.get(LAST_ALERT_FETCH_DATE_KEY)).toBe("2024-05-07T00:00:01.000");
  });

  // Only the weekday counts: whole weeks apart share it, so the dismissal is kept.
  it.each([
    ["the next Monday", new Date(2024, 4, 13, 9, 30), false],
    ["four weeks later, same weekday", new Date(2024, 5, 3, 8, 0), false],
    ["Tuesday", new Date(2024, 4, 7, 0, 1), true],
    ["Monday evening", new Date(2024, 4, 6, 21, 0), false],
    ["the day before (clock set back)", new Date(2024, 4, 5, 9, 0), true],
  ])("last fetch Monday morning, next on %s: new day %j", async (_name, next, newDay) => {
    let service = restart();
    await service.fetchAlerts();
    await service.consumeAlert(service.alertsList[0] as AlertModel);
    vi.setSystemTime(next);
    service = restart();
    await service.fetchAlerts();
    // The dismissed kind shows again exactly when the fetch counted as a new day. 3 June is 28
    // days on and again weekday 1, so it stays hidden; Sunday 5 May is weekday 0, so going back in
    // time brings it back.
    expect((await typesShown(service)).includes(AlertType.USER_HAS_UNSEEN_COURSE_DAY)).toBe(newDay);
  });

  it("an unreadable stored date counts as never fetched", async () => {
    // The text parses to an invalid date, which takes the same path as a missing one.
    backend = new MemoryPreferenceBackend({ [LAST_ALERT_FETCH_DATE_KEY]: "yesterday", [COURSE]: "true" });
    const service = restart();
    await service.fetchAlerts();
    expect(backend.values.get(COURSE)).toBe("false");
    expect(backend.values.get(LAST_ALERT_FETCH_DATE_KEY)).toBe("2024-05-06T09:30:00.000");
  });

  // 403, 404 and 500 have exceptions of their own, 502 and a missing reply fall to the general
  // one, and the last row has an object where a list is needed.
  it.each([
    ["403", { status: 403, body: "" }],
    ["404", { status: 404, body: "" }],
    ["500", { status: 500, body: "{}" }],
    ["502", { status: 502, body: "{}" }],
    ["no reply", undefined],
    ["a body that is not JSON", { status: 200, body: "<html>" }],
    ["no data list", { status: 200, body: '{"data": {"type": "USER_HAS_UNSEEN_COURSE_DAY"}}' }],
  ])("a failed fetch (%s) leaves no alerts, clears no flag, and still stores a new day", async (_n, r) => {
    backend = new MemoryPreferenceBackend({ [COURSE]: "true" });
    const service = restart();
    // Something to lose: the fetch must replace the list even when it has nothing to put in it.
    service.alertsList = [service.constructAlertModel(AlertType.USER_HAS_NO_ACTIVE_COURSE)];
    reply = r;
    await expect(service.fetchAlerts()).resolves.toBeUndefined();
    expect(service.alertsList).toEqual([]);
    // With no alert fetched there is no flag to clear, yet the date rule still runs, because it
    // follows the catch.
    expect(backend.values.get(COURSE)).toBe("true");
    expect(backend.values.get(LAST_ALERT_FETCH_DATE_KEY)).toBe("2024-05-06T09:30:00.000");
  });

  it("keeps the alerts decoded before a malformed element, and clears only their flags", async () => {
    backend = new MemoryPreferenceBackend({ [COURSE]: "true", [WORKOUT]: "true" });
    const service = restart();
    // The text "oops" is not an object and ends the reading there, so the element after it is not
    // reached.
    reply = {
      status: 200,
      body: JSON.stringify({ data: [alertOf("USER_HAS_UNSEEN_COURSE_DAY"), "oops", alertOf("X")] }),
    };
    await service.fetchAlerts();
    expect(service.alertsList.map((a) => a.type)).toEqual([AlertType.USER_HAS_UNSEEN_COURSE_DAY]);
    expect(backend.values.get(COURSE)).toBe("false");
    expect(backend.values.get(WORKOUT)).toBe("true");
  });

  it("two fetches at once do not mix their alerts", async () => {
    const service = restart();
    const first = service.fetchAlerts();
    const second = service.fetchAlerts();
    await Promise.all([first, second]);
    // Both replies hold two alerts. Fetches that pushed into one shared list would leave four.
    expect(service.alertsList).toHaveLength(2);
  });
});

describe("alerts asked for ahead", () => {
  it("the next fetch takes the reply instead of asking again; the one after asks anew", async () => {
    const service = restart();
    service.prefetchAlerts();
    // The second call finds a reply already asked for and sends nothing.
    service.prefetchAlerts();
    expect(get).toHaveBeenCalledTimes(1);
    await service.fetchAlerts();
    expect(get).toHaveBeenCalledTimes(1);
    expect(service.alertsList.map((a) => a.type)).toEqual([
      AlertType.USER_HAS_UNSEEN_COURSE_DAY,
      AlertType.USER_HAS_NOT_UNLOCKED_WORKOUT_TASK_TODAY,
    ]);
    // Taking the reply also clears it, so it serves one fetch only.
    await service.fetchAlerts();
    expect(get).toHaveBeenCalledTimes(2);
  });

  it("a reset forgets the reply, so the next session's fetch asks again", async () => {
    const service = restart();
    service.prefetchAlerts();
    service.reset();
    // The reply asked for ahead was already fixed with the two default alerts. If the reset kept
    // it, those two would show instead of this one.
    reply = listReply("USER_HAS_NO_ACTIVE_COURSE");
    await service.fetchAlerts();
    expect(get).toHaveBeenCalledTimes(2);
    expect(service.alertsList.map((a) => a.type)).toEqual([AlertType.USER_HAS_NO_ACTIVE_COURSE]);
  });
});

describe("alert kinds", () => {
  // Names must match exactly, case included. The prefix is cut from the enum's text, not from the
  // server's, so a prefixed name from the server matches nothing.
  it.each([
    ["USER_HAS_NOT_UNLOCKED_WORKOUT_TASK_TODAY", AlertType.USER_HAS_NOT_UNLOCKED_WORKOUT_TASK_TODAY],
    ["USER_HAS_NO_NEW_DIARY_TODAY", AlertType.USER_HAS_NO_NEW_DIARY_TODAY],
    ["USER_HAS_UNSEEN_COURSE_DAY", AlertType.USER_HAS_UNSEEN_COURSE_DAY],
    ["USER_HAS_NO_ACTIVE_COURSE", AlertType.USER_HAS_NO_ACTIVE_COURSE],
    ["UNKOWN", AlertType.UNKOWN],
    ["user_has_unseen_course_day", AlertType.UNKOWN],
    ["AlertType.USER_HAS_UNSEEN_COURSE_DAY", AlertType.UNKOWN],
    [7, AlertType.UNKOWN],
    [undefined, AlertType.UNKOWN],
  ])("type %j parses as %s", (type, expected) => {
    expect(restart()._parseAlertType(type === undefined ? {} : { type })).toBe(expected);
  });

  it("the kind without an active course uses its keys without 'user_'", () => {
    const model = restart().constructAlertModel(AlertType.USER_HAS_NO_ACTIVE_COURSE);
    expect(model.title).toBe("text of alert_title_has_no_active_course");
    expect(model.description).toBe("text of alert_description_has_no_active_course");
    expect(model.jsonData).toBeNull();
  });

  it("an unknown type gives UNKOWN with empty texts; dismissing it stores nothing; it is still shown", async () => {
    setLoggingEnabled(true);
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    const service = restart();
    reply = listReply("SOMETHING_NEW");
    await service.fetchAlerts();
    // Switched off before the assertions, so that a failing one does not leave logging on for
    // later tests.
    setLoggingEnabled(false);
    const [alert] = service.alertsList;
    expect(alert).toMatchObject({ type: AlertType.UNKOWN, title: "", description: "" });
    expect(
      logged.mock.calls.some(
        (call) => call.includes("Undefined alert type: ") && call.includes("SOMETHING_NEW"),
      ),
    ).toBe(true);
    // A copy, since `backend.values` is the live map and would equal itself whatever was stored.
    // It is taken after the fetch, which writes flags of its own.
    const before = new Map(backend.values);
    await service.consumeAlert(alert as AlertModel);
    expect(backend.values).toEqual(before);
    expect(await typesShown(service)).toEqual([AlertType.UNKOWN]);
  });
});

describe("getAlerts and consumeAlert", () => {
  it("filters by kind and drops dismissed kinds; takes the context form too", async () => {
    const service = restart();
    reply = listReply(
      "USER_HAS_UNSEEN_COURSE_DAY",
      "USER_HAS_NO_NEW_DIARY_TODAY",
      "USER_HAS_UNSEEN_COURSE_DAY",
    );
    await service.fetchAlerts();
    expect(await typesShown(service, [AlertType.USER_HAS_UNSEEN_COURSE_DAY])).toEqual([
      AlertType.USER_HAS_UNSEEN_COURSE_DAY,
      AlertType.USER_HAS_UNSEEN_COURSE_DAY,
    ]);
    const answered = await service.getAlerts();
    // A new array, so a caller that sorts or cuts it leaves the service's list alone.
    expect(answered).not.toBe(service.alertsList);
    await service.consumeAlert({ page: "feed" }, answered[0] as AlertModel);
    // The flag belongs to the kind, so dismissing one course alert hides both.
    expect(await typesShown(service)).toEqual([AlertType.USER_HAS_NO_NEW_DIARY_TODAY]);
    expect(backend.values.get(COURSE)).toBe("true");
  });
});

describe("the next user on the device", () => {
  // Puts the app's logout resets in place; the logout below relies on them to reach the alert
  // service.
  beforeAll(() => installCacheResets());

  it("sees none of the last user's alerts, and every alert of their own that the last one dismissed", async () => {
    const service = restart();
    // Keeps the same `get` mock and adds `removeHeader` for the logout.
    setInstance(Api, { get, removeHeader: vi.fn() } as unknown as Api);
    setInstance(CredentialStore, new CredentialStore(new MemoryCredentialBackend()));
    await service.fetchAlerts();
    await service.consumeAlert((await service.getAlerts())[0] as AlertModel);
    expect(backend.values.get(COURSE)).toBe("true");

    await Auth.instance.logout();
    // Before the next user's first fetch: nothing of the last one's to show.
    expect(await typesShown(service)).toEqual([]);
    // The flags are removed, not set to "false", and with the date gone too the next fetch counts
    // as the first ever, though it is still Monday.
    expect([...backend.values.keys()].filter((key) => key.startsWith("AlertType."))).toEqual([]);
    expect(backend.values.has(LAST_ALERT_FETCH_DATE_KEY)).toBe(false);

    // The same morning, the next user's server has the same kinds of alert: all are shown.
    vi.setSystemTime(new Date(2024, 4, 6, 10, 0, 0, 0));
    await service.fetchAlerts();
    expect(await typesShown(service)).toEqual([
      AlertType.USER_HAS_UNSEEN_COURSE_DAY,
      AlertType.USER_HAS_NOT_UNLOCKED_WORKOUT_TASK_TODAY,
    ]);
  });
});
