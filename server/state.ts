// The stand-in server's whole memory: content (languages, courses, workouts) and per-user data, seeded
// from server/seed/ at start and changed only by the route modules. Nothing is written back to disk.
//
// Per-user collections are maps from the user's id to that user's records, so closing an account is one
// `delete` per map (see `deleteUserData`). Areas that are not served yet keep their collections here,
// empty, so that the alerts can already read them and later route modules only add data.
import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { loadArticles } from "./article_seed";
import { loadCourses } from "./course_seed";
import { loadDiaries } from "./diary_seed";
import { hashPasswordSync } from "./passwords";
import type {
  ArticleRecord,
  ContactMessageRecord,
  CourseProgress,
  CourseRecord,
  DiaryEntryRecord,
  LanguageRecord,
  PasswordResetRecord,
  SessionRecord,
  UserRecord,
  WorkoutRecord,
  WorkoutTaskProgress,
} from "./records";
import { loadWorkouts } from "./workout_seed";

export interface ServerState {
  languages: LanguageRecord[];
  users: Map<string, UserRecord>;
  /** SHA-256 of a bearer token (hex) → its session. Tokens themselves are not kept. */
  sessions: Map<string, SessionRecord>;
  /** The latest password-reset requests, oldest first; bounded (`MAX_PASSWORD_RESETS`, routes/auth.ts). */
  passwordResets: PasswordResetRecord[];
  courses: CourseRecord[];
  workouts: WorkoutRecord[];
  courseProgress: Map<string, CourseProgress[]>;
  diaries: Map<string, DiaryEntryRecord[]>;
  workoutProgress: Map<string, WorkoutTaskProgress[]>;
  /** The feed, in feed order. */
  articles: ArticleRecord[];
  /** User id → ids of the articles the user bookmarked, the latest first. */
  articleBookmarks: Map<string, string[]>;
  /** User id → the user's messages of the contact form, in order of arrival. */
  contactMessages: Map<string, ContactMessageRecord[]>;
}

export function emptyState(): ServerState {
  return {
    languages: [],
    users: new Map(),
    sessions: new Map(),
    passwordResets: [],
    courses: [],
    workouts: [],
    courseProgress: new Map(),
    diaries: new Map(),
    workoutProgress: new Map(),
    articles: [],
    articleBookmarks: new Map(),
    contactMessages: new Map(),
  };
}

/** A fingerprint of a language's texts: changes whenever a key or a text changes. */
export function languageChecksum(language: LanguageRecord): string {
  const entries = Object.entries(language.texts).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return createHash("sha256").update(JSON.stringify(entries)).digest("hex").slice(0, 32);
}

export function findLanguage(state: ServerState, id: string): LanguageRecord | undefined {
  return state.languages.find((language) => language.id === id);
}

/** E-mail addresses are compared without regard to case. */
export function findUserByEmail(state: ServerState, email: string): UserRecord | undefined {
  const wanted = email.toLowerCase();
  for (const user of state.users.values()) {
    if (user.email.toLowerCase() === wanted) return user;
  }
  return undefined;
}

/** The list of a per-user collection, created empty on first use. */
export function userList<T>(collection: Map<string, T[]>, userId: string): T[] {
  let list = collection.get(userId);
  if (!list) {
    list = [];
    collection.set(userId, list);
  }
  return list;
}

/** Removes the user, every session of the user and everything stored for the user. */
export function deleteUserData(state: ServerState, userId: string): void {
  state.users.delete(userId);
  for (const [tokenHash, session] of state.sessions) {
    if (session.userId === userId) state.sessions.delete(tokenHash);
  }
  state.courseProgress.delete(userId);
  state.diaries.delete(userId);
  state.workoutProgress.delete(userId);
  state.articleBookmarks.delete(userId);
  state.contactMessages.delete(userId);
}

// ---- seed ------------------------------------------------------------------------------------------

interface SeedLanguageEntry {
  id: string;
  languageName: string;
  languageCode: string;
  file: string;
}

interface SeedUser {
  id: string;
  firstName: string;
  email: string;
  password: string;
  languageId: string;
  timezone: string;
}

function readJson(path: string): unknown {
  return JSON.parse(readFileSync(path, "utf8"));
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function seedError(file: string, what: string): Error {
  return new Error(`seed file ${file}: ${what}`);
}

function readTexts(file: string): Record<string, string> {
  const texts = readJson(file);
  if (!isRecord(texts) || Object.values(texts).some((text) => typeof text !== "string")) {
    throw seedError(file, "expected an object of key → text");
  }
  return texts as Record<string, string>;
}

/**
 * One language's texts: its file (e.g. "en.json") and, merged into it, every file of the folder of the
 * same name ("en/courses.json", ...), so each area keeps its texts apart. A key in two files is an error.
 */
export function loadLanguageTexts(languagesDir: string, file: string): Record<string, string> {
  const texts = { ...readTexts(join(languagesDir, file)) };
  const areaDir = join(languagesDir, file.replace(/\.json$/, ""));
  if (!existsSync(areaDir)) return texts;
  for (const name of readdirSync(areaDir)
    .filter((n) => n.endsWith(".json"))
    .sort()) {
    const areaFile = join(areaDir, name);
    for (const [key, text] of Object.entries(readTexts(areaFile))) {
      if (key in texts) throw seedError(areaFile, `the key "${key}" is given twice`);
      texts[key] = text;
    }
  }
  return texts;
}

function loadLanguages(seedDir: string): LanguageRecord[] {
  const listFile = join(seedDir, "languages", "list.json");
  const list = readJson(listFile);
  if (!Array.isArray(list)) throw seedError(listFile, "expected an array");
  return list.map((entry: unknown) => {
    if (
      !isRecord(entry) ||
      typeof entry.id !== "string" ||
      typeof entry.languageName !== "string" ||
      typeof entry.languageCode !== "string" ||
      typeof entry.file !== "string" ||
      !/^[a-z0-9_-]+\.json$/i.test(entry.file)
    ) {
      throw seedError(listFile, "each entry needs id, languageName, languageCode and file");
    }
    const seed = entry as unknown as SeedLanguageEntry;
    return {
      id: seed.id,
      languageName: seed.languageName,
      languageCode: seed.languageCode,
      texts: loadLanguageTexts(join(seedDir, "languages"), seed.file),
    };
  });
}

function loadUsers(seedDir: string, languages: LanguageRecord[], createdAt: string): UserRecord[] {
  const file = join(seedDir, "users.json");
  if (!existsSync(file)) return [];
  const list = readJson(file);
  if (!Array.isArray(list)) throw seedError(file, "expected an array");
  return list.map((entry: unknown) => {
    if (
      !isRecord(entry) ||
      ["id", "firstName", "email", "password", "languageId", "timezone"].some(
        (key) => typeof entry[key] !== "string",
      )
    ) {
      throw seedError(file, "each user needs id, firstName, email, password, languageId and timezone");
    }
    const seed = entry as unknown as SeedUser;
    if (!languages.some((language) => language.id === seed.languageId)) {
      throw seedError(file, `user ${seed.id} names an unknown language`);
    }
    return {
      id: seed.id,
      firstName: seed.firstName,
      email: seed.email,
      // The seed password is hashed here and then forgotten.
      passwordHash: hashPasswordSync(seed.password),
      languageId: seed.languageId,
      timezone: seed.timezone,
      createdAt,
    };
  });
}

/** A fresh state from the seed directory; each call gives independent data. */
export function loadState(seedDir: string, now: Date, options: { articleCount?: number } = {}): ServerState {
  const state = emptyState();
  state.articles = loadArticles(seedDir, options.articleCount);
  state.workouts = loadWorkouts(seedDir);
  state.courses = loadCourses(seedDir);
  state.languages = loadLanguages(seedDir);
  if (state.languages.length === 0) throw seedError("languages/list.json", "no language");
  for (const user of loadUsers(seedDir, state.languages, now.toISOString())) {
    state.users.set(user.id, user);
  }
  state.diaries = loadDiaries(seedDir, now, state.users);
  return state;
}
