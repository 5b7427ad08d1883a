// The More tab and the settings in the built app against a fresh stand-in server: the tab's entries,
// the support chat, the personality test, a language change (texts and articles in German), a new
// e-mail address and password that sign in after a restart, the contact form, and closing the account.
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import articles from "../server/seed/articles.json";
import deMore from "../server/seed/languages/de/more.json";
import de from "../server/seed/languages/de.json";
import en from "../server/seed/languages/en.json";
import { findUserByEmail } from "../server/state";
import { call } from "../server/test_support";
import { type StandInServer, startStandInServer } from "../server/testing";
import { ARTIFACTS_DIR, newPhonePage, type PhonePage, settled } from "./support";

/**
 * Screenshots of this suite go into a folder of their own; `beforeAll` creates it before the first
 * flow runs.
 */
const SHOTS = join(ARTIFACTS_DIR, "more");

/**
 * Throws on an unknown key instead of returning undefined: a `getByRole` whose `name` is undefined
 * matches a button of any name, so a mistyped key could tap the wrong one.
 */
const t = (key: string): string => {
  const text = (en as Record<string, string>)[key];
  if (text === undefined) throw new Error(`no English text for ${key}`);
  return text;
};
const tDe = (key: string): string => {
  // `deMore` is spread last, so its text wins where both files have the key.
  const text = ({ ...de, ...deMore } as Record<string, string>)[key];
  if (text === undefined) throw new Error(`no German text for ${key}`);
  return text;
};

let server: StandInServer;
/**
 * Shared by all flows and only ever counted up, because they all register their accounts with the
 * same server.
 */
let accounts = 0;

beforeAll(async () => {
  // One server serves every test here, so accounts, messages and request counts of earlier flows
  // are still there in later ones.
  server = await startStandInServer();
  await mkdir(SHOTS, { recursive: true });
});

afterAll(async () => {
  // `server` stays unset if the start failed; the optional call then keeps the teardown from
  // adding a second error.
  await server?.stop();
});

interface Account {
  firstName: string;
  email: string;
  password: string;
}

/** A new account of its own for each flow, so that no flow changes what another one sees. */
async function newAccount(): Promise<Account> {
  // Raised before use, so the first account is noor1 and the next noor2; the addresses never
  // collide.
  accounts += 1;
  const account = { firstName: "Noor", email: `noor${accounts}@example.org`, password: "gentle-tide-4" };
  // Registers straight at the server's API, not through the app. The account starts in English,
  // which the helpers need because they find buttons by their `t` texts.
  const result = await call(server.baseUrl, "POST", "/user", {
    body: { ...account, languageId: "lang_en", timezone: "UTC" },
  });
  expect(result.status).toBe(201);
  return account;
}

/**
 * Waits for the page to settle and a further 400 ms before the picture is taken. The "css" scale
 * gives one image pixel per CSS pixel, whatever the device's pixel ratio.
 */
async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(SHOTS, `${name}.png`), scale: "css" });
}

/** Waits until no popup or progress mark covers the app. */
async function noPopup(page: Page): Promise<void> {
  // The locator is resolved anew while waiting: when the first of two popups goes, the second
  // becomes the first, so this returns only when none is left. With no popup at all it returns at
  // once.
  await page.locator("[data-popup]").first().waitFor({ state: "detached", timeout: 6000 });
}

/**
 * Ends with the tap and does not wait for the outcome, so it serves accepted and refused logins
 * alike. The caller waits for the main page or the error popup. The login page must be in English.
 */
async function signInAs(page: Page, email: string, password: string): Promise<void> {
  await page.getByTestId("login-page").waitFor();
  await page.locator("input[name=email]").fill(email);
  await page.locator("input[name=password]").fill(password);
  await page.getByRole("button", { name: t("general_login") }).tap();
}

/**
 * Returns the whole phone rather than just the page, since some flows also need its browser
 * context or the app's URL.
 */
async function openSignedIn(account: Account, settings?: Record<string, string>): Promise<PhonePage> {
  const phone = await newPhonePage({ server, settings });
  await phone.open();
  await signInAs(phone.page, account.email, account.password);
  await phone.page.getByTestId("main-page").waitFor();
  return phone;
}

async function openMore(page: Page): Promise<void> {
  // Found by its path, not its label, so that it does not depend on the language.
  await page.locator("[role=tab][data-path='/more']").tap();
  await page.getByTestId("more-page").waitFor();
  await settled(page);
}

async function openSettings(page: Page): Promise<void> {
  await openMore(page);
  await page.getByTestId("settings").tap();
  await page.getByTestId("settings-page").waitFor();
  await settled(page);
}

async function back(page: Page): Promise<void> {
  // Pages lie on top of each other and each may have its own back button; the last one in document
  // order is taken as the top page's. The label is the fixed "Back", also used after the switch to
  // German.
  await page.getByRole("button", { name: "Back" }).last().tap();
  await settled(page);
}

/**
 * Call this right after the step that raises the popup, since popups leave by themselves. A
 * missing text becomes an empty string, which fails the callers' `toContain` checks.
 */
const popupText = async (page: Page, kind: "success" | "error") => {
  const popup = page.locator(`[data-popup=${kind}]`);
  await popup.waitFor({ state: "visible" });
  return (await popup.textContent()) ?? "";
};

/**
 * Reads the labels once, in document order and without waiting, so the tab must already be
 * settled. An entry without a label yields null and fails the comparison.
 */
const entryLabels = (page: Page) =>
  page.$$eval("[data-testid=more-page] [role=button]", (entries) =>
    entries.map((entry) => entry.getAttribute("aria-label")),
  );

describe("the More tab", () => {
  it("lists its entries, opens the support chat and the settings with the version and contact lines", async () => {
    const account = await newAccount();
    const testAddress = `${server.baseUrl}/personality-test-form`;
    const { page, context } = await openSignedIn(account, { PERSONALITY_TEST_URL: testAddress });
    await openMore(page);
    // Compares the whole list: an extra, missing or reordered entry fails.
    expect(await entryLabels(page)).toEqual(
      ["emergency", "mylibrary", "personality_tests", "settings", "contactus", "logout"].map(t),
    );
    expect(await page.locator("[data-testid=more-page] hr").count()).toBe(2);
    await shot(page, "01_more_tab");

    // The personality test opens outside the app, at its address as configured.
    const opened = context.waitForEvent("page");
    // The wait for the new page starts before this tap and is awaited after it; started later, it
    // could miss the event.
    await page.getByTestId("personality_tests").tap();
    const form = await opened;
    // Polled because a newly opened page can still report a blank address before it navigates.
    await expect.poll(() => form.url()).toBe(testAddress);
    await form.close();
    expect(await page.getByTestId("more-page").isVisible()).toBe(true);

    await page.getByTestId("emergency").tap();
    await page.getByTestId("emergency-page").waitFor();
    await back(page);
    await page.getByTestId("more-page").waitFor();

    // The settings are a chunk of their own, already fetched while the app was idle.
    await expect
      .poll(() =>
        page.evaluate(() =>
          performance
            .getEntriesByType("resource")
            .some((entry) => /\/settings_page-[^/]*\.js$/.test(entry.name)),
        ),
      )
      .toBe(true);
    // This tap has to come after the chunk check above, as opening the settings would itself fetch
    // the chunk.
    await page.getByTestId("settings").tap();
    await page.getByTestId("settings-page").waitFor();
    // The pattern is anchored at both ends: a version such as 1.2.3 passes, while 1.2 or
    // 1.2.3-beta does not.
    await expect
      .poll(() => page.getByTestId("settings-version").textContent())
      .toMatch(/^Korvale v\d+\.\d+\.\d+$/);
    // The browser has no notifications switch: it is Android's.
    expect(await page.getByRole("switch").count()).toBe(0);
    await page.getByText("support@korvale.app").waitFor();
    await shot(page, "02_settings");
  });
});

describe("settings", () => {
  it("changes the language: the texts and the articles switch to German", async () => {
    const account = await newAccount();
    const { page } = await openSignedIn(account);
    // The same article supplies both titles, so the later check compares one article in two
    // languages. Waiting for the English title first proves that the feed did not start out in
    // German.
    const firstArticle = articles[0] as { texts: { en: { title: string }; de: { title: string } } };
    await page.getByText(firstArticle.texts.en.title).first().waitFor();

    await openSettings(page);
    await page.getByRole("button", { name: t("setlang") }).tap();
    const languagePage = page.getByTestId("language-settings-page");
    await languagePage.waitFor();
    await languagePage.getByRole("combobox").selectOption({ label: "Deutsch" });
    await shot(page, "03_language_page");
    // The same text names the entry on the settings page and the button here, so the search is
    // limited to the language page.
    await languagePage.getByRole("button", { name: t("setlang") }).tap();
    // The popup is expected in German already: the texts have to switch before the success message
    // is shown.
    expect(await popupText(page, "success")).toContain(tDe("pop_change_language_success"));
    await shot(page, "04_language_changed");
    await noPopup(page);
    // Looks into the server's state to prove that the choice was stored there and not only applied
    // on screen.
    expect(findUserByEmail(server.state, account.email)?.languageId).toBe("lang_de");

    // The page below follows at once.
    await back(page);
    await page.getByTestId("settings-page").getByText(tDe("settings_profile")).waitFor();
    await back(page);
    expect(await entryLabels(page)).toEqual(
      ["emergency", "mylibrary", "personality_tests", "settings", "contactus", "logout"].map(tDe),
    );
    await shot(page, "05_more_tab_german");

    // The feed is fetched again, in German.
    await page.locator("[role=tab][data-path='/feed']").tap();
    await page.getByText(firstArticle.texts.de.title).first().waitFor();
    // `count` does not wait, so it must follow the wait for the German title; before that, the old
    // feed could still be showing.
    expect(await page.getByText(firstArticle.texts.en.title).count()).toBe(0);
    expect(await page.locator("[role=tab][data-path='/more']").textContent()).toBe(tDe("more"));
    await shot(page, "06_feed_german");
  });

  it("changes the e-mail address and the password; both sign in after a restart", async () => {
    const account = await newAccount();
    const phone = await openSignedIn(account);
    const { page } = phone;
    await openSettings(page);

    // The e-mail page: the current address, an address of another account refused, then a new one.
    await page.getByRole("button", { name: t("general_email") }).tap();
    const emailPage = page.getByTestId("email-settings-page");
    await emailPage.waitFor();
    await expect.poll(() => emailPage.getByTestId("current-email").textContent()).toBe(account.email);
    // Sent with the field still empty: the hint appears on the page itself, whereas the refusal
    // further down comes as a popup.
    await emailPage.getByRole("button", { name: t("setemail") }).tap();
    await emailPage.getByText(t("pop_enter_email")).waitFor();
    await emailPage.locator("input[name=newEmail]").fill("demo@korvale.app");
    await emailPage.getByRole("button", { name: t("setemail") }).tap();
    expect(await popupText(page, "error")).toContain("The given e-mail address is already registered");
    await noPopup(page);
    // The refused change must leave the displayed address as it was.
    expect(await emailPage.getByTestId("current-email").textContent()).toBe(account.email);

    // Built from the account's own unique address (noor3 becomes moved.noor3), so it is unused as
    // well.
    const newEmail = `moved.${account.email}`;
    await emailPage.locator("input[name=newEmail]").fill(newEmail);
    await emailPage.getByRole("button", { name: t("setemail") }).tap();
    expect(await popupText(page, "success")).toContain(t("pop_change_email_success"));
    await expect.poll(() => emailPage.getByTestId("current-email").textContent()).toBe(newEmail);
    await shot(page, "07_email_changed");
    await noPopup(page);
    await back(page);

    // The password page: a mismatch is refused, then the new password is saved.
    await page.getByRole("button", { name: t("changepassword") }).tap();
    const passwordPage = page.getByTestId("password-settings-page");
    await passwordPage.waitFor();
    const newPassword = "brighter-days-9";
    await passwordPage.locator("input[name=newPassword]").fill(newPassword);
    await passwordPage.locator("input[name=confirmPassword]").fill("something-else");
    await passwordPage.getByRole("button", { name: t("savepw") }).tap();
    await passwordPage.getByText(t("error_nomatch_pw")).waitFor();
    // Names match by substring unless `exact` is set; a longer button name containing this word
    // would otherwise match too and make the tap ambiguous.
    await passwordPage.getByRole("button", { name: t("general_password"), exact: true }).tap();
    await shot(page, "08_password_mismatch");
    // Only the confirmation is typed again, so this also relies on the refused save having kept
    // the new password in its field.
    await passwordPage.locator("input[name=confirmPassword]").fill(newPassword);
    await passwordPage.getByRole("button", { name: t("savepw") }).tap();
    expect(await popupText(page, "success")).toContain(t("pop_change_password_success"));
    // The typed passwords do not stay on the page.
    await expect.poll(() => passwordPage.locator("input[name=newPassword]").inputValue()).toBe("");
    await noPopup(page);

    // A restart restores the session; signing out and in again takes the new address and password.
    await page.reload({ waitUntil: "load" });
    await page.getByTestId("main-page").waitFor();
    await openMore(page);
    await page.getByTestId("logout").tap();
    await signInAs(page, newEmail, newPassword);
    await page.getByTestId("main-page").waitFor();
    await openSettings(page);
    await page.getByRole("button", { name: t("general_email") }).tap();
    await expect
      .poll(() => page.getByTestId("email-settings-page").getByTestId("current-email").textContent())
      .toBe(newEmail);
  });

  it("closes the account after the question; that login then fails", async () => {
    const account = await newAccount();
    const { page } = await openSignedIn(account);
    await openSettings(page);

    await page.getByRole("button", { name: t("deleteaccount") }).tap();
    const dialog = page.getByTestId("close-account-dialog");
    await dialog.waitFor();
    await shot(page, "09_close_account_dialog");
    await dialog.getByRole("button", { name: t("general_cancel") }).tap();
    // The dialog has to be gone before the requests are counted, so that the cancelling is over by
    // then.
    await dialog.waitFor({ state: "detached" });
    expect(server.countRequests("DELETE", "/user")).toBe(0);

    await page.getByRole("button", { name: t("deleteaccount") }).tap();
    await dialog.waitFor();
    await dialog.getByRole("button", { name: t("closeaccount") }).tap();
    expect(await popupText(page, "success")).toContain(t("deleteaccount_confirm_title"));
    await page.getByTestId("login-page").waitFor();
    await shot(page, "10_account_closed");
    // The count names no account: it rises from 0 to 1 only as long as no earlier flow on this
    // shared server has sent a DELETE to this path.
    expect(server.countRequests("DELETE", "/user")).toBe(1);
    expect(findUserByEmail(server.state, account.email)).toBeUndefined();
    await noPopup(page);

    // The very credentials that opened this session are tried again, so the refusal comes from the
    // closing and not from a typing difference.
    await signInAs(page, account.email, account.password);
    expect(await popupText(page, "error")).toContain(t("login_err"));
    expect(await page.getByTestId("login-page").isVisible()).toBe(true);
  });
});

describe("a write answered with a redirect", () => {
  it("closing the account answered 303 See Other is no closing: the user stays, signed in", async () => {
    const account = await newAccount();
    const phone = await openSignedIn(account);
    const { page } = phone;
    await openSettings(page);
    // A proxy before the server answers the DELETE with a redirect to the user record, whose GET
    // answers 200: followed, it would read as the account closed.
    await page.route(
      (url) => url.href.startsWith(server.baseUrl) && url.pathname === "/user",
      (route) => {
        // Only the DELETE gets the made-up answer; other methods on the same path go on to the
        // server.
        if (route.request().method() !== "DELETE") return route.continue();
        // Answered in the browser, so the DELETE never reaches the server. The allow-origin header
        // names the app's origin; without it the browser would report a cross-origin failure and
        // the redirect itself would go untested.
        return route.fulfill({
          status: 303,
          headers: {
            location: `${server.baseUrl}/user`,
            "access-control-allow-origin": phone.appUrl,
          },
        });
      },
    );

    await page.getByRole("button", { name: t("deleteaccount") }).tap();
    const dialog = page.getByTestId("close-account-dialog");
    await dialog.waitFor();
    await dialog.getByRole("button", { name: t("closeaccount") }).tap();
    expect(await popupText(page, "error")).toContain("Something went wrong. Please try again.");
    await dialog.waitFor({ state: "detached" });
    await noPopup(page);
    expect(await page.getByTestId("settings-page").isVisible()).toBe(true);
    // Checked after the error popup has gone, so a success popup following it would be noticed
    // too.
    expect(await page.locator("[data-popup=success]").count()).toBe(0);
    expect(findUserByEmail(server.state, account.email)).toBeDefined();

    // Still signed in: a restart restores the session.
    await page.unrouteAll({ behavior: "ignoreErrors" });
    // The route is removed first, so the restarted app talks to the server directly. Reaching the
    // main page without a login shows that the failed closing left the session intact.
    await page.reload({ waitUntil: "load" });
    await page.getByTestId("main-page").waitFor();
  });
});

describe("the contact form", () => {
  it("asks for a subject and a message, sends them and closes", async () => {
    const account = await newAccount();
    const { page } = await openSignedIn(account);
    await openMore(page);
    await page.getByTestId("contactus").tap();
    const form = page.getByTestId("contact-us-page");
    await form.waitFor();
    await settled(page);
    // The field's accessible name includes its value, here ending in ": Noor", so this wait proves
    // that the name was filled in from the account.
    await form.getByRole("textbox", { name: `${t("yourname")}: ${account.firstName}` }).waitFor();
    await shot(page, "11_contact_form");

    // A locator is looked up again at each use, so this one serves all three attempts.
    const send = form.getByRole("button", { name: t("send") });
    await send.tap();
    expect(await popupText(page, "error")).toContain("Please choose a subject!");
    await noPopup(page);
    await form.getByRole("combobox", { name: t("subject") }).selectOption({ label: t("suggestions") });
    await send.tap();
    // A missing subject raises a popup, but a missing message is reported inside the form. The
    // text may occur more than once there, hence `last`.
    await form.getByText(t("typemessage"), { exact: true }).last().waitFor();
    expect(await form.locator("textarea[aria-invalid=true]").count()).toBe(1);
    await shot(page, "12_contact_form_empty_message");
    // Both refusals must happen in the app, before any request is sent.
    expect(server.countRequests("POST", "/contact-us")).toBe(0);

    // The line break is deliberate input: the stored content is compared with this text in full,
    // so losing the break would fail.
    const text = "A darker evening theme would be lovely.\nThank you for the app!";
    await form.locator("textarea[name=content]").fill(text);
    // Typing alone has to clear the invalid mark, before the next attempt to send.
    expect(await form.locator("textarea[aria-invalid=true]").count()).toBe(0);
    await send.tap();
    expect(await popupText(page, "success")).toContain("Thank you!");
    await form.waitFor({ state: "detached" });
    await page.getByTestId("more-page").waitFor();
    const userId = findUserByEmail(server.state, account.email)?.id ?? "";
    // The list must hold exactly one message, so the two refused attempts left nothing behind;
    // `objectContaining` ignores further fields of the record.
    expect(server.state.contactMessages.get(userId)).toEqual([
      expect.objectContaining({ subject: t("suggestions"), content: text }),
    ]);
  });
});
