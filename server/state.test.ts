// @vitest-environment node
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { verifyPassword } from "./passwords";
import { languageChecksum, loadLanguageTexts, loadState } from "./state";

const SEED = join(import.meta.dirname, "seed");

/**
 * Goes through the loader that `loadState` uses, so the area folder's files are merged in and a
 * key given twice throws.
 */
function texts(file: string): Record<string, string> {
  return loadLanguageTexts(join(SEED, "languages"), file);
}

describe("the seed", () => {
  // Read while the tests are being collected, so a malformed seed file fails before any test here
  // runs.
  const english = texts("en.json");
  const german = texts("de.json");

  it("has an English text for every key, none empty", () => {
    expect(Object.keys(english).length).toBeGreaterThan(350);
    for (const [key, text] of Object.entries(english)) {
      expect(key).toMatch(/^[a-z][a-z0-9_]*$/);
      // Trimming makes a text of spaces alone count as empty; the second argument names the key in
      // the failure.
      expect(text.trim(), key).not.toBe("");
    }
  });

  it("has the full support chat script in English", () => {
    const chat = Object.keys(english).filter((key) => /^m\d[a-z]?_[nu]\d+$/.test(key));
    // An exact count: adding or removing a chat key means changing this number too.
    expect(chat).toHaveLength(207);
    expect(english).not.toHaveProperty("m6b_n22");
    expect(english).toHaveProperty("m6b_n40");
  });

  it("has a German text for exactly the keys English has, with non-ASCII text", () => {
    // Comparing filtered lists with [] makes a failure print the offending keys.
    expect(Object.keys(german).filter((key) => !(key in english))).toEqual([]);
    // A key without its German text shows as "<key>" not found on a German phone.
    expect(Object.keys(english).filter((key) => !(key in german))).toEqual([]);
    expect(Object.values(german).join("")).toMatch(/[äöüß„“]/);
    // The comparison above would pass if both languages lacked one of these.
    for (const key of [
      "general_login",
      "createaccount",
      "feed",
      "diary",
      "workouts",
      "courses",
      "more",
      "feed_empty",
    ]) {
      expect(german[key], key).toEqual(expect.any(String));
    }
  });

  it("keeps only a hash of the demo user's password", async () => {
    const state = loadState(SEED, new Date("2026-01-01T00:00:00Z"));
    const demo = state.users.get("user_demo");
    expect(demo).toMatchObject({ email: "demo@korvale.app", firstName: "Alex", languageId: "lang_en" });
    // Serialising the whole record catches the plain password in any field, not just the expected
    // ones.
    expect(JSON.stringify(demo)).not.toContain("korvale-demo");
    await expect(verifyPassword("korvale-demo", demo?.passwordHash ?? "")).resolves.toBe(true);
    // The trailing space must count: verification may not trim its input.
    await expect(verifyPassword("korvale-demo ", demo?.passwordHash ?? "")).resolves.toBe(false);
  });
});

describe("languageChecksum", () => {
  const language = { id: "x", languageName: "X", languageCode: "x" };

  it("depends on the texts, not on the order of the keys", () => {
    const a = languageChecksum({ ...language, texts: { a: "1", b: "2" } });
    // Entries are sorted by key before hashing, so both orders serialise as [["a","1"],["b","2"]].
    expect(languageChecksum({ ...language, texts: { b: "2", a: "1" } })).toBe(a);
    expect(languageChecksum({ ...language, texts: { a: "1", b: "3" } })).not.toBe(a);
    // Same values, but "b" became "c": keys are hashed along with texts.
    expect(languageChecksum({ ...language, texts: { a: "1", c: "2" } })).not.toBe(a);
  });
});
