/*
 * Drives the settings page, and the profile pages and dialog opened from it, against a fake world
 * of server, push service, mail opener and popups. `open` builds that world and the bloc, then
 * renders the page; the tests act through roles and labels and afterwards compare the requests
 * sent, the popups shown and the routes left. `world`, `bloc` and `deleteStatus` are shared
 * variables, the first two set only by `open`, so a test calls it before reading them.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PlatformName } from "../../../../platform/app_info";
import {
  json,
  type MoreWorld,
  renderPage,
  setUpMoreWorld,
  silenceConsole,
  t,
} from "../../../../testing/more_test_support";
import { resetInstances } from "../../../../toolkit/instances";
import { ProvideValue } from "../../../../toolkit/provider";
import { SettingsPage, supportMailAddress } from "./settings_page";
import { SettingsPageBloc, USER_ID_NOT_FOUND_TEXT } from "./settings_page_bloc";

let world: MoreWorld;
let bloc: SettingsPageBloc;
/**
 * Status for the request that closes the account. It is read when that request arrives, so a test
 * sets it before confirming.
 */
let deleteStatus: number;

/**
 * Android is the default because the notifications row shows there and not on the web or iOS.
 */
function open(platform: PlatformName = "android") {
  // Requests other than the account's deletion are answered with 200, so changes of e-mail,
  // password and language succeed.
  world = setUpMoreWorld(
    (method, path) => (method === "DELETE" && path === "/user" ? json(deleteStatus) : json(200)),
    { platform },
  );
  // Made here and provided as a value, so a test can read the state that the settings page and its
  // sub-pages share.
  bloc = new SettingsPageBloc();
  return renderPage(() => (
    <ProvideValue type={SettingsPageBloc} value={bloc}>
      <SettingsPage />
    </ProvideValue>
  ));
}

beforeEach(() => {
  silenceConsole();
  deleteStatus = 200;
});

afterEach(() => {
  vi.restoreAllMocks();
  resetInstances();
});

/**
 * Finds a row by its translated name; the lookup throws when no button or more than one matches.
 */
const row = (key: string) => screen.getByRole("button", { name: t(key) });

describe("SettingsPage", () => {
  it("shows the headers and rows in order, the version, the support address and the company line", async () => {
    open();
    // `querySelectorAll` returns elements in document order, so one comparison covers headers and
    // rows together, including which row stands under which header. What belongs to the app bar is
    // filtered out.
    const labels = [...screen.getByTestId("settings-page").querySelectorAll("h2, button")]
      .filter((element) => !element.closest("[data-app-bar-shadow]"))
      .map((element) => element.textContent);
    expect(labels).toEqual([
      t("settings_profile"),
      t("general_email"),
      t("setlang"),
      t("security"),
      t("changepassword"),
      t("settings_app_notifications"),
      t("deleteaccount"),
    ]);
    // The version is waited for, as it may arrive after the first render.
    expect(await screen.findByText("Korvale v3.1.4")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "help@korvale.test" })).toBeInTheDocument();
    expect(screen.getByText("Orvessa")).toBeInTheDocument();
  });

  it.each<PlatformName>(["web", "ios"])(
    "on %s has no notifications row, yet reads the subscription",
    async (platform) => {
      open(platform);
      expect(screen.queryByRole("switch")).toBeNull();
      // The call is made after rendering, hence the wait. It shows that the subscription is read
      // even where no row displays it.
      await waitFor(() => expect(world.push.calls).toContain("getDeviceState"));
    },
  );

  it("on Android the row's tap switches the subscription; the switch shows what the device reports", async () => {
    open("android");
    const toggle = screen.getByRole("switch", { name: t("settings_app_notifications") });
    // The first reading must be in before the tap; otherwise the "false" below might be just the
    // starting value and not the device's answer.
    await waitFor(() => expect(world.push.calls).toEqual(["getDeviceState"]));
    expect(toggle).toHaveAttribute("aria-checked", "false");
    await userEvent.click(toggle);
    await waitFor(() => expect(toggle).toHaveAttribute("aria-checked", "true"));
    // Looks at the fake device itself, not only at what the switch displays.
    expect(world.push.state.subscribed).toBe(true);
  });

  it("on Android a failing switch stays where it was", async () => {
    open("android");
    const toggle = screen.getByRole("switch");
    await waitFor(() => expect(world.push.calls).toEqual(["getDeviceState"]));
    // Set after the first reading, so only the switching call fails.
    world.push.fail("setSubscription");
    await userEvent.click(toggle);
    // Waiting for the call matters: the switch is "false" before the tap as well, so the checks
    // below would pass without anything having been tried.
    await waitFor(() => expect(world.push.calls).toContain("setSubscription"));
    expect(toggle).toHaveAttribute("aria-checked", "false");
    expect(bloc.notificationsEnabled).toBe(false);
  });

  it("the support address opens a new message; where no mail app can, an error shows", async () => {
    open();
    const contact = screen.getByRole("button", { name: "help@korvale.test" });
    await userEvent.click(contact);
    // The subject is percent-encoded: each space becomes %20, while the exclamation mark stays as
    // it is.
    await waitFor(() =>
      expect(world.opener.opened).toEqual(["mailto:help@korvale.test?subject=Message%20from%20the%20app!"]),
    );
    expect(supportMailAddress("help@korvale.test")).toBe(world.opener.opened[0]);
    // From here the opener reports that it cannot open the address, so the same tap ends in a
    // popup, whose text leaves out the subject.
    world.opener.can = false;
    await userEvent.click(contact);
    await waitFor(() => expect(world.popups()).toEqual(["error:Could not launch mailto:help@korvale.test"]));
  });
});

describe("closing the account", () => {
  it("cancel, or a tap outside, sends nothing and stays", async () => {
    open();
    await userEvent.click(row("deleteaccount"));
    await userEvent.click(await screen.findByRole("button", { name: t("general_cancel") }));
    await waitFor(() => expect(screen.queryByTestId("close-account-dialog")).toBeNull());
    // Opened a second time to try the other way out: the button answers false, a tap on the
    // barrier gives no answer, and neither may close the account.
    await userEvent.click(row("deleteaccount"));
    await screen.findByTestId("close-account-dialog");
    const barrier = document.querySelector("[data-dialog-barrier]") as HTMLElement;
    fireEvent.click(barrier);
    await waitFor(() => expect(screen.queryByTestId("close-account-dialog")).toBeNull());
    // Checked once, after both ways out, so it covers the two together.
    expect(world.api.sent.filter((request) => request.method === "DELETE")).toEqual([]);
    expect(screen.getByTestId("settings-page")).toBeInTheDocument();
  });

  it("asked and confirmed: the account goes, the success shows, and the splash page is left alone", async () => {
    const rendered = open();
    await userEvent.click(row("deleteaccount"));
    expect(await screen.findByText(t("deleteaccount_desc"))).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: t("closeaccount") }));
    // The page opened for "/" is recognised by this text, which marks the end of the whole
    // sequence.
    await screen.findByText("/");
    expect(world.api.sent.filter((request) => request.method === "DELETE")).toHaveLength(1);
    expect(world.popups()).toEqual([`success:${t("deleteaccount_confirm_title")}`]);
    // A single route is left: the settings page and the dialog are gone, so there is no way back
    // to them.
    expect(rendered.navigatorKey.currentState?.routes).toHaveLength(1);
    // The session has ended too: requests no longer carry the user's token.
    expect(world.api.headers.has("Authorization")).toBe(false);
  });

  it("refused by the server: the error shows, and the user stays on the settings page, signed in", async () => {
    deleteStatus = 404;
    const rendered = open();
    await userEvent.click(row("deleteaccount"));
    await userEvent.click(await screen.findByRole("button", { name: t("closeaccount") }));
    await waitFor(() => expect(world.popups()).toEqual([`error:${USER_ID_NOT_FOUND_TEXT}`]));
    await waitFor(() => expect(screen.queryByTestId("close-account-dialog")).toBeNull());
    // No route was opened, so the splash page never appeared; the token checked below is still the
    // one from before.
    expect(rendered.routesOpened).toEqual([]);
    expect(screen.getByTestId("settings-page")).toBeInTheDocument();
    expect(world.api.headers.get("Authorization")).toBe("Bearer t1");
  });
});

describe("profile pages", () => {
  it("the e-mail page shows the current address, checks the new one and shows it once changed", async () => {
    open();
    await userEvent.click(row("general_email"));
    const page = await screen.findByTestId("email-settings-page");
    await waitFor(() => expect(screen.getByTestId("current-email")).toHaveTextContent("alex@example.org"));
    // The field is still empty, which gives the "enter an address" message and not the one for a
    // malformed address.
    await userEvent.click(screen.getByRole("button", { name: t("setemail") }));
    expect(page).toHaveTextContent(t("pop_enter_email"));
    const field = screen.getByLabelText(t("newemail"));
    // The trailing space is deliberate: the address is checked as typed, so it is refused until
    // the Backspace below removes the space.
    await userEvent.type(field, "moved@example.org ");
    await userEvent.click(screen.getByRole("button", { name: t("setemail") }));
    expect(page).toHaveTextContent(t("error_email"));
    expect(world.api.sent).toEqual([]);
    await userEvent.type(field, "{Backspace}");
    await userEvent.click(screen.getByRole("button", { name: t("setemail") }));
    await waitFor(() => expect(screen.getByTestId("current-email")).toHaveTextContent("moved@example.org"));
    // Exactly one request in all, so the two refused attempts sent nothing.
    expect(world.api.sent).toEqual([{ method: "PUT", path: "/user", body: '{"email":"moved@example.org"}' }]);
  });

  it("the password page shows and hides its texts, saves, then clears the fields; leaving forgets the password", async () => {
    const rendered = open();
    await userEvent.click(row("changepassword"));
    await screen.findByTestId("password-settings-page");
    // The button that shows the text carries the same label as its field, so the selector narrows
    // the match to the input.
    const password = screen.getByLabelText(t("general_password"), { selector: "input" });
    const confirm = screen.getByLabelText(t("confirmpw"), { selector: "input" });
    expect(password).toHaveAttribute("type", "password");
    await userEvent.click(screen.getByRole("button", { name: t("general_password"), pressed: false }));
    expect(password).toHaveAttribute("type", "text");
    // Each field has its own visibility: showing the first leaves the confirmation hidden.
    expect(confirm).toHaveAttribute("type", "password");

    // Five characters with an empty confirmation break two rules at once, and both messages must
    // show. Adding "6" makes "123456", which is long enough and matches the confirmation typed
    // next.
    await userEvent.type(password, "12345");
    await userEvent.click(screen.getByRole("button", { name: t("savepw") }));
    expect(screen.getByTestId("password-settings-page")).toHaveTextContent(t("error_pw_mincharacter"));
    expect(screen.getByTestId("password-settings-page")).toHaveTextContent(t("error_nomatch_pw"));
    await userEvent.type(password, "6");
    await userEvent.type(confirm, "123456");
    await userEvent.click(screen.getByRole("button", { name: t("savepw") }));
    await waitFor(() => expect(world.popups()).toEqual([`success:${t("pop_change_password_success")}`]));
    expect(world.api.sent).toEqual([{ method: "PUT", path: "/user", body: '{"password":"123456"}' }]);
    // The field is looked up again instead of reusing `password`, so the check holds even if
    // saving made the input anew.
    await waitFor(() =>
      expect(screen.getByLabelText(t("general_password"), { selector: "input" })).toHaveValue(""),
    );

    // Typed but not saved. The text goes into the bloc, which outlives this page, so leaving has
    // to clear it or the password would stay in memory with the settings.
    await userEvent.type(screen.getByLabelText(t("general_password"), { selector: "input" }), "typed-1");
    expect(bloc.newPassword).toBe("typed-1");
    act(() => rendered.navigatorKey.currentState?.pop());
    await waitFor(() => expect(screen.queryByTestId("password-settings-page")).toBeNull());
    expect(bloc.newPassword).toBeUndefined();
  });

  it("the language page starts on the current language and changes to the chosen one", async () => {
    open();
    await userEvent.click(row("setlang"));
    await screen.findByTestId("language-settings-page");
    const select = screen.getByRole("combobox", { name: t("languagesettings") });
    // The options' values are language ids, not names; the same ids go to the server, as the
    // request below shows.
    expect(select).toHaveValue("lang_en");
    await userEvent.selectOptions(select, "lang_de");
    await userEvent.click(screen.getByRole("button", { name: t("setlang") }));
    // The popup is already in German, so its text is looked up after the language has changed.
    await waitFor(() => expect(world.popups()).toEqual(["success:Die Sprache wurde geändert."]));
    expect(world.api.sent).toEqual([{ method: "PUT", path: "/user", body: '{"languageId":"lang_de"}' }]);
    // The page rebuilds in the new language.
    expect(await screen.findByText("Spracheinstellungen")).toBeInTheDocument();
  });
});
