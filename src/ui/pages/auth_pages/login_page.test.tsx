/*
 * Checks the sign-in form at three levels: the validators as plain functions, the shared form
 * state holder, and the whole page driven by typed keys and clicks. The page tests start the app
 * with a handler that plays the server, then read what was sent, the headers, the routes and the
 * feedback list, where progress and error popups appear in the order they happened. A handler that
 * returns undefined stands for a server that gives no reply. The validator table runs the sign-in
 * and registration forms side by side, so a rule changed in one of them shows up here.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { json, renderAuthApp, silenceConsole, t } from "../../../testing/auth_pages_test_support";
import { resetInstances } from "../../../toolkit/instances";
import { FormPageBloc, GENERAL_ERROR_TEXT } from "./form_page_bloc";
import { LoginPageBloc } from "./login_page_bloc";
import { RegistrationPageBloc } from "./registration_page_bloc";

const USER = { firstName: "Ann", email: "ann@example.org", translationLanguage: { id: "lang_en" } };

beforeEach(silenceConsole);
// Spies on prototypes and on the console outlive a test unless restored, and their call counts
// would then run on into the next one.
afterEach(() => {
  vi.restoreAllMocks();
  resetInstances();
});

describe("the e-mail and password validators", () => {
  // value, the sign-in form's text, the registration form's key
  it.each([
    ["", "Please enter an email address.", "error_required"],
    ["ann@example.org ", "Enter valid Email", "error_email"],
    ["ann@example.o", "Enter valid Email", "error_email"],
    ["ann@localhost", "Enter valid Email", "error_email"],
    ["ann@[10.0.0.1]", null, null],
    ['"ann lee"@example.org', null, null],
    ["ann@example.org", null, null],
  ])("e-mail %j", (value, loginText, registrationKey) => {
    expect(new LoginPageBloc().validateEmail(value)).toBe(loginText);
    // No texts are loaded in this test, so the registration form's lookup answers with the key in
    // a "not found" message. For a valid value the key is null, and the && passes that null on as
    // the expected result.
    expect(new RegistrationPageBloc().validateEmail(value)).toBe(
      registrationKey && `"${registrationKey}" not found`,
    );
  });

  // Length is counted in UTF-16 code units: each emoji takes two, so three of them reach the
  // minimum of 6. Six spaces pass as well, because the password is neither trimmed nor checked for
  // content.
  it.each([
    ["", "Please enter a password.", "error_required"],
    ["12345", "Password must be at least 6 characters.", "error_pw_mincharacter"],
    ["123456", null, null],
    ["      ", null, null],
    ["😀😀😀", null, null],
  ])("password %j", (value, loginText, registrationKey) => {
    expect(new LoginPageBloc().validatePassword(value)).toBe(loginText);
    expect(new RegistrationPageBloc().validatePassword(value)).toBe(
      registrationKey && `"${registrationKey}" not found`,
    );
  });
});

describe("FormPageBloc", () => {
  it("starts validating on every change once, and notifies only that once", () => {
    const bloc = new FormPageBloc();
    const listener = vi.fn();
    bloc.addListener(listener);
    expect(bloc.autoValidate).toBe(false);
    bloc.enableAutoValidate();
    bloc.enableAutoValidate();
    expect(bloc.autoValidate).toBe(true);
    // The flag must reach the form key too, not only the bloc's own property.
    expect(bloc.formKey.autovalidate).toBe(true);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

/**
 * Types into the fields without submitting, and returns the user so that a test can go on with the
 * keyboard while the password field still has the focus.
 */
async function fill(email: string, password: string) {
  const user = userEvent.setup({ delay: null });
  await user.type(screen.getByLabelText(t("general_email")), email);
  await user.type(screen.getByLabelText(t("general_password")), password);
  return user;
}

const loginButton = () => screen.getByRole("button", { name: t("general_login") });

describe("LoginPage", () => {
  it("shows the texts, the links and the buttons in order", () => {
    renderAuthApp(() => undefined);
    const page = screen.getByTestId("login-page");
    expect(page.querySelector("[data-hero-tag='logo'] img")).not.toBeNull();
    expect(screen.getByRole("heading", { name: t("general_loginscreen_title") })).toBeVisible();
    const order = [
      t("general_email"),
      t("general_password"),
      t("general_forgotpassword_q"),
      t("general_login"),
      t("login_haveaccount_q"),
      t("login_createaccount"),
    ];
    const text = page.textContent ?? "";
    const positions = order.map((part) => text.indexOf(part));
    // indexOf gives -1 for a text that is missing, and a missing first text would still count as
    // sorted, so presence is checked separately.
    expect(positions.every((p) => p >= 0)).toBe(true);
    // Sorts a copy, because sort works in place: sorting positions itself would compare the array
    // with itself and pass in any order.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    expect(screen.getByLabelText(t("general_password"))).toHaveAttribute("type", "password");
  });

  it("an empty submit shows both texts, sends nothing, pushes no mark, then validates on every change", async () => {
    const app = renderAuthApp(() => json(200));
    const user = userEvent.setup({ delay: null });
    await user.click(loginButton());

    expect(screen.getByText("Please enter an email address.")).toBeVisible();
    expect(screen.getByText("Please enter a password.")).toBeVisible();
    // Validation fails before the bloc pushes the progress indicator or calls the server, so both
    // lists stay empty.
    expect(app.api.sent).toEqual([]);
    expect(app.feedback).toEqual([]);

    await user.type(screen.getByLabelText(t("general_email")), "ann");
    expect(screen.getByText("Enter valid Email")).toBeVisible();
    await user.type(screen.getByLabelText(t("general_email")), "@example.org");
    expect(screen.queryByText("Enter valid Email")).toBeNull();
    await user.type(screen.getByLabelText(t("general_password")), "12345");
    expect(screen.getByText("Password must be at least 6 characters.")).toBeVisible();
    await user.type(screen.getByLabelText(t("general_password")), "6");
    expect(screen.queryByText("Password must be at least 6 characters.")).toBeNull();
  });

  it("a second failed submit does not notify again", async () => {
    // Counts the notifications of the page's own holder.
    const notified = vi.spyOn(LoginPageBloc.prototype, "notifyListeners");
    const app = renderAuthApp(() => json(200));
    const user = userEvent.setup({ delay: null });
    await user.click(loginButton());
    expect(notified).toHaveBeenCalledTimes(1);
    await user.click(loginButton());
    expect(notified).toHaveBeenCalledTimes(1);
    expect(app.api.sent).toEqual([]);
  });

  it("signs in with the address and the password as typed, and lands on the main page", async () => {
    const app = renderAuthApp((method, path) =>
      method === "POST" && path === "/auth/login"
        ? json(200, { meta: { accessToken: "tok-1" }, data: USER })
        : json(404),
    );
    // The spaces around and inside the password are the point: only the address is trimmed on
    // saving, so they must arrive at the server unchanged.
    await fill("ann@example.org", " pass word ");
    await act(async () => {
      await userEvent.setup({ delay: null }).click(loginButton());
    });
    await waitFor(() => expect(screen.getByText("main page")).toBeInTheDocument());
    expect(JSON.parse(app.api.sent[0]?.body ?? "")).toEqual({
      email: "ann@example.org",
      password: " pass word ",
    });
    expect(app.api.headers.get("Authorization")).toBe("Bearer tok-1");
    expect(app.feedback).toEqual(["push", "pop"]);
    // The main page replaces the login page instead of covering it, so one route is left and going
    // back cannot return to the sign-in form.
    await waitFor(() => expect(app.navigatorKey.currentState?.routes).toHaveLength(1));
  });

  it("sends one login for Enter pressed twice, and lands on the main page once", async () => {
    let answer: (reply: ReturnType<typeof json>) => void = () => {};
    const app = renderAuthApp(() => json(404));
    const sent = app.api.sent;
    // Replaces the handler with a post whose reply stays open until the test calls answer. That
    // keeps the first login running while Enter is pressed again. The override also has to record
    // the request itself, as the length check below reads the same list.
    app.api.post = (path: string, body: string) => {
      sent.push({ method: "POST", path, body });
      return new Promise((resolve) => {
        answer = resolve;
      });
    };
    const navigator = app.navigatorKey.currentState;
    if (!navigator) throw new Error("no navigator");
    const replace = vi.spyOn(navigator, "pushReplacementNamed");
    const user = await fill("ann@example.org", "secret1");
    await user.keyboard("{Enter}");
    await user.keyboard("{Enter}");
    expect(sent).toHaveLength(1);

    await act(async () => answer(json(200, { meta: { accessToken: "tok-1" }, data: USER })));
    await waitFor(() => expect(screen.getByText("main page")).toBeInTheDocument());
    // The second call returned false at once, and the page navigates only on true.
    expect(replace).toHaveBeenCalledTimes(1);
    expect(app.feedback).toEqual(["push", "pop"]);
  });

  it.each([403, 404])("answered %i shows the login_err popup and keeps the page", async (status) => {
    const app = renderAuthApp(() => json(status, { message: "no" }));
    await fill("ann@example.org", "secret1");
    await userEvent.setup({ delay: null }).click(loginButton());
    // The error comes before the pop because the bloc reports it in its catch block, while the
    // progress indicator is removed in finally.
    await waitFor(() => expect(app.feedback).toEqual(["push", `error:${t("login_err")}:3000`, "pop"]));
    expect(screen.getByTestId("login-page")).toBeVisible();
    expect(screen.getByLabelText(t("general_email"))).toHaveValue("ann@example.org");
  });

  // The 500 carries a complete body with a token, which shows that the status decides and not the
  // content. The 2xx without a token shows the reverse: a good status alone is not enough.
  it.each([
    ["a 500", json(500, { meta: { accessToken: "tok-x" }, data: USER })],
    ["a 2xx without a token", json(200, { data: USER })],
    ["no reply", undefined],
  ])("answered with %s signs nobody in and shows the general error", async (_case, reply) => {
    const app = renderAuthApp(() => reply);
    await fill("ann@example.org", "secret1");
    await userEvent.setup({ delay: null }).click(loginButton());
    await waitFor(() => expect(app.feedback).toEqual(["push", `error:${GENERAL_ERROR_TEXT}:3000`, "pop"]));
    expect(app.api.headers.size).toBe(0);
    expect(screen.queryByText("main page")).toBeNull();
  });

  it("never logs the password", async () => {
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    const app = renderAuthApp(() => json(500));
    await fill("ann@example.org", "very-secret-pw");
    await userEvent.setup({ delay: null }).click(loginButton());
    // The pop happens in finally, after the failure has been logged, so the output is complete by
    // the time it is searched.
    await waitFor(() => expect(app.pops()).toBe(1));
    // Each argument is turned into a string first, since JSON.stringify writes an Error as {} and
    // would hide a password in its message.
    expect(JSON.stringify(logged.mock.calls.map((call) => call.map(String)))).not.toContain("very-secret-pw");
  });

  it.each([
    [t("general_forgotpassword_q"), "forgot-password-page"],
    [t("login_createaccount"), "registration-page"],
  ])("%s opens its page", async (name, testId) => {
    renderAuthApp(() => undefined);
    await userEvent.setup({ delay: null }).click(screen.getByRole("button", { name }));
    expect(await screen.findByTestId(testId)).toBeInTheDocument();
  });
});
