// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findUserByEmail } from "../state";
import { call, DEMO, login } from "../test_support";
import { type StandInServer, startStandInServer } from "../testing";

/**
 * Posts to the contact route over HTTP and then reads the server's in-memory state directly, to
 * see what was or was not stored. One server and one demo login are shared by the whole file, and
 * nothing clears the messages between cases, so the checks look at the newest entry or at a change
 * in the count.
 */
let server: StandInServer;
let token: string;

beforeAll(async () => {
  server = await startStandInServer();
  token = await login(server.baseUrl, DEMO.email, DEMO.password);
});

afterAll(() => server.stop());

/**
 * The map may hold no entry for the user yet; the fallback lets the callers take a length or the
 * last element either way.
 */
const demoMessages = () => server.state.contactMessages.get("user_demo") ?? [];

describe("POST /contact-us", () => {
  it("records the message for the signed-in user and answers 201", async () => {
    const body = { subject: "Suggestions", content: "A <b>night</b> mode, please.\nThanks!" };
    const result = await call(server.baseUrl, "POST", "/contact-us", { token, body });
    expect(result.status).toBe(201);
    expect(result.json).toMatchObject({ data: { id: expect.any(String) } });
    // New messages are pushed to the end, hence `at(-1)`. The match ignores the added `id` and
    // `at`, but markup and line break must come back unchanged.
    expect(demoMessages().at(-1)).toMatchObject(body);
  });

  // The long texts are one character over the limits of 200 and 5000. A subject of one space
  // passes as text and fails only after trimming.
  it.each([
    ["no body", undefined],
    ["a list", ["Other", "text"]],
    ["no subject", { content: "Hello" }],
    ["an empty subject", { subject: " ", content: "Hello" }],
    ["an empty message", { subject: "Other", content: "" }],
    ["a message that is not text", { subject: "Other", content: 42 }],
    ["a subject that is too long", { subject: "x".repeat(201), content: "Hello" }],
    ["a message that is too long", { subject: "Other", content: "x".repeat(5001) }],
  ])("answers 400 for %s and records nothing", async (_case, body) => {
    const before = demoMessages().length;
    expect((await call(server.baseUrl, "POST", "/contact-us", { token, body })).status).toBe(400);
    expect(demoMessages()).toHaveLength(before);
  });

  it("answers 403 without a session", async () => {
    const body = { subject: "Other", content: "Hello" };
    expect((await call(server.baseUrl, "POST", "/contact-us", { body })).status).toBe(403);
  });

  it("forgets the messages of a closed account", async () => {
    // A separate account, so that closing it leaves the shared demo login usable.
    const account = { email: "lea@example.org", password: "leaving-soon" };
    const registered = await call(server.baseUrl, "POST", "/user", {
      body: { firstName: "Lea", ...account, languageId: "lang_en", timezone: "UTC" },
    });
    expect(registered.status).toBe(201);
    const own = await login(server.baseUrl, account.email, account.password);
    // Read before the DELETE, because the last check needs the id as the map key once the account
    // is closed.
    const userId = findUserByEmail(server.state, account.email)?.id ?? "";
    const body = { subject: "Other", content: "Bye" };
    expect((await call(server.baseUrl, "POST", "/contact-us", { token: own, body })).status).toBe(201);
    expect(server.state.contactMessages.get(userId)).toHaveLength(1);
    expect((await call(server.baseUrl, "DELETE", "/user", { token: own })).status).toBe(200);
    expect(server.state.contactMessages.has(userId)).toBe(false);
  });
});
