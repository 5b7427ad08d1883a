/*
 * Drives the password reset page, opened from the login page, against scripted replies, and checks
 * the field's messages, the request, the popups and which page remains. The tests open it through
 * openReset, whose handler answers the requests and whose result carries the records api.sent and
 * feedback. Progress marks and popups share the one feedback list, so its order shows that an
 * error appears between the push and the pop. Of the replies tried on submitting, only the 200
 * closes the page and opens the dialog.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type AuthApp,
  type Handler,
  json,
  renderAuthApp,
  silenceConsole,
  t,
} from "../../../testing/auth_pages_test_support";
import { resetInstances } from "../../../toolkit/instances";
import { UNKNOWN_EMAIL_TEXT } from "./forgot_password_page_bloc";
import { GENERAL_ERROR_TEXT } from "./form_page_bloc";
import { UPDATED_PASSWORD_MESSAGE, UPDATED_PASSWORD_TITLE } from "./widgets/updated_password_dialog_widget";

beforeEach(silenceConsole);
afterEach(() => {
  vi.restoreAllMocks();
  resetInstances();
});

/**
 * Goes through the link on the login page instead of rendering the reset page alone, so that
 * closing it or going back has a page to return to.
 */
async function openReset(handler: Handler): Promise<AuthApp> {
  const app = renderAuthApp(handler);
  // With a null delay user-event does not wait on a timer between its actions.
  await userEvent
    .setup({ delay: null })
    .click(screen.getByRole("button", { name: t("general_forgotpassword_q") }));
  await screen.findByTestId("forgot-password-page");
  return app;
}

/**
 * Limits the queries to the reset page, so a field or button of the same name on the login page
 * cannot match. As functions, these helpers look the element up anew on each call and never hold
 * one from before a redraw.
 */
const page = () => within(screen.getByTestId("forgot-password-page"));
const emailField = () => page().getByLabelText(t("general_email"));
const resetButton = () => page().getByRole("button", { name: t("resetpassword") });

describe("ForgotPasswordPage", () => {
  it("shows the logo, the title, the explanation, the field and the button", async () => {
    await openReset(() => json(200));
    expect(
      screen.getByTestId("forgot-password-page").querySelector("[data-hero-tag='logo'] img"),
    ).not.toBeNull();
    expect(page().getByRole("heading", { name: t("resetpassword") })).toBeVisible();
    expect(page().getByText(t("password_desc"))).toBeVisible();
    expect(page().getByRole("button", { name: "Back" })).toBeVisible();
  });

  it("an empty field shows its text, sends nothing, and from then on follows every keystroke", async () => {
    const app = await openReset(() => json(200));
    const user = userEvent.setup({ delay: null });
    // The first press with an empty field is what switches on the checking at every keystroke.
    await user.click(resetButton());
    expect(page().getByText("Please enter an email address.")).toBeVisible();
    expect(app.api.sent).toEqual([]);
    // Not even a progress mark: the check of the field ends the attempt before any work starts.
    expect(app.feedback).toEqual([]);
    // An unfinished address changes the message from the empty-field text to the one about the
    // format.
    await user.type(emailField(), "ann@");
    expect(page().getByText("Enter valid Email")).toBeVisible();
    await user.type(emailField(), "example.org");
    expect(page().queryByText("Enter valid Email")).toBeNull();
  });

  it("an address the server does not know shows the popup for 8 seconds and keeps the page", async () => {
    const app = await openReset(() => json(404, { message: "No account" }));
    const user = userEvent.setup({ delay: null });
    await user.type(emailField(), "nobody@example.org");
    await user.click(resetButton());
    // An entry reads kind, text and duration in milliseconds: 8000 here, against 3000 for the
    // general error in the cases further down.
    await waitFor(() => expect(app.feedback).toEqual(["push", `error:${UNKNOWN_EMAIL_TEXT}:8000`, "pop"]));
    expect(screen.getByTestId("forgot-password-page")).toBeVisible();
    // The typed address stays, so the user can correct it without starting over.
    expect(emailField()).toHaveValue("nobody@example.org");
  });

  it("when sent, closes over the login page with the dialog, which its button closes", async () => {
    const app = await openReset(() => json(200, { data: {} }));
    const user = userEvent.setup({ delay: null });
    await user.type(emailField(), "ann@example.org");
    await user.click(resetButton());
    const dialog = await screen.findByRole("dialog");
    expect(dialog).toHaveTextContent(UPDATED_PASSWORD_TITLE);
    expect(dialog).toHaveTextContent(UPDATED_PASSWORD_MESSAGE);
    // Comparing the whole list also proves that one press sends one request. The body is compared
    // as a string, so a further field in it would fail the test.
    expect(app.api.sent).toEqual([
      { method: "POST", path: "/auth/forgot-password", body: JSON.stringify({ email: "ann@example.org" }) },
    ]);
    // No popup stands between the marks, because the dialog is what reports the success.
    expect(app.feedback).toEqual(["push", "pop"]);
    await waitFor(() => expect(screen.queryByTestId("forgot-password-page")).toBeNull());

    await user.click(within(dialog).getByRole("button", { name: "Close" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(screen.getByTestId("login-page")).toBeVisible();
    // One route left means that both the reset page and the dialog have gone from the navigator,
    // not merely from view.
    expect(app.navigatorKey.currentState?.routes).toHaveLength(1);
  });

  it.each([
    ["a 500", json(500)],
    ["a 403", json(403)],
    ["no reply", undefined],
  ])(
    "answered with %s is not taken as sent: the general error shows, the page stays",
    async (_case, reply) => {
      // An undefined reply plays the server that does not answer. Unlike the 404, which has a text
      // of its own, all three cases end in the general error text.
      const app = await openReset(() => reply);
      const user = userEvent.setup({ delay: null });
      await user.type(emailField(), "ann@example.org");
      await user.click(resetButton());
      await waitFor(() => expect(app.feedback).toEqual(["push", `error:${GENERAL_ERROR_TEXT}:3000`, "pop"]));
      // The dialog would tell the user that the request went through, so it must not open for any
      // of these replies.
      expect(screen.queryByRole("dialog")).toBeNull();
      expect(screen.getByTestId("forgot-password-page")).toBeVisible();
    },
  );

  it("the back arrow returns to the login page", async () => {
    await openReset(() => json(200));
    await userEvent.setup({ delay: null }).click(page().getByRole("button", { name: "Back" }));
    // The page may leave the document some time after the press, so its absence is waited for
    // before the login page is checked.
    await waitFor(() => expect(screen.queryByTestId("forgot-password-page")).toBeNull());
    expect(screen.getByTestId("login-page")).toBeVisible();
  });
});
