// The sign-in pages in the built app against a fresh stand-in server: a new user registers, is shown the
// confirmation over the login page, signs in and lands on the main page; a reload restores the stored
// session; a password reset for an unknown address shows its error for 8 seconds.
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import de from "../server/seed/languages/de.json";
import en from "../server/seed/languages/en.json";
import { findUserByEmail } from "../server/state";
import { type StandInServer, startStandInServer } from "../server/testing";
import { ARTIFACTS_DIR, newPhonePage, type PhonePage } from "./support";

/**
 * Looks a text up by its key, so the tests find buttons by the words the user sees. An unknown key
 * throws here at once with its name, instead of surfacing later as a locator that times out.
 */
const t = (key: string): string => {
  const text = (en as Record<string, string>)[key];
  if (text === undefined) throw new Error(`no English text for ${key}`);
  return text;
};

const SHOTS = join(ARTIFACTS_DIR, "auth_pages");

/**
 * One server serves all tests of this file, and its state and request log carry over from one test
 * to the next. The first test compares absolute counts, such as no login yet, so it has to run
 * before the others; the later ones take a baseline first and compare the difference.
 */
let server: StandInServer;

beforeAll(async () => {
  server = await startStandInServer();
  await mkdir(SHOTS, { recursive: true });
});

afterAll(async () => {
  // When the start in beforeAll fails, this hook still runs with `server` unset; the `?.` keeps a
  // second error from hiding the first.
  await server?.stop();
});

/** A named screenshot of the whole phone screen, kept beside the test's own. */
async function shot(page: Page, name: string): Promise<void> {
  // Let transitions and flights settle first.
  await page.waitForTimeout(500);
  // The css scale gives one image pixel per CSS pixel, so the size of the file does not depend on
  // the phone's pixel density.
  await page.screenshot({ path: join(SHOTS, `${name}.png`), scale: "css" });
}

/**
 * Opens a new phone page and returns once the login page is visible. The time zone is fixed
 * because registration stores it with the user, and the first test compares it. The caller closes
 * the phone.
 */
async function openLogin(): Promise<PhonePage> {
  const phone = await newPhonePage({ server, context: { timezoneId: "Europe/Vienna" } });
  await phone.open();
  await phone.page.getByTestId("login-page").waitFor({ state: "visible" });
  return phone;
}

/** Waits until no progress mark or popup covers the app. */
async function settled(page: Page): Promise<void> {
  // With no popup in the document the wait ends at once. A timeout is swallowed, so this helper
  // never fails a test by itself; a popup that stays shows up in the step that follows.
  await page
    .locator("[data-popup]")
    .first()
    .waitFor({ state: "detached" })
    .catch(() => undefined);
}

describe("sign-in pages", () => {
  it("registers a new user, confirms it over the login page, signs in, and a reload restores the session", async () => {
    const phone = await openLogin();
    const { page } = phone;
    await settled(page);
    await shot(page, "login_page");

    await page.getByRole("button", { name: t("login_createaccount") }).click();
    const registration = page.getByTestId("registration-page");
    await registration.waitFor({ state: "visible" });
    await registration.getByRole("combobox").waitFor({ state: "visible" });
    await settled(page);
    await shot(page, "registration_page");

    // Another language switches the page's texts at once, without any account call.
    await registration.getByRole("combobox").selectOption("lang_de");
    await registration.getByRole("heading", { name: de.createaccount }).waitFor({ state: "visible" });
    await registration.getByRole("combobox").selectOption("lang_en");
    await registration.getByRole("heading", { name: t("createaccount") }).waitFor({ state: "visible" });
    await settled(page);
    // Comparing the filtered requests with an empty list, not just their number, makes a failure
    // print the calls that were made.
    expect(server.requests.filter((request) => request.path === "/user")).toEqual([]);

    // Named controls, and the policy row in the form's column.
    await registration.getByRole("combobox", { name: "Language" }).waitFor();
    // `exact` is needed because names match by substring: "Show password" would also find "Show
    // password confirmation", and two matches make the wait fail.
    await registration.getByRole("button", { name: "Show password", exact: true }).waitFor();
    await registration.getByRole("button", { name: "Show password confirmation" }).waitFor();
    // The first input field stands for the form's column. The policy row must share its left edge
    // and width, with one CSS pixel of slack for fractional layout.
    const field = await registration.locator("[data-input-field]").first().boundingBox();
    const policy = await registration.locator("[data-policy-row]").boundingBox();
    const box = await registration.getByRole("checkbox").boundingBox();
    expect(Math.abs((policy?.x ?? 0) - (field?.x ?? 1))).toBeLessThanOrEqual(1);
    expect(Math.abs((policy?.width ?? 0) - (field?.width ?? 1))).toBeLessThanOrEqual(1);
    // The box itself ends where the fields end.
    const boxRight = (box?.x ?? 0) + (box?.width ?? 0);
    expect(Math.abs(boxRight - ((field?.x ?? 0) + (field?.width ?? 0)))).toBeLessThanOrEqual(1);

    await registration.locator("input[name=firstName]").fill("Mira");
    await registration.locator("input[name=email]").fill("mira@example.org");
    await registration.locator("input[name=password]").fill("mira-secret");
    await registration.locator("input[name=confirmPassword]").fill("mira-secret");
    const create = registration.getByRole("button", { name: t("createaccount") });
    // Every field is filled at this point, so the unticked checkbox is all that still holds the
    // button back. The click further down waits until the button is enabled.
    expect(await create.isDisabled()).toBe(true);
    await registration.getByRole("checkbox").check();
    await shot(page, "registration_page_filled");
    await create.click();

    const dialog = page.getByRole("dialog");
    await dialog.waitFor({ state: "visible" });
    // Polled, because the registration page may still be on its way out when the dialog is already
    // visible.
    await expect.poll(() => registration.count()).toBe(0);
    expect(await page.getByTestId("login-page").isVisible()).toBe(true);
    expect(await dialog.textContent()).toContain(t("reg_success_msg_1"));
    await shot(page, "registration_dialog");

    // Reads the server's state directly, since it runs in the test's own process. The language is
    // lang_en because the form was switched back from German before it was sent.
    const stored = findUserByEmail(server.state, "mira@example.org");
    expect(stored).toMatchObject({ firstName: "Mira", languageId: "lang_en", timezone: "Europe/Vienna" });
    expect(stored?.passwordHash).toMatch(/^scrypt\$/);
    // Registering does not sign the user in.
    expect(server.countRequests("POST", "/auth/login")).toBe(0);

    await dialog.getByRole("button", { name: t("reg_success_msg_close") }).click();
    await dialog.waitFor({ state: "detached" });

    const login = page.getByTestId("login-page");
    await login.locator("input[name=email]").fill("mira@example.org");
    await login.locator("input[name=password]").fill("mira-secret");
    await login.getByRole("button", { name: t("general_login") }).click();
    await page.getByTestId("main-page").waitFor({ state: "visible" });

    // The stored session brings the user back to the main page, without the login page.
    await page.reload({ waitUntil: "load" });
    await page.getByTestId("main-page").waitFor({ state: "visible" });
    // Checked only after the main page is visible; straight after the reload the count would be 0
    // whatever the app went on to show.
    expect(await page.getByTestId("login-page").count()).toBe(0);
    // Only entries that start with "uncaught:" fail the test; other console errors are let
    // through.
    expect(phone.consoleErrors.filter((error) => error.startsWith("uncaught:"))).toEqual([]);
    await phone.close();
  });

  it("Enter pressed twice in the login form signs in once, and the feed loads one first page", async () => {
    const phone = await openLogin();
    const { page } = phone;
    // The first test has already signed in on this server, so only the growth counts: from 1 to 2,
    // for example, is one login.
    const before = server.countRequests("POST", "/auth/login");
    const seen = server.requests.length;
    const login = page.getByTestId("login-page");
    await login.locator("input[name=email]").fill("demo@korvale.app");
    const password = login.locator("input[name=password]");
    await password.fill("korvale-demo");
    await password.press("Enter");
    // Goes to whatever has the focus, without waiting for the password field, which may already be
    // gone if the first Enter has signed the user in.
    await page.keyboard.press("Enter");
    await page.getByTestId("main-page").waitFor({ state: "visible" });
    await page.locator("[data-article-card]").first().waitFor();
    // A second request that must not come cannot be waited for, so this leaves it half a second to
    // arrive before counting.
    await page.waitForTimeout(500);
    expect(server.countRequests("POST", "/auth/login") - before).toBe(1);
    const firstPages = server.requests
      .slice(seen)
      .filter((request) => request.method === "GET" && request.url.includes("page=1&"));
    expect(firstPages).toHaveLength(1);
    expect(phone.consoleErrors.filter((error) => error.startsWith("uncaught:"))).toEqual([]);
    await phone.close();
  });

  it("a wrong password shows the login_err popup and keeps the page", async () => {
    const phone = await openLogin();
    const { page } = phone;
    const login = page.getByTestId("login-page");
    await login.locator("input[name=email]").fill("demo@korvale.app");
    await login.locator("input[name=password]").fill("not-the-password");
    await login.getByRole("button", { name: t("general_login") }).click();
    const popup = page.getByRole("alert");
    await popup.waitFor({ state: "visible" });
    expect(await popup.textContent()).toContain(t("login_err"));
    await shot(page, "login_error_popup");
    expect(await login.isVisible()).toBe(true);
    expect(phone.consoleErrors.filter((error) => error.startsWith("uncaught:"))).toEqual([]);
    await phone.close();
  });

  it("an unknown address for a password reset shows its error for 8 seconds; a known one the dialog", async () => {
    const phone = await openLogin();
    const { page } = phone;
    await settled(page);
    await page.getByRole("button", { name: t("general_forgotpassword_q") }).click();
    const reset = page.getByTestId("forgot-password-page");
    await reset.waitFor({ state: "visible" });
    await shot(page, "forgot_password_page");

    const before = server.state.passwordResets.length;
    await reset.locator("input[name=email]").fill("nobody@example.org");
    await reset.getByRole("button", { name: t("resetpassword") }).click();
    const popup = page.locator("[data-popup=error]");
    await popup.waitFor({ state: "visible" });
    // Taken when the test notices the popup, a little after it appeared, so the time measured from
    // here comes out slightly under 8 seconds.
    const shown = Date.now();
    expect(await popup.textContent()).toContain("Given email address not found!");
    await shot(page, "forgot_password_error");
    // The server records the attempt for an unknown address too, but with no user attached.
    expect(server.state.passwordResets.slice(before)).toEqual([
      expect.objectContaining({ email: "nobody@example.org", userId: undefined }),
    ]);
    // The popup takes the keyboard as it takes touches: Enter in the field sends nothing again.
    await reset.locator("input[name=email]").press("Enter");
    await page.keyboard.press("Enter");
    await page.waitForTimeout(300);
    expect(server.state.passwordResets.length - before).toBe(1);

    // Sleeps up to the 7 second mark, less the time already spent: after 900 ms it waits 6100
    // more. The lower limit of 0 covers a slow run that is already past the mark.
    await page.waitForTimeout(Math.max(0, 7000 - (Date.now() - shown)));
    expect(await popup.isVisible()).toBe(true);
    await popup.waitFor({ state: "detached", timeout: 4000 });
    // Together with the 4 second timeout above, this accepts a popup that goes between 7.5 and
    // roughly 11 seconds after it was seen.
    expect(Date.now() - shown).toBeGreaterThanOrEqual(7500);
    expect(await reset.locator("input[name=email]").inputValue()).toBe("nobody@example.org");

    await reset.locator("input[name=email]").fill("demo@korvale.app");
    await reset.getByRole("button", { name: t("resetpassword") }).click();
    const dialog = page.getByRole("dialog");
    await dialog.waitFor({ state: "visible" });
    expect(await dialog.textContent()).toContain("Email successfully sent!");
    // A successful request also closes the reset page, so the login page is what lies under the
    // dialog.
    await expect.poll(() => reset.count()).toBe(0);
    await shot(page, "updated_password_dialog");
    await dialog.getByRole("button", { name: "Close" }).click();
    await dialog.waitFor({ state: "detached" });
    expect(await page.getByTestId("login-page").isVisible()).toBe(true);
    expect(phone.consoleErrors.filter((error) => error.startsWith("uncaught:"))).toEqual([]);
    await phone.close();
  });
});
