/*
 * Drives the registration page as a user would, from the login page through to the closing dialog.
 * Nearly the same path recurs: open the page, fill the fields, accept the terms, press create,
 * then compare the requests sent and the feedback list with what is expected. The login page stays
 * mounted underneath, so the queries for fields and buttons are scoped to the registration page.
 * Other tests cover switching the language, the policy links and what reaches the console.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type AuthApp,
  CONFIG,
  GERMAN,
  json,
  renderAuthApp,
  silenceConsole,
  TEXTS,
  t,
} from "../../../testing/auth_pages_test_support";
import { resetInstances } from "../../../toolkit/instances";
import { GENERAL_ERROR_TEXT } from "./form_page_bloc";
import { EMAIL_IN_USE_TEXT, WRONG_LANGUAGE_TEXT } from "./registration_page_bloc";

beforeEach(silenceConsole);
afterEach(() => {
  vi.restoreAllMocks();
  resetInstances();
});

const de = (key: string) => TEXTS.lang_de?.[key] ?? "";

/** The login page, then the registration page pushed over it, as the user opens it. */
async function openRegistration(handler: Parameters<typeof renderAuthApp>[0]): Promise<AuthApp> {
  const app = renderAuthApp(handler);
  await userEvent
    .setup({ delay: null })
    .click(screen.getByRole("button", { name: t("login_createaccount") }));
  await screen.findByTestId("registration-page");
  // The form starts with the app's language once the page's first frame is out.
  await waitFor(() => expect(app.feedback).toEqual(["push", "pop"]));
  // Emptied in place, so the same array goes on recording and the tests see only the feedback of
  // their own steps, without the push and pop from opening the page.
  app.feedback.length = 0;
  return app;
}

/** Queries inside the registration page: the login page stays mounted under it. */
const page = () => within(screen.getByTestId("registration-page"));
/**
 * The selector limits the match to input elements, so nothing else that carries the same label can
 * make the query ambiguous.
 */
const field = (label: string) => page().getByLabelText(label, { selector: "input" });
const createButton = () => page().getByRole("button", { name: t("createaccount") });
const checkbox = () => page().getByRole("checkbox");

async function fillForm(values: { name?: string; email?: string; password?: string; confirm?: string } = {}) {
  const user = userEvent.setup({ delay: null });
  // The confirmation defaults to the password given, not to a fixed text: fillForm({ password:
  // "very-secret-pw" }) types that into both fields, and only a test that wants a mismatch has to
  // pass confirm.
  const { name = "Ann Lee", email = "ann@example.org", password = "secret1", confirm = password } = values;
  // An empty string leaves the field untouched, without even the click that type would make.
  if (name) await user.type(field(t("yourname")), name);
  if (email) await user.type(field(t("general_email")), email);
  if (password) await user.type(field(t("general_password")), password);
  if (confirm) await user.type(field(t("confirmpw")), confirm);
  return user;
}

describe("RegistrationPage", () => {
  it("enables the create button only while the terms are accepted", async () => {
    await openRegistration(() => json(201));
    const user = userEvent.setup({ delay: null });
    expect(createButton()).toBeDisabled();
    expect(checkbox()).toHaveStyle({ backgroundColor: "rgba(0, 0, 0, 0)", borderTopWidth: "2px" });
    await user.click(checkbox());
    expect(checkbox()).toBeChecked();
    // A checked box is filled in the primary colour, without a border.
    expect(checkbox()).toHaveStyle({ backgroundColor: "rgb(92, 173, 238)", borderTopStyle: "none" });
    expect(createButton()).toBeEnabled();
    await user.click(checkbox());
    expect(createButton()).toBeDisabled();
    expect(checkbox()).toHaveStyle({ backgroundColor: "rgba(0, 0, 0, 0)", borderTopWidth: "2px" });
  });

  it("flips each password field's eye on its own", async () => {
    await openRegistration(() => json(201));
    const user = userEvent.setup({ delay: null });
    const password = field(t("general_password"));
    const confirm = field(t("confirmpw"));
    // Both buttons are looked up once and kept, because a press changes the accessible name: a new
    // query for "Show password" after the click would no longer find this one.
    const eye = page().getByRole("button", { name: "Show password" });
    const confirmEye = page().getByRole("button", { name: "Show password confirmation" });
    expect(password).toHaveAttribute("type", "password");
    expect(eye.querySelector("[data-icon='e81b']")).not.toBeNull();
    await user.click(eye);
    expect(password).toHaveAttribute("type", "text");
    expect(confirm).toHaveAttribute("type", "password");
    // Its name now says what the next press does.
    expect(eye).toHaveAccessibleName("Hide password");
    expect(eye.querySelector("[data-icon='e819']")).not.toBeNull();
    // The confirmation's button must not have moved along, which would happen if both fields
    // shared one visibility flag.
    expect(confirmEye).toHaveAccessibleName("Show password confirmation");
    expect(confirmEye.querySelector("[data-icon='e81b']")).not.toBeNull();
    await user.click(eye);
    expect(password).toHaveAttribute("type", "password");
    expect(eye).toHaveAccessibleName("Show password");
  });

  it("sends exactly the five keys in order: trimmed e-mail, name and password as typed, the platform's zone", async () => {
    const app = await openRegistration(() => json(201, { data: {} }));
    const user = await fillForm({ name: " Ann ", email: "ann@example.org", password: " pw 123 " });
    await user.click(checkbox());
    await act(async () => {
      await user.click(createButton());
    });
    await waitFor(() => expect(app.api.sent).toHaveLength(1));
    const sent = app.api.sent[0];
    expect(sent?.method).toBe("POST");
    expect(sent?.path).toBe("/user");
    // The raw string is compared instead of a parsed object, so the order of the keys, an extra
    // key or a changed space in the name or password would all fail the test.
    expect(sent?.body).toBe(
      JSON.stringify({
        firstName: " Ann ",
        email: "ann@example.org",
        password: " pw 123 ",
        languageId: "lang_en",
        timezone: "Pacific/Auckland",
      }),
    );
  });

  it("refuses an address with a space after it, and shows every field's text on an empty submit", async () => {
    const app = await openRegistration(() => json(201));
    const user = userEvent.setup({ delay: null });
    // The terms come first, since the create button is disabled without them and the click below
    // would not submit anything.
    await user.click(checkbox());
    await user.click(createButton());
    // Four text fields are empty, yet exactly three required texts are expected. The language box
    // adds none, as the form already starts with the app's language.
    expect(page().getAllByText(t("error_required"))).toHaveLength(3);
    expect(app.api.sent).toEqual([]);
    expect(app.feedback).toEqual([]);

    // No second submit is needed: the failed one above switched on validation at every change, and
    // the trailing space makes the address invalid as typed.
    await user.type(field(t("general_email")), "ann@example.org ");
    expect(page().getByText(t("error_email"))).toBeVisible();
  });

  it("a confirmation that differs shows its text until the password matches again", async () => {
    await openRegistration(() => json(201));
    const user = await fillForm({ password: "secret1", confirm: "secret2" });
    await user.click(checkbox());
    await user.click(createButton());
    expect(page().getByText(t("error_nomatch_pw"))).toBeVisible();
    // The password is corrected here and not the confirmation, so the error can only go if a
    // change in one field also checks the other again. Clearing comes first because type appends,
    // which would give "secret1secret2".
    await user.clear(field(t("general_password")));
    await user.type(field(t("general_password")), "secret2");
    expect(page().queryByText(t("error_nomatch_pw"))).toBeNull();
  });

  // Only 404 and 409 have texts of their own. Other failures, including no reply at all
  // (undefined), fall back to the general error.
  it.each([
    [404, WRONG_LANGUAGE_TEXT],
    [409, EMAIL_IN_USE_TEXT],
    [500, GENERAL_ERROR_TEXT],
    [400, GENERAL_ERROR_TEXT],
    [undefined, GENERAL_ERROR_TEXT],
  ])("answered %s shows %j and keeps the page as typed", async (status, text) => {
    const app = await openRegistration(() => (status === undefined ? undefined : json(status)));
    const user = await fillForm();
    await user.click(checkbox());
    await user.click(createButton());
    // Waits for the complete sequence, so the checks below run after the request has ended and can
    // tell that the page and its input survived the failure.
    await waitFor(() => expect(app.feedback).toEqual(["push", `error:${text}:3000`, "pop"]));
    expect(screen.getByTestId("registration-page")).toBeVisible();
    expect(field(t("general_email"))).toHaveValue("ann@example.org");
    expect(checkbox()).toBeChecked();
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("after success closes over the login page with the dialog; closing it leaves the login page", async () => {
    const app = await openRegistration(() => json(201, { data: {} }));
    const user = await fillForm();
    await user.click(checkbox());
    await user.click(createButton());
    const dialog = await screen.findByRole("dialog");
    expect(dialog).toHaveTextContent(t("reg_success_msg_1"));
    expect(dialog).toHaveTextContent(t("reg_success_msg_2"));
    expect(app.feedback).toEqual(["push", "pop"]);
    // The dialog is already open while the registration page may still be leaving, hence the wait.
    await waitFor(() => expect(screen.queryByTestId("registration-page")).toBeNull());
    expect(screen.getByTestId("login-page")).toBeInTheDocument();
    // Not signed in: the login page is where the user goes on.
    expect(app.api.headers.size).toBe(0);

    await user.click(screen.getByRole("button", { name: t("reg_success_msg_close") }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Both the dialog and the registration page must be off the stack, leaving the login page as
    // the single route.
    expect(app.navigatorKey.currentState?.routes).toHaveLength(1);
    expect(screen.getByTestId("login-page")).toBeVisible();
  });

  it("the dialog also closes with a tap outside it", async () => {
    await openRegistration(() => json(201, { data: {} }));
    const user = await fillForm();
    await user.click(checkbox());
    await user.click(createButton());
    await screen.findByRole("dialog");
    // The barrier is found by its data attribute and clicked directly. The cast only satisfies the
    // type checker: with no barrier in the document the value is null and the click throws.
    fireEvent.click(document.querySelector("[data-dialog-barrier]") as Element);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("choosing a language switches the texts at once, without telling the server", async () => {
    const app = await openRegistration(() => json(201));
    const select = page().getByRole("combobox", { name: "Language" });
    await userEvent.setup({ delay: null }).selectOptions(select, GERMAN.id);
    await waitFor(() => expect(page().getByRole("heading", { name: de("createaccount") })).toBeVisible());
    // From here on the fields have to be looked up by their German labels, as the helpers that use
    // t would search for the English ones.
    expect(page().getByLabelText(de("yourname"), { selector: "input" })).toBeInTheDocument();
    expect(select).toHaveValue(GERMAN.id);
    // The one push and pop belong to loading the texts. Together with the empty request list
    // below, this shows that the choice stays in the app until the form is sent.
    expect(app.feedback).toEqual(["push", "pop"]);
    expect(app.api.sent).toEqual([]);
    expect(app.languages.currentLanguage).toBe(GERMAN);

    // The login page under it follows once it shows again.
    await act(async () => app.navigatorKey.currentState?.pop());
    await waitFor(() =>
      expect(screen.getByRole("heading", { name: de("general_loginscreen_title") })).toBeInTheDocument(),
    );
  });

  it("when the chosen language's texts cannot be loaded, the drop-down goes back to the language shown", async () => {
    const app = await openRegistration(() => json(201));
    // Set only after the page is open, so the failure hits the load started by the choice below
    // and not the opening itself.
    app.languages.failing.add(GERMAN.id);
    const select = page().getByRole("combobox");
    await userEvent.setup({ delay: null }).selectOptions(select, GERMAN.id);
    await waitFor(() => expect(app.feedback).toEqual(["push", "pop"]));
    // The choice has to be undone once loading fails, or the drop-down would name German above a
    // page that is still in English.
    await waitFor(() => expect(select).toHaveValue("lang_en"));
    expect(page().getByRole("heading", { name: t("createaccount") })).toBeVisible();
  });

  it("without a language the language box shows the required text and nothing is sent", async () => {
    const app = renderAuthApp(() => json(201));
    // The language has to be removed between starting the app and opening the page, which is why
    // openRegistration cannot be used here.
    app.languages.currentLanguage = undefined;
    await userEvent
      .setup({ delay: null })
      .click(screen.getByRole("button", { name: t("login_createaccount") }));
    await screen.findByTestId("registration-page");
    await waitFor(() => expect(app.pops()).toBe(1));
    const user = await fillForm();
    await user.click(checkbox());
    await user.click(createButton());
    // The error text stands next to the marked element, not inside it, so the parent is searched.
    const box = document.querySelector("[data-language-box]")?.parentElement;
    expect(box).toHaveTextContent(t("error_required"));
    expect(app.api.sent).toEqual([]);
    // The single push dates from opening the page. The submit added none, because validation
    // stopped it before the request.
    expect(app.pushes()).toBe(1);
  });

  it.each([
    [t("policy_2"), CONFIG.termsOfServicesUrl],
    [t("policy_4"), CONFIG.privacyPolicyUrl],
    [t("policy_6"), CONFIG.refundPolicyUrl],
  ])("the link %j opens its address only after the platform said it can", async (name, url) => {
    const app = await openRegistration(() => json(201));
    const user = userEvent.setup({ delay: null });
    await user.click(page().getByRole("link", { name }));
    await waitFor(() => expect(app.opener.opened).toEqual([url]));
    expect(app.opener.asked).toEqual([url]);

    app.opener.can = false;
    await user.click(page().getByRole("link", { name }));
    // Waiting for the second question matters: without it the check below could pass simply
    // because the click had not been handled yet.
    await waitFor(() => expect(app.opener.asked).toHaveLength(2));
    expect(app.opener.opened).toEqual([url]);
  });

  it("never logs the password or the request", async () => {
    // Watches three console methods, so a password written as information or as a warning would be
    // found just like one in an error.
    const logged = [vi.spyOn(console, "error"), vi.spyOn(console, "info"), vi.spyOn(console, "warn")];
    const app = await openRegistration(() => json(500));
    const user = await fillForm({ password: "very-secret-pw" });
    await user.click(checkbox());
    await user.click(createButton());
    await waitFor(() => expect(app.pops()).toBe(1));
    // Arguments become strings before the JSON step, which would otherwise reduce an Error to {}
    // and hide its message.
    const output = JSON.stringify(logged.flatMap((spy) => spy.mock.calls.map((call) => call.map(String))));
    expect(output).not.toContain("very-secret-pw");
    // The time zone is part of the request body and is not typed by the user, so finding it in the
    // output would mean that the body itself had been logged.
    expect(output).not.toContain("Pacific/Auckland");
  });
});
