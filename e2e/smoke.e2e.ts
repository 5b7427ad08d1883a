import { afterAll, beforeAll, expect, it } from "vitest";
import { type StandInServer, startStandInServer } from "../server/testing";
import { newPhonePage } from "./support";

let server: StandInServer;

beforeAll(async () => {
  server = await startStandInServer();
});

afterAll(async () => {
  await server?.stop();
});

it("opens the app and renders its first page", async () => {
  const phone = await newPhonePage({ server });
  await phone.open();
  await expect.poll(() => phone.page.title()).toBe("Korvale");
  // The title alone could come from plain HTML; a visible child of the root shows that something
  // was rendered.
  await phone.page.locator("#root > *").first().waitFor({ state: "visible" });
  expect(phone.consoleErrors.filter((error) => error.startsWith("uncaught:"))).toEqual([]);

  // The app's settings point at this file's own stand-in server, the built file's other keys stay.
  const settings = await phone.page.evaluate(() => fetch("/assets/.env").then((reply) => reply.text()));
  // The line breaks on both sides demand the whole line, not just its beginning.
  expect(settings).toContain(`\nBASE_URL=${server.baseUrl}\n`);
  expect(settings).toMatch(/^ONE_SIGNAL_APP_ID=.+$/m);
});
