// The records the stand-in server keeps (see `ServerState` in state.ts): what the route modules store
// and answer with, and what the seed loaders make from server/seed/. Only types and the diary's limits,
// so every module can import them, the seed loaders included, without importing the state's loading.

/** One language of the list with its texts (key → text). */
export interface LanguageRecord {
  id: string;
  languageName: string;
  languageCode: string;
  texts: Record<string, string>;
}

export interface UserRecord {
  id: string;
  firstName: string;
  email: string;
  /** `scrypt$N$r$p$salt$hash`, see passwords.ts; the password itself is never kept. */
  passwordHash: string;
  languageId: string;
  /** IANA zone name as the device gave it; "today" for the alerts is taken in this zone. */
  timezone: string;
  createdAt: string;
}

/** A content block of a course day, an article or a workout task: "type" and "content". */
export interface ContentBlock {
  type: string;
  content: string;
}

export interface CourseQuestionRecord {
  id: string;
  question: string;
}

export interface CourseDayRecord {
  id: string;
  blocks: ContentBlock[];
  questions: CourseQuestionRecord[];
}

export interface CourseRecord {
  id: string;
  title: string;
  description: string;
  isFeatured: boolean;
  /** Media path of the cover image; "" for a course without one. */
  coverImage: string;
  /** In lesson order; day n opens the calendar day after day n-1 was submitted (pacing.ts). */
  days: CourseDayRecord[];
  /** The course's texts in further languages, by language code; the fields above are English. */
  translations?: Record<string, CourseTranslation>;
}

/** A course's texts in one language; days and questions in the order of the course's own. */
export interface CourseTranslation {
  title: string;
  description: string;
  days: { blocks: ContentBlock[]; questions: string[] }[];
}

/** What one user did on one course day. */
export interface CourseDayProgress {
  hasSeen: boolean;
  isSubmitted: boolean;
  /** ISO time of the submit mark; the next day opens on a later local date. */
  submittedAt?: string;
  notes?: string;
  /** Question id → answer text. */
  answers?: Record<string, string>;
}

/** One course that one user follows. */
export interface CourseProgress {
  courseId: string;
  startedAt: string;
  /** Day id → progress; a day without an entry is neither seen nor submitted. */
  days: Record<string, CourseDayProgress>;
}

/** The score ranges of a diary entry (each from 1) and its longest answer text. */
export const DIARY_LIMITS = {
  moodMax: 6,
  careMax: 4,
  harmMax: 4,
  text: 10_000,
} as const;

/** A diary entry in the server's form. */
export interface DiaryEntryRecord {
  id: string;
  createdAt: string;
  answer1: number;
  answer2: number;
  answer3: number;
  answer4: string;
  answer5: string;
  answer6: string;
  answer7: string;
}

export interface WorkoutAudio {
  lang: string;
  url: string;
}

/** A task's texts in one language. */
export interface WorkoutTaskText {
  title: string;
  /** The content blocks ("text", "image"), in order. */
  description: ContentBlock[];
}

export interface WorkoutTaskRecord {
  id: string;
  imageUrl: string;
  /** Per language code; "en" always present. */
  texts: Record<string, WorkoutTaskText>;
  audios: WorkoutAudio[];
}

export interface WorkoutRecord {
  id: string;
  imageUrl: string;
  /** The title per language code; "en" always present. */
  texts: Record<string, { title: string }>;
  /** In the order they unlock, one a day (routes/workouts.ts). */
  tasks: WorkoutTaskRecord[];
}

/** One task that one user has unlocked (opened). */
export interface WorkoutTaskProgress {
  workoutId: string;
  taskId: string;
  unlockedAt: string;
  hasSeen: boolean;
  isCompleted: boolean;
  completedAt?: string;
}

/** An article's texts in one language. */
export interface ArticleText {
  title: string;
  description: string;
  /** The body blocks after title and description ("text", "image", "audio"), in order. */
  blocks: ContentBlock[];
}

/** An article of the feed, with its texts per language code ("en" always present). */
export interface ArticleRecord {
  id: string;
  category: string;
  /** Media path of the featured image, or null for an article without one. */
  featuredImage: string | null;
  texts: Record<string, ArticleText>;
}

/** One signed-in session, under the SHA-256 of its token. */
export interface SessionRecord {
  userId: string;
  /** Milliseconds since the epoch (by the server's clock) of the session's last request. */
  lastUsedAt: number;
}

/** A message of the contact form, as received; the stand-in forwards nothing. */
export interface ContactMessageRecord {
  id: string;
  subject: string;
  content: string;
  at: string;
}

/** A password-reset request as received; the stand-in sends no e-mail. */
export interface PasswordResetRecord {
  email: string;
  /** The account the address belongs to; absent when the address is not registered (answered 404). */
  userId?: string;
  at: string;
}
