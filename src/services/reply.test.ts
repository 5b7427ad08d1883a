/*
 * Runs `readReply` and `send` against one shared set of rules, then the decoders on their own. The
 * reply table shows the order of judgement: a missing reply first, then the status, and the body
 * only after a 2xx. The decoder tests feed single values in directly, so a failure there points at
 * the decoder and not at status handling.
 */
import { describe, expect, it } from "vitest";
import { json } from "../testing/fake_api";
import type { ApiResponse } from "./api";
import {
  dataList,
  idField,
  mediaUrl,
  ReplyFormatError,
  RequestFailure,
  readReply,
  send,
  stringField,
} from "./reply";

class NoAccess extends Error {}
class Gone extends Error {}
class Own extends Error {}

const rules = {
  operation: "load",
  failures: { 403: () => new NoAccess(), 404: () => new Gone() },
  // The cast checks nothing; `stringField` does. For `{ t: 1 }` it finds a number and throws
  // `ReplyFormatError`, while `{ data: {} }` already fails in `dataList`.
  decode: (body: unknown) => dataList(body).map((e) => stringField(e as Record<string, unknown>, "t")),
};

describe("readReply", () => {
  it.each<[string, ApiResponse | undefined, unknown]>([
    ["200 decodes", json(200, { data: [{ t: "a" }] }), ["a"]],
    ["201 decodes", json(201, { data: [] }), []],
    ["299 is still success", json(299, { data: [] }), []],
    ["no reply", undefined, RequestFailure],
    ["300 is not success", json(300, { data: [] }), RequestFailure],
    ["304 is not success", json(304, { data: [] }), RequestFailure],
    ["199 is not success", json(199, { data: [] }), RequestFailure],
    ["403 named", json(403), NoAccess],
    ["404 named", json(404), Gone],
    ["500 unnamed", json(500), RequestFailure],
    ["body not JSON", { status: 200, body: "<html>" }, ReplyFormatError],
    ["wrong shape", json(200, { data: {} }), ReplyFormatError],
    ["wrong field type", json(200, { data: [{ t: 1 }] }), ReplyFormatError],
  ])("%s", (_, reply, expected) => {
    // A class in the third column means "must throw this kind"; anything else is the decoded
    // value, compared by content.
    if (typeof expected === "function") {
      expect(() => readReply(reply, rules)).toThrow(expected as new () => Error);
    } else {
      expect(readReply(reply, rules)).toEqual(expected);
    }
  });

  it("an unnamed failure carries the status, and a call's own generic kind replaces it", () => {
    try {
      readReply(json(502), rules);
    } catch (error) {
      expect(error).toBeInstanceOf(RequestFailure);
      expect((error as RequestFailure).status).toBe(502);
    }
    // With no reply there is no status to look up in `failures`, so `otherwise` decides even
    // though the spread keeps both named kinds.
    expect(() => readReply(undefined, { ...rules, otherwise: () => new Own() })).toThrow(Own);
  });

  it("a failure body is never decoded, and without a decoder a 2xx body is not read", () => {
    // Parsing this body would throw `ReplyFormatError`; getting `NoAccess` proves the status is
    // judged first.
    expect(() => readReply({ status: 403, body: "not json" }, rules)).toThrow(NoAccess);
    expect(readReply({ status: 204, body: "" }, { operation: "x" })).toBeUndefined();
  });

  it("send turns a rejected call into no reply", async () => {
    // `send` drops the `TypeError` and hands `readReply` undefined, hence the changed kind.
    await expect(send(() => Promise.reject(new TypeError("Failed to fetch")), rules)).rejects.toBeInstanceOf(
      RequestFailure,
    );
  });
});

describe("decoders", () => {
  it.each([
    [{ id: "a" }, "a"],
    [{ id: 7 }, "7"],
  ])("idField reads %j", (value, expected) => {
    expect(idField(value)).toBe(expected);
  });

  it.each([{ id: "" }, { id: 1.5 }, { id: null }, {}])("idField refuses %j", (value) => {
    expect(() => idField(value)).toThrow(ReplyFormatError);
  });

  // The script and data addresses parse but have another protocol; the relative one makes `new
  // URL` throw, as no base is given.
  it.each([
    ["https://x.test/a.png", "https://x.test/a.png"],
    ["http://x.test/a.mp3", "http://x.test/a.mp3"],
    ["javascript:alert(1)", undefined],
    ["data:image/png;base64,AA", undefined],
    ["/relative.png", undefined],
    [42, undefined],
  ])("mediaUrl(%j)", (value, expected) => {
    expect(mediaUrl(value)).toBe(expected);
  });
});
