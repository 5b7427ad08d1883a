// The signed-in user's mood diary:
//   GET  /diary   the user's entries, oldest first: {"meta": {"count"}, "data": [entry, ...]}
//   POST /diary   a new entry from exactly "answer1".."answer7": the mood score (1..6), the self-care
//                 and the harm scores (1..4), then four texts; stored, then answered 201 with the entry.
//                 Any other key, a score out of range or a value of the wrong type is 400.
// Both need a session (403 without one). An entry goes out as
//   {"id": "<text>", "createdAt": "<ISO time, ...Z>", "answer1": 4, ..., "answer7": "..."}
// Entry texts are never logged.
import { randomUUID } from "node:crypto";
import type { RouteModule } from "../context";
import { DIARY_LIMITS, type DiaryEntryRecord } from "../records";
import { requireUser } from "../session";
import { userList } from "../state";
import { BadRequest, bodyObject, type JsonObject, textField } from "../validate";

const ANSWER_KEYS = ["answer1", "answer2", "answer3", "answer4", "answer5", "answer6", "answer7"];

function scoreField(body: JsonObject, key: string, max: number): number {
  const value = body[key];
  if (typeof value !== "number" || !Number.isInteger(value) || value < 1 || value > max) {
    throw new BadRequest(`"${key}" must be a whole number from 1 to ${max}`);
  }
  return value;
}

/** The answers of a new entry, checked; 400 for anything else. */
export function readDiaryAnswers(body: unknown): Omit<DiaryEntryRecord, "id" | "createdAt"> {
  const object = bodyObject(body);
  const extra = Object.keys(object).filter((key) => !ANSWER_KEYS.includes(key));
  if (extra.length > 0) throw new BadRequest(`Unknown key: "${extra[0]?.slice(0, 40)}"`);
  return {
    answer1: scoreField(object, "answer1", DIARY_LIMITS.moodMax),
    answer2: scoreField(object, "answer2", DIARY_LIMITS.careMax),
    answer3: scoreField(object, "answer3", DIARY_LIMITS.harmMax),
    answer4: textField(object, "answer4", DIARY_LIMITS.text),
    answer5: textField(object, "answer5", DIARY_LIMITS.text),
    answer6: textField(object, "answer6", DIARY_LIMITS.text),
    answer7: textField(object, "answer7", DIARY_LIMITS.text),
  };
}

function byTime(a: DiaryEntryRecord, b: DiaryEntryRecord): number {
  const left = Date.parse(a.createdAt);
  const right = Date.parse(b.createdAt);
  return left - right;
}

export const diaryRoutes: RouteModule = (app, context) => {
  const { state } = context;

  app.get("/diary", async (request, reply) => {
    const user = requireUser(request, reply);
    if (!user) return reply;
    const data = [...(state.diaries.get(user.id) ?? [])].sort(byTime);
    return { meta: { count: data.length }, data };
  });

  app.post("/diary", async (request, reply) => {
    const user = requireUser(request, reply);
    if (!user) return reply;
    const answers = readDiaryAnswers(request.body);
    const entry: DiaryEntryRecord = {
      id: randomUUID(),
      createdAt: context.now().toISOString(),
      ...answers,
    };
    userList(state.diaries, user.id).push(entry);
    return reply.code(201).send({ data: entry });
  });
};
