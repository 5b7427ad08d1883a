// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call } from "../test_support";
import { type StandInServer, startStandInServer } from "../testing";

let server: StandInServer;

beforeAll(async () => {
  server = await startStandInServer();
});

afterAll(() => server.stop());

interface ListReply {
  data: { id: string; languageName: string; languageCode: string; checksum: string }[];
  meta: { count: number };
}

/**
 * Sends no token, so each use also shows that the list needs no session.
 */
async function list(): Promise<ListReply> {
  const result = await call(server.baseUrl, "GET", "/language/list");
  expect(result.status).toBe(200);
  return result.json as ListReply;
}

describe("GET /language/list", () => {
  it("lists English and German with text ids, codes and checksums, without a session", async () => {
    const reply = await list();
    expect(reply.meta.count).toBe(2);
    // The checksum is left out here and tested by its form below. toEqual also fixes the order,
    // which the next test relies on: English at index 0, German at 1.
    expect(
      reply.data.map(({ id, languageName, languageCode }) => ({ id, languageName, languageCode })),
    ).toEqual([
      { id: "lang_en", languageName: "English", languageCode: "en" },
      { id: "lang_de", languageName: "Deutsch", languageCode: "de" },
    ]);
    for (const language of reply.data) expect(language.checksum).toMatch(/^[0-9a-f]{32}$/);
    expect(reply.data[0]?.checksum).not.toBe(reply.data[1]?.checksum);
  });

  it("changes a language's checksum when its texts change, and only then", async () => {
    const before = await list();
    expect((await list()).data).toEqual(before.data);

    // The server runs in this process and reads state.languages on each request, so an edit of the
    // found object shows in the next answer without a restart.
    const german = server.state.languages.find((language) => language.id === "lang_de");
    if (!german) throw new Error("no German in the seed");
    // This edit is not undone; the tests below read other keys.
    german.texts.feed = "Startseite";
    const after = await list();
    expect(after.data[1]?.checksum).not.toBe(before.data[1]?.checksum);
    // Only German was edited, so the English checksum must stay; the route computes each from its
    // own language.
    expect(after.data[0]?.checksum).toBe(before.data[0]?.checksum);

    const texts = await call(server.baseUrl, "GET", "/language/lang_de");
    expect(texts.json).toMatchObject({ data: { feed: "Startseite" } });
  });
});

describe("GET /language/<id>", () => {
  it("answers the key-to-text map in data", async () => {
    const result = await call(server.baseUrl, "GET", "/language/lang_en");
    expect(result.status).toBe(200);
    const data = (result.json as { data: Record<string, string> }).data;
    expect(data.login_err).toBe("The e-mail address or password is not correct.");
    expect(data.alert_title_has_no_active_course).toEqual(expect.any(String));
  });

  it("sends the German texts as UTF-8, umlauts, ß, quotes and emoji intact", async () => {
    const result = await call(server.baseUrl, "GET", "/language/lang_de");
    expect(result.headers.get("content-type")).toMatch(/charset=utf-8/i);
    const data = (result.json as { data: Record<string, string> }).data;
    expect(data.reg_success_msg_close).toBe("Schließen");
    expect(data.reg_success_msg_1).toContain("🎉");
    expect(data.ovia_feed_articles).toContain("„Merken“");
    expect(data.workouts).toBe("Übungen");
  });

  it("leaves out a key the language has no text for, not filled with English", async () => {
    const german = server.state.languages.find((language) => language.id === "lang_de");
    if (!german) throw new Error("no German in the seed");
    // Kept to be put back in finally, even after a failed expect, since later requests read the
    // same object.
    const kept = german.texts.next;
    delete german.texts.next;
    try {
      const result = await call(server.baseUrl, "GET", "/language/lang_de");
      const data = (result.json as { data: Record<string, string> }).data;
      // hasOwn tells a missing key from one that is present with some other text.
      expect(Object.hasOwn(data, "next")).toBe(false);
      expect(data.done).toBe("Fertig");
    } finally {
      // The check keeps an undefined value from coming back as a key of its own.
      if (kept !== undefined) german.texts.next = kept;
    }
  });

  // %j prints the id as JSON, which keeps odd ids readable in the test name. %2F is an encoded
  // slash: lang_en followed by more must not count as lang_en.
  it.each(["lang_xx", "%2e%2e", "lang_en%2Fx", ""])("answers 404 for the id %j", async (id) => {
    const result = await call(server.baseUrl, "GET", `/language/${id}`);
    expect(result.status).toBe(404);
    expect(result.json).not.toHaveProperty("data");
  });
});
