// The seeded courses (seed/courses.json): the structure (ids, cover, featured flag, day and question ids)
// once, the texts per language code, English always.
//
//   [{ "id": "42", "isFeatured": true, "coverImage": "/media/images/sea.png" | null,
//      "days": [{ "id": "42-1", "questions": ["42-1-q1", "42-1-q2"] }, …],
//      "texts": { "en": { "title": …, "description": …,
//                         "days": [{ "blocks": [{ "type": "title", "content": … }, …],
//                                    "questions": ["How …?", "What …?"] }, …] },
//                 "de": { … } } }]
//
// Each language gives every day, and every question of a day, in the structure's order. Media blocks
// ("image", "audio", "featured-audio") hold media paths, sent as absolute addresses.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { ContentBlock, CourseRecord, CourseTranslation } from "./records";

/**
 * `typeof` also gives "object" for null and for arrays, so both are ruled out here. After a true
 * result the named fields can be read, but each is still `unknown` and needs its own check.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function seedError(file: string, what: string): Error {
  return new Error(`seed file ${file}: ${what}`);
}

/**
 * Order matters in both lists: the texts carry no ids and are matched to these days and questions
 * by position alone.
 */
interface DaySkeleton {
  id: string;
  questions: string[];
}

function readSkeleton(file: string, courseId: string, value: unknown): DaySkeleton[] {
  if (!Array.isArray(value) || value.length === 0) throw seedError(file, `course ${courseId} needs days`);
  return value.map((day: unknown) => {
    if (!isRecord(day) || typeof day.id !== "string" || day.id === "") {
      throw seedError(file, `course ${courseId}: each day needs an id`);
    }
    // A day may leave out its questions, or set them to null; it then counts as having none, and
    // each language must give none for it either.
    const questions = day.questions ?? [];
    if (!Array.isArray(questions) || questions.some((id) => typeof id !== "string" || id === "")) {
      throw seedError(file, `course ${courseId}, day ${day.id}: questions must be a list of ids`);
    }
    return { id: day.id, questions: questions as string[] };
  });
}

/**
 * Reads one language against the structure and throws on the first mismatch, so a returned
 * translation has exactly as many days as the skeleton, and as many question texts per day as
 * there are ids.
 */
function readTranslation(
  file: string,
  courseId: string,
  code: string,
  skeleton: DaySkeleton[],
  value: unknown,
): CourseTranslation {
  const where = `course ${courseId} (${code})`;
  if (!isRecord(value) || typeof value.title !== "string" || typeof value.description !== "string") {
    throw seedError(file, `${where} needs a title and a description`);
  }
  // Pairing by index is only valid with equal lengths: two text days for a three-day course would
  // leave the third day without texts, so they are refused.
  if (!Array.isArray(value.days) || value.days.length !== skeleton.length) {
    throw seedError(file, `${where} needs the texts of all ${skeleton.length} days`);
  }
  const days = value.days.map((day: unknown, index) => {
    const questionIds = skeleton[index]?.questions ?? [];
    if (!isRecord(day) || !Array.isArray(day.blocks)) throw seedError(file, `${where}: a day needs blocks`);
    const blocks: ContentBlock[] = day.blocks.map((block: unknown) => {
      if (!isRecord(block) || typeof block.type !== "string" || typeof block.content !== "string") {
        throw seedError(file, `${where}: each block needs a type and a content`);
      }
      // Only these two fields are copied; anything else written on a block in the seed is dropped.
      return { type: block.type, content: block.content };
    });
    const questions = day.questions ?? [];
    // The array test has to come first, since the other two use the list. Two ids with one text
    // throw, while no ids and no `questions` field pass as 0 and 0.
    if (
      !Array.isArray(questions) ||
      questions.length !== questionIds.length ||
      questions.some((text) => typeof text !== "string")
    ) {
      throw seedError(file, `${where}, day ${index + 1}: one question text per question id`);
    }
    return { blocks, questions: questions as string[] };
  });
  return { title: value.title, description: value.description, days };
}

/**
 * A missing file means no courses, but one bad course in an existing file throws and nothing is
 * returned.
 */
export function loadCourses(seedDir: string): CourseRecord[] {
  const file = join(seedDir, "courses.json");
  if (!existsSync(file)) return [];
  const list: unknown = JSON.parse(readFileSync(file, "utf8"));
  if (!Array.isArray(list)) throw seedError(file, "expected an array");
  const courses = list.map((entry: unknown): CourseRecord => {
    if (!isRecord(entry) || typeof entry.id !== "string" || entry.id === "") {
      throw seedError(file, "each course needs an id");
    }
    const { id } = entry;
    const cover = entry.coverImage ?? null;
    if (cover !== null && typeof cover !== "string") throw seedError(file, `course ${id}: bad coverImage`);
    if (typeof entry.isFeatured !== "boolean") throw seedError(file, `course ${id}: isFeatured must be set`);
    const skeleton = readSkeleton(file, id, entry.days);
    // This check is what makes the cast of `en` further down valid.
    if (!isRecord(entry.texts) || !isRecord(entry.texts.en)) {
      throw seedError(file, `course ${id} needs English texts`);
    }
    const translations: Record<string, CourseTranslation> = {};
    // English goes through the same checks as the other languages, so an error in any of them
    // stops the load.
    for (const [code, value] of Object.entries(entry.texts)) {
      translations[code] = readTranslation(file, id, code, skeleton, value);
    }
    // English is taken out because its texts become the record's own fields; `translations` keeps
    // the further languages only.
    const { en, ...others } = translations;
    const english = en as CourseTranslation;
    // Ids and English texts are joined by position: the second id of a day gets the second
    // question text. The lengths were compared in `readTranslation`, so the empty fallbacks only
    // satisfy the type checker.
    return {
      id,
      title: english.title,
      description: english.description,
      isFeatured: entry.isFeatured,
      coverImage: cover ?? "",
      days: skeleton.map((day, index) => ({
        id: day.id,
        blocks: english.days[index]?.blocks ?? [],
        questions: day.questions.map((questionId, q) => ({
          id: questionId,
          question: english.days[index]?.questions[q] ?? "",
        })),
      })),
      translations: others,
    };
  });
  // Day ids are prefixed with their course's id, giving "42" and "42/42-1", so two courses may
  // each have a day "d1". A repeated course id, or a day id repeated within one course, makes the
  // set smaller than the list.
  const ids = courses.flatMap((course) => [course.id, ...course.days.map((day) => `${course.id}/${day.id}`)]);
  if (new Set(ids).size !== ids.length) throw seedError(file, "course and day ids must be unique");
  return courses;
}
