/*
 * Runs the diary's model and repository against a client whose GET and POST replies the test hands
 * out itself, so the order in which answers arrive is part of the test. A typical case starts a
 * call without awaiting it, answers the held request, awaits the call, then flushes before reading
 * what the stream delivered. The client, the repository and the record of published lists are made
 * anew before each test. Later groups cover an add whose reply is lost, loads and adds that
 * overlap, the fixed score and text tables, and logout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installCacheResets } from "../app_resets";
import { Diary, DiaryFormatException } from "../models/diary";
import { CredentialStore, MemoryCredentialBackend } from "../platform/credential_store";
import { MemoryPreferenceBackend, PreferenceStore } from "../platform/preferences";
import { Auth } from "../providers/auth";
import { Api, type ApiResponse } from "../services/api";
import { LanguageData, LanguageRepository } from "../services/language";
import { resetInstances, setInstance } from "../toolkit/instances";
import {
  careScores,
  DiaryRepository,
  DiaryRequestException,
  harmScores,
  moodScores,
  tableValue,
} from "./diary_repository";

/**
 * An undefined reply plays a request that got no answer at all; a refusal or server error is a
 * reply with its own status.
 */
type Reply = ApiResponse | undefined;

/** The server client: each request waits until the test answers it (oldest first). */
class HeldApi {
  /**
   * Requests in the order they were made. Answering does not remove them, so after one load the
   * POST of an add is at index 1.
   */
  sent: { method: string; path: string; body?: string }[] = [];
  /**
   * Resolvers of the unanswered requests, oldest first. Positions shift as requests are answered:
   * once index 1 of two is answered, the older one is still at index 0.
   */
  private _waiting: ((reply: Reply) => void)[] = [];
  baseUrl = "http://fake";

  /**
   * Records the request and queues its resolver before returning, so a test can answer as soon as
   * the repository has made the call. The promise is not rejected: a lost connection is played by
   * resolving with undefined.
   */
  private _request(method: string, path: string, body?: string): Promise<Reply> {
    this.sent.push({ method, path, body });
    return new Promise((resolve) => this._waiting.push(resolve));
  }
  /** Answers the oldest request still waiting, or the one at `index` among those waiting. */
  answer(reply: Reply, index = 0): void {
    const [next] = this._waiting.splice(index, 1);
    // Stops a test that answers too early, for example before the reload that follows a lost POST
    // has gone out.
    if (!next) throw new Error("no request is waiting");
    next(reply);
  }
  get(path: string) {
    return this._request("GET", path);
  }
  post(path: string, body: string) {
    return this._request("POST", path, body);
  }
  /**
   * Unlike get and post, this answers at once and leaves no trace in `sent`, so it needs no call
   * to `answer`.
   */
  async delete() {
    return { status: 200, body: "{}" };
  }
  setHeader() {}
  removeHeader() {}
}

/**
 * Serialising drops keys whose value is undefined but keeps null, so an override of `id:
 * undefined` arrives as a missing key and `createdAt: null` as a null.
 */
const json = (status: number, value: unknown): ApiResponse => ({ status, body: JSON.stringify(value) });

/**
 * A valid entry by default. The overrides are spread last, so they win over the defaults and even
 * over `id`.
 */
function serverEntry(id: string, overrides: Record<string, unknown> = {}) {
  return {
    id,
    createdAt: "2025-06-09T18:30:00.000Z",
    answer1: 5,
    answer2: 3,
    answer3: 4,
    answer4: "learnt",
    answer5: "better",
    answer6: "hard",
    answer7: "nice",
    ...overrides,
  };
}

/**
 * These entries differ in id alone; date and answers are the same. Called without ids it is a
 * successful reply with an empty list, not a failure.
 */
const list = (...ids: string[]) =>
  json(200, { meta: { count: ids.length }, data: ids.map((id) => serverEntry(id)) });
/**
 * A timer callback runs after the pending promise callbacks, so work set off by an answer has gone
 * on to its next wait by the time this resolves.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const ids = (diaries: readonly Diary[]) => diaries.map((diary) => diary.id);

let api: HeldApi;
let repo: DiaryRepository;
let published: Diary[][];

beforeEach(() => {
  resetInstances();
  api = new HeldApi();
  setInstance(Api, api as unknown as Api);
  repo = DiaryRepository.instance;
  // Must come before listening: `init` puts in a new controller, and a listener attached earlier
  // would stay on the old one.
  repo.init();
  published = [];
  // The copy matters: the repository publishes its live array and `addDiary` pushes into it.
  // Without the copy, a recorded ["a"] would later read ["a", "new"].
  repo.stream.listen((diaries) => published.push([...diaries]));
  vi.spyOn(console, "error").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  resetInstances();
});

describe("Diary", () => {
  it("reads the server form, renaming answer1..answer7 and ignoring other keys, and writes the local form", () => {
    const diary = Diary.fromServerJson({ ...serverEntry("d1"), userId: "u1", answer8: "x" });
    expect(diary.toJson()).toEqual({
      id: "d1",
      createdAt: "2025-06-09T18:30:00.000Z",
      feelingScore: 5,
      careScore: 3,
      harmfulScore: 4,
      learnYourself: "learnt",
      feelBetter: "better",
      difficultPart: "hard",
      pleasantPart: "nice",
    });
    expect(Diary.fromJson(diary.toJson()).toJson()).toEqual(diary.toJson());
  });

  it("leaves missing and null keys absent", () => {
    const diary = Diary.fromServerJson({ id: "d2", createdAt: null, answer1: 2 });
    expect(diary.createdAt).toBeUndefined();
    expect(diary.careScore).toBeUndefined();
    // An absent date is written as null in the local form, though the field itself is undefined.
    expect(diary.toJson().createdAt).toBeNull();
  });

  // Each row spoils one field of an otherwise valid entry, so the exception can come from that
  // field alone.
  it.each([
    ["a text score", { answer1: "5" }],
    ["a fractional score", { answer2: 2.5 }],
    ["a numeric answer text", { answer4: 42 }],
    ["a date that is no time", { createdAt: "yesterday" }],
    ["a date of another type", { createdAt: 1_700_000_000 }],
    ["an id of another type", { id: { value: 1 } }],
  ])("fails on %s", (_case, overrides) => {
    expect(() => Diary.fromServerJson(serverEntry("d3", overrides))).toThrow(DiaryFormatException);
  });
});

describe("DiaryRepository.loadDiaries", () => {
  it("replaces the list with the server's entries, in order, and publishes it; an empty list empties it", async () => {
    const first = repo.loadDiaries();
    // Checked before any answer: `loadDiaries` runs up to its first await during the call, so the
    // request is already recorded.
    expect(api.sent).toEqual([{ method: "GET", path: "/diary", body: undefined }]);
    api.answer(list("a", "b"));
    await first;
    await flush();
    expect(ids(repo.diaries)).toEqual(["a", "b"]);
    expect(repo.diaries[0]?.createdAt?.toISOString()).toBe("2025-06-09T18:30:00.000Z");

    const second = repo.loadDiaries();
    api.answer(list());
    await second;
    await flush();
    expect(published.map(ids)).toEqual([["a", "b"], []]);
  });

  // The last two rows carry well-formed lists under a failing status: the status decides. If the
  // body were read, the 500 would list "x" and the 403 would empty the list.
  it.each([
    ["no reply", undefined],
    ["a body that is not JSON", { status: 200, body: "<html>" }],
    ["an error object", json(200, { message: "nope" })],
    ["a list that is not under data", json(200, [serverEntry("x")])],
    ["an element that does not convert", json(200, { data: [serverEntry("x", { answer1: "high" })] })],
    ["a server error with a list in it", json(500, { data: [serverEntry("x")] })],
    ["no access", json(403, { data: [] })],
  ])("keeps the list and publishes nothing on %s, never failing", async (_case, reply) => {
    const load = repo.loadDiaries();
    api.answer(list("kept"));
    await load;
    await flush();
    // The flush above lets the first load's publication land in the old array. The listener reads
    // this variable on each delivery, so later lists go into the new one.
    published = [];
    const failing = repo.loadDiaries();
    api.answer(reply);
    await expect(failing).resolves.toBe(false);
    await flush();
    expect(ids(repo.diaries)).toEqual(["kept"]);
    expect(published).toEqual([]);
  });

  it("lists an entry once when the server sends it twice", async () => {
    const load = repo.loadDiaries();
    api.answer(list("a", "b", "a"));
    await load;
    expect(ids(repo.diaries)).toEqual(["a", "b"]);
  });

  it("a reply older than the one already applied is left out", async () => {
    const older = repo.loadDiaries();
    const newer = repo.loadDiaries();
    // Index 1 is the newer load, number 2, which sets the applied number to 2. The older reply
    // then arrives as number 1, and since 1 < 2 it changes and publishes nothing.
    api.answer(list("new"), 1);
    await newer;
    api.answer(list("old"));
    await older;
    await flush();
    expect(ids(repo.diaries)).toEqual(["new"]);
    expect(published.map(ids)).toEqual([["new"]]);
  });
});

describe("DiaryRepository.addDiary", () => {
  const entry = new Diary({
    feelingScore: 4,
    careScore: 3,
    harmfulScore: 3,
    learnYourself: "",
    feelBetter: "a walk",
    difficultPart: "",
    pleasantPart: "tea",
  });

  it("posts exactly answer1..answer7 in order, appends the server's entry and publishes the whole list", async () => {
    const load = repo.loadDiaries();
    api.answer(list("a"));
    await load;
    const add = repo.addDiary(entry);
    const sent = api.sent[1];
    expect(sent?.method).toBe("POST");
    expect(sent?.path).toBe("/diary");
    // Comparing the keys as an array checks their order and also rules out extras such as an id or
    // a date, which the server assigns.
    expect(Object.keys(JSON.parse(sent?.body ?? "{}"))).toEqual([
      "answer1",
      "answer2",
      "answer3",
      "answer4",
      "answer5",
      "answer6",
      "answer7",
    ]);
    expect(JSON.parse(sent?.body ?? "{}")).toMatchObject({
      answer1: 4,
      answer2: 3,
      answer3: 3,
      answer5: "a walk",
    });
    // Held to show that an add appends to the same array, whereas a load or a reset puts a new one
    // in its place.
    const listBefore = repo.diaries;
    api.answer(json(201, { data: serverEntry("new", { createdAt: "2025-06-10T08:00:00Z" }) }));
    await add;
    await flush();
    expect(ids(repo.diaries)).toEqual(["a", "new"]);
    expect(repo.diaries).toBe(listBefore);
    expect(repo.diaries[1]?.createdAt?.toISOString()).toBe("2025-06-10T08:00:00.000Z");
    expect(published.map(ids)).toEqual([["a"], ["a", "new"]]);
  });

  // The last five rows have status 201 and fail while the body is decoded, so they expect just an
  // Error. No list was loaded here, so the row without a reply fails without a reload, which would
  // otherwise wait for an answer.
  it.each([
    ["no reply", undefined, DiaryRequestException],
    ["a server error", json(500, { message: "down" }), DiaryRequestException],
    ["a refusal", json(400, { message: "bad" }), DiaryRequestException],
    ["a reply without the entry", json(201, { message: "ok" }), Error],
    ["an empty entry", json(201, { data: {} }), Error],
    ["an entry without an id", json(201, { data: serverEntry("x", { id: undefined }) }), Error],
    ["an entry with an empty id", json(201, { data: serverEntry("") }), Error],
    ["an entry without a date", json(201, { data: serverEntry("x", { createdAt: null }) }), Error],
  ])("fails on %s with the list unchanged and nothing published", async (_case, reply, kind) => {
    const add = repo.addDiary(entry);
    api.answer(reply);
    await expect(add).rejects.toBeInstanceOf(kind);
    await flush();
    expect(repo.diaries).toEqual([]);
    expect(published).toEqual([]);
  });

  describe("without a reply (the entry may have been stored)", () => {
    /** An entry on the server with the answers of `entry`. */
    const stored = (id: string) =>
      serverEntry(id, {
        answer1: 4,
        answer2: 3,
        answer3: 3,
        answer4: "",
        answer5: "a walk",
        answer6: "",
        answer7: "tea",
      });

    beforeEach(() => {
      vi.spyOn(console, "info").mockImplementation(() => {});
    });

    // A finished load is what lets `addDiary` look for the entry after a lost reply. Called
    // without entries it still counts as loaded, with no ids known before.
    async function loaded(...entries: ReturnType<typeof serverEntry>[]) {
      const load = repo.loadDiaries();
      api.answer(json(200, { data: entries }));
      await load;
    }

    it("reloads the list first; the new entry with these answers there is the one sent", async () => {
      // An older entry with the same answers is not taken for the new one.
      await loaded(stored("old"));
      const add = repo.addDiary(entry);
      api.answer(undefined);
      // The reload is sent only after the lost POST has passed through the repository's error
      // handling; without this wait there would be no request to answer.
      await flush();
      expect(api.sent.map((r) => r.method)).toEqual(["GET", "POST", "GET"]);
      // Two conditions pick the entry: "old" has the same answers but was listed before, "other"
      // is new but its answers differ, and "new" meets both.
      api.answer(json(200, { data: [stored("old"), serverEntry("other"), stored("new")] }));
      await expect(add).resolves.toBeUndefined();
      await flush();
      expect(ids(repo.diaries)).toEqual(["old", "other", "new"]);
      expect(published.map(ids).at(-1)).toEqual(["old", "other", "new"]);
    });

    // Both rows end with the POST's own failure being thrown: a reload that fails proves nothing
    // about the entry.
    it.each([
      ["lists no new entry with these answers", json(200, { data: [stored("old"), serverEntry("other")] })],
      ["fails too", undefined],
    ])("fails, after the reload, when the reload %s", async (_case, reload) => {
      await loaded(stored("old"));
      const add = repo.addDiary(entry);
      api.answer(undefined);
      await flush();
      api.answer(reload);
      await expect(add).rejects.toBeInstanceOf(DiaryRequestException);
      expect(api.sent.map((r) => r.method)).toEqual(["GET", "POST", "GET"]);
    });

    it("does not guess when no list was loaded before: an old entry could have the same answers", async () => {
      const add = repo.addDiary(entry);
      api.answer(undefined);
      await expect(add).rejects.toBeInstanceOf(DiaryRequestException);
      expect(api.sent.map((r) => r.method)).toEqual(["POST"]);
    });

    it.each([
      ["a server error", json(500, {})],
      ["a refusal", json(400, {})],
    ])("fails at once on %s: the server has answered", async (_case, reply) => {
      // The load makes a reload possible, so the absence of a second GET below is due to the
      // status and not to a missing list.
      await loaded();
      const add = repo.addDiary(entry);
      api.answer(reply);
      await expect(add).rejects.toBeInstanceOf(DiaryRequestException);
      expect(api.sent.map((r) => r.method)).toEqual(["GET", "POST"]);
    });
  });

  it("never logs an entry's texts", async () => {
    const errors = vi.mocked(console.error);
    const add = repo.addDiary(new Diary({ ...entry, pleasantPart: "my secret" }));
    // A number where answer7 should be text makes decoding fail, which takes the add through its
    // logging path.
    api.answer(json(201, { data: serverEntry("s", { answer7: 12 }) }));
    await expect(add).rejects.toThrow();
    expect(JSON.stringify(errors.mock.calls)).not.toContain("my secret");
  });

  it("a load that finishes while the add travels, already holding the entry, lists it once", async () => {
    const add = repo.addDiary(entry);
    const load = repo.loadDiaries();
    api.answer(json(201, { data: serverEntry("new") })); // the POST was stored first...
    api.answer(list("a", "new")); // ...and the load saw it
    await Promise.all([add, load]);
    expect(ids(repo.diaries)).toEqual(["a", "new"]);

    const load2 = repo.loadDiaries();
    const add2 = repo.addDiary(entry);
    // Here the load is answered first, so the add finds "newer" already listed and does not push
    // it again.
    api.answer(list("a", "new", "newer"));
    api.answer(json(201, { data: serverEntry("newer") }));
    await Promise.all([load2, add2]);
    expect(ids(repo.diaries)).toEqual(["a", "new", "newer"]);
  });

  it("a load sent before the entry was stored, arriving after it, keeps the entry listed", async () => {
    const load = repo.loadDiaries();
    const add = repo.addDiary(entry);
    // The load left with an add count of 0 and this add gets count 1. As 1 > 0, the entry missing
    // from the load's reply is appended after "a".
    api.answer(json(201, { data: serverEntry("new") }), 1);
    await add;
    api.answer(list("a"));
    await load;
    expect(ids(repo.diaries)).toEqual(["a", "new"]);
    // A load sent after the add lists what the server has.
    const next = repo.loadDiaries();
    api.answer(list("a", "new"));
    await next;
    expect(ids(repo.diaries)).toEqual(["a", "new"]);
  });
});

describe("DiaryRepository's vocabulary", () => {
  beforeEach(() => {
    const keys = [
      "awful_pessimo",
      "bad",
      "unhappy",
      "okay",
      "happy",
      "amazing",
      "very_low",
      "low_insuf",
      "moderate",
      "high",
      "optimal",
      "low_limit",
      "moderate_o",
      "considerable",
      "high_elevato",
      "very_high",
      "d_q1",
      "dotoday_q",
    ];
    // Each key translates to itself in angle brackets, so an expected text shows which key was
    // looked up.
    LanguageRepository.instance.languageData = new LanguageData(
      "c",
      Object.fromEntries(keys.map((k) => [k, `<${k}>`])),
    );
  });

  // The values sit mostly on band edges, which are inclusive at both ends: 16 is still the first
  // mood band and 17 the second. The mood scale starts at 10, so 9 is unknown there, while the
  // other two start at 0.
  it.each([
    ["moodText", 9, "Unknown (9)"],
    ["moodText", 10, "<awful_pessimo>"],
    ["moodText", 16, "<awful_pessimo>"],
    ["moodText", 17, "<bad>"],
    ["moodText", 48, "<unhappy>"],
    ["moodText", 49, "<okay>"],
    ["moodText", 80, "<happy>"],
    ["moodText", 100, "<amazing>"],
    ["moodText", 101, "Unknown (101)"],
    ["activityText", -1, "Unknown (-1)"],
    ["activityText", 0, "<very_low>"],
    ["activityText", 20, "<very_low>"],
    ["activityText", 21, "<low_insuf>"],
    ["activityText", 60, "<moderate>"],
    ["activityText", 70, "<high>"],
    ["activityText", 81, "<optimal>"],
    ["harmText", 0, "<low_limit>"],
    ["harmText", 35, "<moderate_o>"],
    ["harmText", 41, "<considerable>"],
    ["harmText", 61, "<high_elevato>"],
    ["harmText", 100, "<very_high>"],
    ["harmText", 101, "Unknown (101)"],
  ] as const)("%s(%i) is %s", (fn, value, text) => {
    expect(repo[fn](value)).toBe(text);
  });

  it("names questions 1 to 7 and gives - for any other number", () => {
    expect([repo.question(1), repo.question(7)]).toEqual(["<d_q1>", "<dotoday_q>"]);
    expect([repo.question(0), repo.question(8), repo.question(1.5)]).toEqual(["-", "-", "-"]);
  });

  // Every value of every table: a changed middle value is a changed average and chart.
  it.each([
    ["mood", moodScores, [10, 30, 45, 60, 80, 100]],
    ["care", careScores, [5, 40, 70, 100]],
    ["harm", harmScores, [100, 70, 35, 0]],
  ] as const)("reads the %s table by 1-based score, every value", (_name, table, values) => {
    // Two more scores than values, from 0 to length + 1: for the four care values that is 0 to 5,
    // where 0 and 5 fall outside the table and give undefined.
    const scores = Array.from({ length: values.length + 2 }, (_, index) => index);
    expect(scores.map((score) => tableValue(table, score))).toEqual([undefined, ...values, undefined]);
  });
});

describe("DiaryRepository.resend and reset", () => {
  it("resend publishes the same list object again", async () => {
    const received: Diary[][] = [];
    // Keeps the delivered arrays uncopied, unlike `published`, because the identity of the object
    // is what is compared.
    repo.stream.listen((diaries) => received.push(diaries));
    repo.resend();
    repo.resend();
    await flush();
    expect(received).toHaveLength(2);
    expect(received[0]).toBe(received[1]);
  });

  it("logout forgets the entries, and a reply to a request of the previous user is left out", async () => {
    setInstance(PreferenceStore, new PreferenceStore(new MemoryPreferenceBackend()));
    setInstance(CredentialStore, new CredentialStore(new MemoryCredentialBackend()));
    installCacheResets();
    const load = repo.loadDiaries();
    api.answer(list("mine"));
    await load;
    const late = repo.loadDiaries();
    const lateAdd = repo.addDiary(new Diary({ feelingScore: 1, careScore: 1, harmfulScore: 1 }));

    // Both late requests were sent under the generation before the reset, which raises it by one.
    // Their replies no longer match, so the load returns false and the add resolves without
    // listing its entry.
    await Auth.instance.logout();
    expect(repo.diaries).toEqual([]);

    api.answer(list("mine", "more"));
    api.answer(json(201, { data: serverEntry("late") }));
    await Promise.all([late, lateAdd]);
    expect(repo.diaries).toEqual([]);
  });
});
