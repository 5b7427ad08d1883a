/*
 * Drives the More tab's page through taps and checks what follows: the order of its entries, the
 * routes they open, how long the state holders behind two of them live, and both outcomes of a
 * logout. A new `world` is set up before each test; the tests steer it by writing its fields
 * (`push.state`, `opener.can`) or spying on its methods, then read the effects back from it and
 * from what `renderPage` returns. Effects that arrive later are awaited with `findBy…` or
 * `waitFor` before anything is asserted about what did not happen.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CredentialStore } from "../../../platform/credential_store";
import { onLogout } from "../../../providers/auth";
import {
  CONFIG,
  json,
  type MoreWorld,
  renderPage,
  setUpMoreWorld,
  silenceConsole,
  t,
} from "../../../testing/more_test_support";
import { resetInstances } from "../../../toolkit/instances";
import { useRead } from "../../../toolkit/provider";
import { GENERAL_ERROR_TEXT } from "../../widgets/form_page_bloc";
import { EmergencyPageBloc } from "./emergency_page/emergency_page_bloc";
import { MorePage } from "./more_page";
import { SettingsPageBloc } from "./settings_page/settings_page_bloc";

// The support chat is its own section: a stand-in that shows which state holder it was given.
vi.mock("./emergency_page/emergency_page", () => ({
  EmergencyPage: () => {
    const bloc = useRead(EmergencyPageBloc);
    return (
      <div
        data-testid="chat"
        data-bloc={chatIds.get(bloc) ?? chatIds.set(bloc, chatIds.size + 1).get(bloc)}
      />
    );
  },
}));
/**
 * Numbers the state holders in the order they are first seen: the first gets 1, the next 2, and a
 * re-render with the same holder keeps its number. `vi.mock` is hoisted above this line; that
 * works because the map is read when the chat renders, not when the factory runs.
 */
const chatIds = new Map<EmergencyPageBloc, number>();

let world: MoreWorld;

beforeEach(() => {
  silenceConsole();
  // Numbering starts at 1 again, so the expected "1" and "2" do not depend on earlier tests.
  chatIds.clear();
  world = setUpMoreWorld(() => json(200), { platform: "android" });
});

afterEach(() => {
  // Puts back the spied methods, so the held `getDeviceState` and the rejecting `delete` end with
  // their test.
  vi.restoreAllMocks();
  resetInstances();
});

const ENTRY_KEYS = ["emergency", "mylibrary", "personality_tests", "settings", "contactus", "logout"];

function entries(): HTMLElement[] {
  return within(screen.getByTestId("more-page")).getAllByRole("button");
}

function entry(key: string): HTMLElement {
  return screen.getByRole("button", { name: t(key) });
}

/**
 * Taps the last Back button in document order, as a covered page may still have its own.
 * `getAllByRole` throws when there is none, so the index is never -1.
 */
async function back(): Promise<void> {
  const buttons = screen.getAllByRole("button", { name: "Back" });
  await userEvent.click(buttons[buttons.length - 1] as HTMLElement);
}

describe("MorePage", () => {
  it("shows six entries in order, a divider after the personality test and one after the settings", () => {
    renderPage(() => <MorePage />);
    expect(entries().map((button) => button.getAttribute("aria-label"))).toEqual(ENTRY_KEYS.map(t));
    const page = screen.getByTestId("more-page");
    // Reads the page's direct children, where an `<hr>` has no label and becomes "divider"; a
    // child that is neither a divider nor labelled gives null and fails the comparison.
    const order = [...page.children].map((child) =>
      child.tagName === "HR" ? "divider" : child.getAttribute("aria-label"),
    );
    expect(order).toEqual([
      ...["emergency", "mylibrary", "personality_tests"].map(t),
      "divider",
      t("settings"),
      "divider",
      ...["contactus", "logout"].map(t),
    ]);
  });

  it("opens the library and the contact form by their route names", async () => {
    const rendered = renderPage(() => <MorePage />);
    await userEvent.click(entry("mylibrary"));
    await screen.findByText("/my_library");
    act(() => rendered.navigatorKey.currentState?.pop());
    await userEvent.click(entry("contactus"));
    await screen.findByText("/contact_us");
    expect(rendered.routesOpened).toEqual(["/my_library", "/contact_us"]);
  });

  it("opens the support chat with a new state holder every time", async () => {
    const rendered = renderPage(() => <MorePage />);
    await userEvent.click(entry("emergency"));
    expect((await screen.findByTestId("chat")).dataset.bloc).toBe("1");
    act(() => rendered.navigatorKey.currentState?.pop());
    // Waits until the first chat is gone; otherwise the next lookup could find it still leaving
    // and read "1" again.
    await waitFor(() => expect(screen.queryByTestId("chat")).toBeNull());
    await userEvent.click(entry("emergency"));
    expect((await screen.findByTestId("chat")).dataset.bloc).toBe("2");
  });

  it("opens the settings twice on the tab's one state holder: a flag read the first time is there the second", async () => {
    world.push.state = { permission: "granted", subscribed: true };
    const rendered = renderPage(() => <MorePage />);
    await userEvent.click(entry("settings"));
    const toggle = await screen.findByRole("switch");
    await waitFor(() => expect(toggle).toHaveAttribute("aria-checked", "true"));
    const bloc = rendered.holders.get(SettingsPageBloc, () => new SettingsPageBloc());
    expect(bloc.notificationsEnabled).toBe(true);

    await back();
    await waitFor(() => expect(screen.queryByTestId("settings-page")).toBeNull());
    // The device unsubscribed meanwhile; the second visit shows the kept flag until the read answers.
    world.push.state = { permission: "granted", subscribed: false };
    // Set by the spy to the pending read's resolver, which keeps the second visit's read open
    // while the kept flag is checked. Were the device never asked again, this no-op would run and
    // the final "false" check would fail.
    let answer: () => void = () => {};
    vi.spyOn(world.push, "getDeviceState").mockImplementation(
      () =>
        new Promise((resolve) => {
          answer = () => resolve({ ...world.push.state });
        }),
    );
    await userEvent.click(entry("settings"));
    expect(await screen.findByRole("switch")).toHaveAttribute("aria-checked", "true");
    // `toBe` compares identity, so a second holder with equal fields would not pass.
    expect(rendered.holders.get(SettingsPageBloc, () => new SettingsPageBloc())).toBe(bloc);
    // The async `act` lets the resolved promise and its re-render finish, so the next line can
    // check without waiting.
    await act(async () => answer());
    expect(screen.getByRole("switch")).toHaveAttribute("aria-checked", "false");
  });

  it("opens the personality test's address unchanged; one that cannot be opened shows the error", async () => {
    renderPage(() => <MorePage />);
    await userEvent.click(entry("personality_tests"));
    await waitFor(() => expect(world.opener.opened).toEqual([CONFIG.personalityTestUrl]));
    world.opener.can = false;
    await userEvent.click(entry("personality_tests"));
    await waitFor(() => expect(world.popups()).toEqual(["error:Cannot open personality test"]));
    // Still the one address from the first tap: the refused one added nothing.
    expect(world.opener.opened).toHaveLength(1);
  });
});

describe("logout", () => {
  it("ends the session, resets the caches, then leaves the splash page alone", async () => {
    await CredentialStore.instance.write("token", "t1");
    const order: string[] = [];
    const remove = onLogout(() => {
      // Records whether the header is still set at the moment the callback runs, so the expected
      // "gone" proves it is removed before the caches are reset.
      order.push(`reset (token ${world.api.headers.has("Authorization") ? "kept" : "gone"})`);
    });
    try {
      const rendered = renderPage(() => <MorePage />);
      await userEvent.click(entry("logout"));
      await screen.findByText("/");
      order.push("navigated");
      expect(rendered.routesOpened).toEqual(["/"]);
      // A single route is left, so there is no page to go back to.
      expect(rendered.navigatorKey.currentState?.routes).toHaveLength(1);
    } finally {
      // Unregisters in `finally`, so a failed expectation does not leave the callback behind for
      // later tests.
      remove();
    }
    expect(order).toEqual(["reset (token gone)", "navigated"]);
    expect(await CredentialStore.instance.read("token")).toBeNull();
    expect(world.prefs.values.has("userName")).toBe(false);
    expect(world.prefs.values.has("userEmail")).toBe(false);
    expect(world.popups()).toEqual([]);
  });

  it("a token that cannot be removed keeps the session: the page stays, the error shows, nothing is reset", async () => {
    await CredentialStore.instance.write("token", "t1");
    vi.spyOn(CredentialStore.instance, "delete").mockRejectedValue(new Error("keystore locked"));
    let resets = 0;
    const remove = onLogout(() => {
      resets++;
    });
    try {
      const rendered = renderPage(() => <MorePage />);
      await userEvent.click(entry("logout"));
      // The error popup marks the end of the failed logout; the checks that nothing was opened or
      // reset mean something only after it.
      await waitFor(() => expect(world.popups()).toEqual([`error:${GENERAL_ERROR_TEXT}`]));
      expect(rendered.routesOpened).toEqual([]);
      expect(screen.getByTestId("more-page")).toBeInTheDocument();
    } finally {
      remove();
    }
    // Signed in as before: the header, the stored token, name and e-mail, the caches.
    expect(resets).toBe(0);
    expect(world.api.headers.get("Authorization")).toBe("Bearer t1");
    expect(await CredentialStore.instance.read("token")).toBe("t1");
    expect(world.prefs.values.get("userName")).toBe("Alex");
    expect(world.prefs.values.get("userEmail")).toBe("alex@example.org");
  });
});
