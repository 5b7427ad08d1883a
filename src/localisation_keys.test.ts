// @vitest-environment node
/**
 * Every localisation key that the app's code looks up must have an English text in the stand-in
 * server's seed, or a screen shows "\"<key>\" not found". This test reads the source files of src/
 * (not the tests) and collects the keys of these forms, each with one string literal as its argument:
 *
 *   LocalizedText.find("key")                 the usual lookup
 *   LanguageRepository.instance.find("key")   the repository's own lookup (any `<expr>.find("key")`)
 *   textKey("key")                            a key kept in a table and looked up later,
 *                                             e.g. { title: textKey("alert_title_…") }
 *
 * A lookup of a computed key (`LocalizedText.find(keys.title)`) is not checked here: keep such keys in
 * a table and mark each with `textKey`.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import ts from "typescript";
import { describe, expect, it } from "vitest";
import { loadLanguageTexts } from "../server/state";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const SRC = join(ROOT, "src");
const SEED_LANGUAGES = join(ROOT, "server", "seed", "languages");

interface Lookup {
  key: string;
  where: string;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    if (!/\.tsx?$/.test(entry.name) || /\.test\.tsx?$/.test(entry.name) || entry.name.endsWith(".d.ts"))
      return [];
    return [path];
  });
}

function literalText(node: ts.Node | undefined): string | undefined {
  if (node && (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node))) return node.text;
  return undefined;
}

/** The keys of the lookup forms above in one file's text. */
function collectLookups(fileName: string, text: string): Lookup[] {
  const file = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true);
  const found: Lookup[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isCallExpression(node) && node.arguments.length === 1) {
      const callee = node.expression;
      const isFind = ts.isPropertyAccessExpression(callee) && callee.name.text === "find";
      const isTextKey = ts.isIdentifier(callee) && callee.text === "textKey";
      const key = literalText(node.arguments[0]);
      if ((isFind || isTextKey) && key !== undefined) {
        const { line } = file.getLineAndCharacterOfPosition(node.getStart());
        found.push({ key, where: `${relative(ROOT, fileName)}:${line + 1}` });
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

function englishSeed(): Record<string, unknown> {
  const list = JSON.parse(readFileSync(join(SEED_LANGUAGES, "list.json"), "utf8")) as {
    languageCode: string;
    file: string;
  }[];
  const english = list.find((language) => language.languageCode === "en");
  if (!english) throw new Error("The seed has no English language");
  return loadLanguageTexts(SEED_LANGUAGES, english.file);
}

describe("localisation keys", () => {
  it("finds the lookup forms, and no other calls", () => {
    const found = collectLookups(
      "x.ts",
      `
      LocalizedText.find("a_key");
      LanguageRepository.instance.find('b_key');
      const t = { title: textKey(\`c_key\`) };
      LocalizedText.find(t.title);           // computed: not checked
      items.find((item) => item.id === "x"); // an array search
      // LocalizedText.find("in_a_comment")
      `,
    ).map((l) => l.key);
    expect(found).toEqual(["a_key", "b_key", "c_key"]);
  });

  it("every key the app looks up has an English text in the server's seed", () => {
    const seed = englishSeed();
    const lookups = sourceFiles(SRC).flatMap((path) => collectLookups(path, readFileSync(path, "utf8")));
    expect(lookups.map((l) => l.key)).toContain("login_err");
    const missing = lookups
      .filter(({ key }) => typeof seed[key] !== "string")
      .map(({ key, where }) => `"${key}" (${where})`);
    expect(missing, `keys without an English text in server/seed/languages: ${missing.join(", ")}`).toEqual(
      [],
    );
  });
});
