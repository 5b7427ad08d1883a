import { Diary, SERVER_ANSWER_KEYS } from "../models/diary";
import { Api } from "../services/api";
import { LocalizedText, textKey } from "../services/language";
import { asObject, dataList, dataOf, ReplyFormatError, readReply } from "../services/reply";
import { instanceOf } from "../toolkit/instances";
import { Logger } from "../toolkit/logger";
import { type Stream, StreamController } from "../toolkit/stream";
import { registerDiaryCache } from "./diary_cache_reset";

const log = new Logger("diary_repository");

/** Any failed diary call: no reply, a status other than 2xx. */
export class DiaryRequestException extends Error {
  constructor(
    operation: string,
    /** The reply's status; undefined when no reply came (no connection, past the time limit). */
    readonly status?: number,
  ) {
    super(
      status === undefined
        ? `${operation}: no reply from the server`
        : `${operation}: the server answered ${status}`,
    );
    this.name = "DiaryRequestException";
  }
}

/** The longest answer text the server stores; a longer one is refused. */
export const DIARY_TEXT_MAX_LENGTH = 10_000;

/** The value of each mood score 1..6, worst first. */
export const moodScores: readonly number[] = [10, 30, 45, 60, 80, 100];
/** The value of each self-care score 1..4, least care first. */
export const careScores: readonly number[] = [5, 40, 70, 100];
/** The value of each harm score 1..4: answer 1 (the most harmful day) is 100. */
export const harmScores: readonly number[] = [100, 70, 35, 0];

/**
 * The table value of a 1-based score, or undefined when the score has none (absent, or outside the
 * table): an entry from the server with such a score is never read outside its table.
 */
export function tableValue(table: readonly number[], score: number | undefined): number | undefined {
  if (score === undefined || !Number.isInteger(score) || score < 1 || score > table.length) return undefined;
  return table[score - 1];
}

interface Band {
  from: number;
  to: number;
  key: string;
}

const MOOD_BANDS: readonly Band[] = [
  { from: 10, to: 16, key: textKey("awful_pessimo") },
  { from: 17, to: 32, key: textKey("bad") },
  { from: 33, to: 48, key: textKey("unhappy") },
  { from: 49, to: 64, key: textKey("okay") },
  { from: 65, to: 80, key: textKey("happy") },
  { from: 81, to: 100, key: textKey("amazing") },
];

const CARE_BANDS: readonly Band[] = [
  { from: 0, to: 20, key: textKey("very_low") },
  { from: 21, to: 40, key: textKey("low_insuf") },
  { from: 41, to: 60, key: textKey("moderate") },
  { from: 61, to: 80, key: textKey("high") },
  { from: 81, to: 100, key: textKey("optimal") },
];

const HARM_BANDS: readonly Band[] = [
  { from: 0, to: 20, key: textKey("low_limit") },
  { from: 21, to: 40, key: textKey("moderate_o") },
  { from: 41, to: 60, key: textKey("considerable") },
  { from: 61, to: 80, key: textKey("high_elevato") },
  { from: 81, to: 100, key: textKey("very_high") },
];

function bandText(bands: readonly Band[], value: number): string {
  const band = bands.find((candidate) => value >= candidate.from && value <= candidate.to);
  return band ? LocalizedText.find(band.key) : `Unknown (${value})`;
}

const QUESTION_KEYS: readonly string[] = [
  textKey("d_q1"),
  textKey("takecare_q"),
  textKey("harmful_q"),
  textKey("learnnew_q"),
  textKey("madebetter_q"),
  textKey("selfcare_q"),
  textKey("dotoday_q"),
];

/** The diary entries of a list reply {"meta": {"count"}, "data": [entry, ...]}; throws when it is not one. */
export function decodeDiaryList(json: unknown): Diary[] {
  return dataList(json).map((element) => Diary.fromServerJson(element));
}

/**
 * The new entry of a reply {"data": entry}; throws when it is not one. The server assigns the id and
 * the date, so an entry without either is not one it has stored.
 */
export function decodeDiary(json: unknown): Diary {
  const diary = Diary.fromServerJson(asObject(dataOf(json), '"data"'));
  if (!diary.id) throw new ReplyFormatError('the new entry has no "id"');
  if (diary.createdAt === undefined) throw new ReplyFormatError('the new entry has no "createdAt"');
  return diary;
}

/**
 * The signed-in user's diary entries, in the server's order (oldest first), with the diary's fixed
 * vocabulary: the score tables, the band texts of their values and the question texts.
 *
 *   const repo = DiaryRepository.instance;
 *   repo.init();                            // a fresh broadcast controller (the main page's diary tab)
 *   repo.stream.listen((diaries) => ...);   // only what is published from now on: call resend()
 *   await repo.loadDiaries();               // GET /diary; never fails: a failure is logged, false
 *   await repo.addDiary(entry);             // POST /diary; throws what failed
 *
 * An entry is listed once, by id, however loads and adds interleave. Entries are never logged.
 */
export class DiaryRepository {
  static get instance(): DiaryRepository {
    return instanceOf(DiaryRepository);
  }

  /** The entries as last loaded, plus those added since; replaced by each successful load. */
  diaries: Diary[] = [];
  controller: StreamController<Diary[]> | undefined;

  readonly moodScores = moodScores;
  readonly careScores = careScores;
  readonly harmScores = harmScores;

  /** Grows with every `reset`: a reply to a request sent before it belongs to the previous user. */
  private _generation = 0;
  /** Counts the adds that succeeded, so a load knows which entries arrived after it was sent. */
  private _addCount = 0;
  /** The entries added, with their count, kept until a load that was sent after them arrives. */
  private _added: { count: number; diary: Diary }[] = [];
  /** Numbers the loads as they are sent; a reply older than the one last applied is left out. */
  private _loadsSent = 0;
  private _loadApplied = 0;
  private _hasLoaded = false;

  constructor() {
    // Logout clears the entries through this registration (app_resets.ts).
    registerDiaryCache(this);
  }

  /** A new broadcast controller in place of the earlier one (which is not closed here). */
  init(): void {
    this.controller = StreamController.broadcast<Diary[]>();
  }

  /** Closes the current controller. */
  dispose(): void {
    this.controller?.close();
  }

  get stream(): Stream<Diary[]> {
    if (!this.controller) this.init();
    return (this.controller as StreamController<Diary[]>).stream;
  }

  /**
   * Replaces the list with the server's entries and publishes it. Never fails: a failure is logged and
   * nothing changes. Answers whether the list now holds the server's entries (this load's or a newer
   * one's), so that a screen with nothing to show can say that the load failed.
   */
  async loadDiaries(): Promise<boolean> {
    const generation = this._generation;
    const addsBefore = this._addCount;
    const load = ++this._loadsSent;
    try {
      const reply = await Api.instance.get("/diary");
      const loaded = readReply(reply, {
        operation: "loadDiaries",
        otherwise: (operation, status) => new DiaryRequestException(operation, status),
        decode: decodeDiaryList,
      });
      if (generation !== this._generation) return false;
      if (load < this._loadApplied) return true;
      this._loadApplied = load;
      // An entry saved while this load travelled may be missing from its reply: it stays listed.
      const list = uniqueById(loaded);
      for (const { count, diary } of this._added) {
        if (count > addsBefore && !list.some((entry) => entry.id === diary.id)) list.push(diary);
      }
      this._added = this._added.filter(({ count }) => count > addsBefore);
      this.diaries = list;
      this._hasLoaded = true;
      this._publish();
      return true;
    } catch (error) {
      log.error("Diary entries could not be loaded:", describe(error));
      return false;
    }
  }

  /** Some load has brought the server's entries since the last reset (the list may still be empty). */
  get hasLoaded(): boolean {
    return this._hasLoaded;
  }

  /**
   * Sends a new entry; the server's entry goes to the end of the list, which is published. Throws what
   * failed.
   *
   * A request that got no reply (no connection, past the time limit) may still have been stored. The
   * list is then loaded again before the failure is passed on: an entry with these answers that was
   * not listed before is the one sent, and the add has succeeded after all, so a second try does not
   * store it twice.
   */
  async addDiary(diary: Diary): Promise<void> {
    const generation = this._generation;
    // Only a list loaded before tells a new entry from an old one with the same answers.
    const listedBefore = this._hasLoaded ? new Set(this.diaries.map((entry) => entry.id)) : undefined;
    let saved: Diary;
    try {
      const body = JSON.stringify({
        [SERVER_ANSWER_KEYS.feelingScore]: diary.feelingScore,
        [SERVER_ANSWER_KEYS.careScore]: diary.careScore,
        [SERVER_ANSWER_KEYS.harmfulScore]: diary.harmfulScore,
        [SERVER_ANSWER_KEYS.learnYourself]: diary.learnYourself,
        [SERVER_ANSWER_KEYS.feelBetter]: diary.feelBetter,
        [SERVER_ANSWER_KEYS.difficultPart]: diary.difficultPart,
        [SERVER_ANSWER_KEYS.pleasantPart]: diary.pleasantPart,
      });
      const reply = await Api.instance.post("/diary", body);
      saved = readReply(reply, {
        operation: "addDiary",
        otherwise: (operation, status) => new DiaryRequestException(operation, status),
        decode: decodeDiary,
      });
    } catch (error) {
      log.error("The diary entry could not be saved:", describe(error));
      const noReply = error instanceof DiaryRequestException && error.status === undefined;
      if (noReply && listedBefore && (await this._storedWithoutReply(diary, listedBefore, generation))) {
        return;
      }
      throw error;
    }
    // Saved for the user who was signed in when it was sent; after a logout it is not listed.
    if (generation !== this._generation) return;
    this._added.push({ count: ++this._addCount, diary: saved });
    // A load that finished while this add travelled may already list it.
    if (!this.diaries.some((entry) => entry.id === saved.id)) this.diaries.push(saved);
    this._publish();
  }

  /** Loads the list again and tells whether it now holds `diary` as a new entry (see `addDiary`). */
  private async _storedWithoutReply(
    diary: Diary,
    listedBefore: ReadonlySet<string | undefined>,
    generation: number,
  ): Promise<boolean> {
    if (!(await this.loadDiaries()) || generation !== this._generation) return false;
    const stored = this.diaries.some((entry) => !listedBefore.has(entry.id) && sameAnswers(entry, diary));
    if (stored) log.info("The diary entry sent without a reply was stored");
    return stored;
  }

  /** Publishes the current list again, unchanged. */
  resend(): void {
    this._publish();
  }

  /** Forgets the entries (logout, account closing): nothing of one user shows for the next. */
  reset(): void {
    this._generation++;
    this._added = [];
    this._hasLoaded = false;
    this.diaries = [];
    if (this.controller && !this.controller.isClosed) this.controller.add(this.diaries);
  }

  /** The text of question 1..7; "-" for any other number. */
  question(number: number): string {
    const key = Number.isInteger(number) ? QUESTION_KEYS[number - 1] : undefined;
    return key === undefined ? "-" : LocalizedText.find(key);
  }

  /** The band text of a value of the mood scale. */
  moodText(value: number): string {
    return bandText(MOOD_BANDS, value);
  }

  /** The band text of a value of the self-care scale. */
  activityText(value: number): string {
    return bandText(CARE_BANDS, value);
  }

  /** The band text of a value of the harm scale. */
  harmText(value: number): string {
    return bandText(HARM_BANDS, value);
  }

  /** A closed or absent controller (a reply after the main page went) publishes nothing. */
  private _publish(): void {
    const controller = this.controller;
    if (!controller || controller.isClosed) {
      log.warn("Diary list not published: no open stream");
      return;
    }
    controller.add(this.diaries);
  }
}

/** The seven answers of the two entries are the same. */
function sameAnswers(a: Diary, b: Diary): boolean {
  return (Object.keys(SERVER_ANSWER_KEYS) as (keyof typeof SERVER_ANSWER_KEYS)[]).every(
    (field) => a[field] === b[field],
  );
}

/** The list without later repeats of an id (entries without an id are all kept). */
function uniqueById(list: Diary[]): Diary[] {
  const seen = new Set<string>();
  return list.filter((entry) => {
    if (entry.id === undefined) return true;
    if (seen.has(entry.id)) return false;
    seen.add(entry.id);
    return true;
  });
}

/** The failure's name and reason only: a failure's data could hold an entry's texts. */
function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
