// The courses and the signed-in user's progress in them, in the user's language (English where a course
// has no texts in it):
//   GET  /course                          every course, with the user's number of submitted days
//   GET  /course/<id>/day                 the days the user has reached (below)
//   PUT  /course/<id>/day/<day>           {} marks the day seen, {"notes": text} stores the notes,
//                                         {"isSubmitted": true} submits the day (every question answered)
//   POST /course/<id>/day/<day>/question  [{"courseQuestionId", "answer"}, …] stores answers
// Every call needs a session (403). An unknown course, or a day that is unknown or not open yet, is 404;
// a bad body or an unknown question id 400; {"isSubmitted": false} for a submitted day 406; answers
// for a submitted day 488.
//
// Pacing (pacing.ts): day 1 is open at once, each later day on the first local date (in the user's time
// zone) after the day before it was submitted. The day list holds the open days and, after them, the
// next day, listed as not open ("areQuestionsAvailable": false, without content); later days are not
// listed. The server's clock (`BuildOptions.now`) decides what "today" is, so a test moves the day on
// by moving that clock.
import type { FastifyReply, FastifyRequest } from "fastify";
import type { RouteModule } from "../context";
import { isCourseDayAvailable } from "../pacing";
import type {
  ContentBlock,
  CourseDayProgress,
  CourseDayRecord,
  CourseProgress,
  CourseRecord,
  UserRecord,
} from "../records";
import { requireUser } from "../session";
import { findLanguage, type ServerState, userList } from "../state";
import { BadRequest } from "../validate";
import { absoluteUrl } from "./media";

/** The longest notes and answers kept. */
export const MAX_TEXT = 5000;

/** Blocks whose content is a media path sent as an absolute address. */
const MEDIA_TYPES = new Set(["featured-audio", "image", "audio"]);

export interface CourseJson {
  id: string;
  title: string;
  description: string;
  numberOfDays: number;
  numberOfSubmittedDays: number;
  isFeatured: boolean;
  coverImage?: string;
}

export interface CourseDayJson {
  id: string;
  blocks: ContentBlock[];
  hasSeen: boolean;
  isSubmitted: boolean;
  areQuestionsAvailable: boolean;
  notes?: string;
  questions: { id: string; question: string; answer: string | null }[];
}

function languageCode(state: ServerState, user: UserRecord): string {
  return findLanguage(state, user.languageId)?.languageCode ?? "en";
}

function emptyProgress(course: CourseRecord, now: Date): CourseProgress {
  return { courseId: course.id, startedAt: now.toISOString(), days: {} };
}

/** The user's progress in the course; a course never touched counts as started now, nothing done. */
function progressOf(state: ServerState, user: UserRecord, course: CourseRecord): CourseProgress | undefined {
  return state.courseProgress.get(user.id)?.find((progress) => progress.courseId === course.id);
}

/** The user's progress in the course, made (and kept) on the first change. */
function progressForWrite(
  state: ServerState,
  user: UserRecord,
  course: CourseRecord,
  now: Date,
): CourseProgress {
  const list = userList(state.courseProgress, user.id);
  let progress = list.find((candidate) => candidate.courseId === course.id);
  if (!progress) {
    progress = emptyProgress(course, now);
    list.push(progress);
  }
  return progress;
}

function dayProgress(progress: CourseProgress, dayId: string): CourseDayProgress {
  let day = progress.days[dayId];
  if (!day) {
    day = { hasSeen: false, isSubmitted: false };
    progress.days[dayId] = day;
  }
  return day;
}

function courseJson(request: FastifyRequest, course: CourseRecord, code: string, progress?: CourseProgress) {
  const text = course.translations?.[code];
  const json: CourseJson = {
    id: course.id,
    title: text?.title ?? course.title,
    description: text?.description ?? course.description,
    numberOfDays: course.days.length,
    numberOfSubmittedDays: course.days.filter((day) => progress?.days[day.id]?.isSubmitted === true).length,
    isFeatured: course.isFeatured,
  };
  if (course.coverImage !== "") json.coverImage = absoluteUrl(request, course.coverImage);
  return json;
}

function dayJson(
  request: FastifyRequest,
  course: CourseRecord,
  index: number,
  code: string,
  progress: CourseProgress,
  open: boolean,
): CourseDayJson {
  const day = course.days[index] as CourseDayRecord;
  const mine = progress.days[day.id];
  const json: CourseDayJson = {
    id: day.id,
    blocks: [],
    hasSeen: mine?.hasSeen === true,
    isSubmitted: mine?.isSubmitted === true,
    areQuestionsAvailable: open,
    questions: [],
  };
  // A day not open yet is listed without its content.
  if (!open) return json;
  const text = course.translations?.[code]?.days[index];
  json.blocks = (text?.blocks ?? day.blocks).map((block) => ({
    type: block.type,
    content: MEDIA_TYPES.has(block.type) ? absoluteUrl(request, block.content) : block.content,
  }));
  json.questions = day.questions.map((question, q) => ({
    id: question.id,
    question: text?.questions[q] ?? question.question,
    answer: mine?.answers?.[question.id] ?? null,
  }));
  if (mine?.notes !== undefined) json.notes = mine.notes;
  return json;
}

/** The indexes of the days the user has reached: the open ones and the next one after them. */
function listedDays(course: CourseRecord, progress: CourseProgress, now: Date, zone: string) {
  const listed: { index: number; open: boolean }[] = [];
  for (let index = 0; index < course.days.length; index++) {
    const open = isCourseDayAvailable(course, progress, index, now, zone);
    listed.push({ index, open });
    if (!open) break;
  }
  return listed;
}

interface DayTarget {
  course: CourseRecord;
  index: number;
  day: CourseDayRecord;
}

/** The course and open day of the path, or the 404 sent. */
function openDay(
  request: FastifyRequest<{ Params: { id: string; day: string } }>,
  reply: FastifyReply,
  state: ServerState,
  user: UserRecord,
  now: Date,
): DayTarget | undefined {
  const course = state.courses.find((candidate) => candidate.id === request.params.id);
  if (!course) {
    reply.code(404).send({ message: "Course not found" });
    return undefined;
  }
  const index = course.days.findIndex((candidate) => candidate.id === request.params.day);
  const progress = progressOf(state, user, course) ?? emptyProgress(course, now);
  if (index < 0 || !isCourseDayAvailable(course, progress, index, now, user.timezone)) {
    reply.code(404).send({ message: "Course day not found" });
    return undefined;
  }
  return { course, index, day: course.days[index] as CourseDayRecord };
}

function bodyObject(body: unknown): Record<string, unknown> {
  if (typeof body !== "object" || body === null || Array.isArray(body)) {
    throw new BadRequest("The body must be a JSON object");
  }
  return body as Record<string, unknown>;
}

function boundedText(value: unknown, key: string): string {
  if (typeof value !== "string") throw new BadRequest(`"${key}" must be a text`);
  if (value.length > MAX_TEXT) throw new BadRequest(`"${key}" is too long`);
  return value;
}

export const courseRoutes: RouteModule = (app, { state, now }) => {
  app.get("/course", async (request, reply) => {
    const user = requireUser(request, reply);
    if (!user) return reply;
    const code = languageCode(state, user);
    const data = state.courses.map((course) =>
      courseJson(request, course, code, progressOf(state, user, course)),
    );
    return { data, meta: { count: data.length } };
  });

  app.get<{ Params: { id: string } }>("/course/:id/day", async (request, reply) => {
    const user = requireUser(request, reply);
    if (!user) return reply;
    const course = state.courses.find((candidate) => candidate.id === request.params.id);
    if (!course) return reply.code(404).send({ message: "Course not found" });
    const at = now();
    const progress = progressOf(state, user, course) ?? emptyProgress(course, at);
    const code = languageCode(state, user);
    const data = listedDays(course, progress, at, user.timezone).map(({ index, open }) =>
      dayJson(request, course, index, code, progress, open),
    );
    return { data, meta: { count: data.length } };
  });

  app.put<{ Params: { id: string; day: string } }>("/course/:id/day/:day", async (request, reply) => {
    const user = requireUser(request, reply);
    if (!user) return reply;
    const at = now();
    const target = openDay(request, reply, state, user, at);
    if (!target) return reply;
    const body = bodyObject(request.body);
    const notes = body.notes === undefined ? undefined : boundedText(body.notes, "notes");
    const submit = body.isSubmitted;
    if (submit !== undefined && typeof submit !== "boolean") {
      throw new BadRequest('"isSubmitted" must be true or false');
    }

    const existing = progressOf(state, user, target.course)?.days[target.day.id];
    if (submit === false && existing?.isSubmitted) {
      return reply.code(406).send({ message: "A submitted day cannot be set to not submitted" });
    }
    if (submit === true && !existing?.isSubmitted) {
      const unanswered = target.day.questions.some((question) => !existing?.answers?.[question.id]);
      if (unanswered) return reply.code(400).send({ message: "Every question needs an answer first" });
    }

    const progress = progressForWrite(state, user, target.course, at);
    const mine = dayProgress(progress, target.day.id);
    if (notes !== undefined) mine.notes = notes;
    if (submit === true && !mine.isSubmitted) {
      mine.isSubmitted = true;
      mine.submittedAt = at.toISOString();
    }
    // An update that names nothing else reports the lesson as seen.
    if (notes === undefined && submit === undefined) mine.hasSeen = true;
    return { data: dayJson(request, target.course, target.index, languageCode(state, user), progress, true) };
  });

  app.post<{ Params: { id: string; day: string } }>(
    "/course/:id/day/:day/question",
    async (request, reply) => {
      const user = requireUser(request, reply);
      if (!user) return reply;
      const at = now();
      const target = openDay(request, reply, state, user, at);
      if (!target) return reply;
      const body = request.body;
      if (!Array.isArray(body)) throw new BadRequest("The body must be a list of answers");
      const known = new Set(target.day.questions.map((question) => question.id));
      const answers: Record<string, string> = {};
      for (const element of body as unknown[]) {
        const entry = bodyObject(element);
        const id = entry.courseQuestionId;
        if (typeof id !== "string" || !known.has(id)) {
          throw new BadRequest('"courseQuestionId" names no question of this day');
        }
        answers[id] = boundedText(entry.answer, "answer");
      }
      const existing = progressOf(state, user, target.course)?.days[target.day.id];
      if (existing?.isSubmitted) {
        return reply.code(488).send({ message: "The day is submitted; its answers can no longer change" });
      }
      const progress = progressForWrite(state, user, target.course, at);
      const mine = dayProgress(progress, target.day.id);
      mine.answers = { ...mine.answers, ...answers };
      return {
        data: dayJson(request, target.course, target.index, languageCode(state, user), progress, true),
      };
    },
  );
};
