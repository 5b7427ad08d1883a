/*
 * Checks the settings state holder by calling its methods directly, with no page rendered, and
 * reads the effects from the shared `world`: requests sent, stored preferences, headers, and the
 * progress marks and popups listed in `feedback`. The world is built anew before each test, with a
 * server handler that looks up `accountStatus` when a request arrives, so a test chooses the
 * server's answer by assigning that variable before it calls the bloc. Popup flows are compared
 * with the whole feedback list, which makes the order of push, message and pop part of the check.
 * Language and logout listeners are registered outside the bloc, so the tests that add one remove
 * it in a `finally`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CredentialStore } from "../../../../platform/credential_store";
import { Auth, onLogout } from "../../../../providers/auth";
import { onLanguageChange } from "../../../../services/language";
import {
  json,
  type MoreWorld,
  setUpMoreWorld,
  silenceConsole,
  t,
} from "../../../../testing/more_test_support";
import { resetInstances } from "../../../../toolkit/instances";
import { GENERAL_ERROR_TEXT } from "../../../widgets/form_page_bloc";
import {
  CURRENT_USER_NOT_FOUND_TEXT,
  EMAIL_IN_USE_TEXT,
  NO_USER_ACCESS_TEXT,
  SettingsPageBloc,
  USER_ID_NOT_FOUND_TEXT,
} from "./settings_page_bloc";

let world: MoreWorld;
/** What the server answers to PUT and DELETE "/user": a status, or undefined for no reply. */
let accountStatus: number | undefined;

beforeEach(() => {
  silenceConsole();
  accountStatus = 200;
  world = setUpMoreWorld((method, path) => {
    if (path === "/user" && (method === "PUT" || method === "DELETE")) {
      return accountStatus === undefined ? undefined : json(accountStatus);
    }
    // Any other path or method is answered with 404, so a request sent to the wrong place shows up
    // as a failure instead of passing.
    return json(404);
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  resetInstances();
});

/** A bloc whose form holds one field answering `valid`. */
function blocWithForm(valid = true): SettingsPageBloc {
  const bloc = new SettingsPageBloc();
  // Stands in for a mounted field. With `valid` false the form's validation fails, and the update
  // methods return before they start any work.
  bloc.formKey.register({ validate: () => valid, save: () => {} });
  return bloc;
}

/**
 * A function, not a value: each call looks at the current `world`, so it can be used after the
 * change under test.
 */
const storedEmail = () => world.prefs.values.get("userEmail");

describe("validators", () => {
  // Built inside each case, because the body of `describe` runs while tests are collected, before
  // `beforeEach` has set up the world.
  const bloc = () => new SettingsPageBloc();

  it.each([
    ["", "pop_enter_email"],
    ["alex", "error_email"],
    ["alex@example.org ", "error_email"],
    [" alex@example.org", "error_email"],
    ["alex@example", "error_email"],
    ["alex@example.org", null],
    ["a.b-c@mail.example.co", null],
  ])("validateEmail(%j) shows %s", (text, key) => {
    expect(bloc().validateEmail(text)).toBe(key === null ? null : t(key));
  });

  // Both sides of the minimum of 6: "12345" has five characters and is refused, "123456" passes.
  // Six spaces pass as well, since only emptiness and length are looked at.
  it.each([
    ["", "pop_enter_password"],
    ["12345", "error_pw_mincharacter"],
    ["123456", null],
    ["      ", null],
  ])("validatePassword(%j) shows %s", (text, key) => {
    expect(bloc().validatePassword(text)).toBe(key === null ? null : t(key));
  });

  it("compares the confirmation with the password at the moment of validation", () => {
    const holder = bloc();
    // No password has been typed yet, so `newPassword` is undefined and counts as "": an empty
    // confirmation matches it, "secret1" does not.
    expect(holder.isPasswordsMatch("")).toBeNull();
    expect(holder.isPasswordsMatch("secret1")).toBe(t("error_nomatch_pw"));
    holder.newPassword = "secret1";
    expect(holder.isPasswordsMatch("secret1")).toBeNull();
    expect(holder.isPasswordsMatch("secret12")).toBe(t("error_nomatch_pw"));
  });
});

describe("updateEmail", () => {
  it("sends the new address, shows the success, stores it and reads it back as current", async () => {
    const bloc = blocWithForm();
    bloc.newEmail = "new@example.org";
    expect(await bloc.updateEmail()).toBe(true);
    // Comparing the whole list also proves that one request was sent, and that its body carries
    // the changed field alone.
    expect(world.api.sent).toEqual([{ method: "PUT", path: "/user", body: '{"email":"new@example.org"}' }]);
    expect(world.feedback).toEqual(["push", `success:${t("pop_change_email_success")}`, "pop"]);
    expect(storedEmail()).toBe("new@example.org");
    // The contact form shows the new address too.
    expect(Auth.instance.email).toBe("new@example.org");
    // `updateEmail` starts the read-back without awaiting it, so `currentEmail` may still hold its
    // old value when the call returns; hence the polling.
    await vi.waitFor(() => expect(bloc.currentEmail).toBe("new@example.org"));
  });

  // 409 has a text of its own here because an address was sent; 500 and a missing reply share the
  // general one.
  it.each([
    ["403", 403, NO_USER_ACCESS_TEXT],
    ["404", 404, CURRENT_USER_NOT_FOUND_TEXT],
    ["409 (another account's address)", 409, EMAIL_IN_USE_TEXT],
    ["500", 500, GENERAL_ERROR_TEXT],
    ["no reply", undefined, GENERAL_ERROR_TEXT],
  ])(
    "%s: the error popup, nothing stored, the session kept, the marks balanced",
    async (_c, status, text) => {
      accountStatus = status;
      const bloc = blocWithForm();
      bloc.newEmail = "new@example.org";
      expect(await bloc.updateEmail()).toBe(false);
      expect(world.feedback).toEqual(["push", `error:${text}`, "pop"]);
      expect(storedEmail()).toBe("alex@example.org");
      // The typed address survives the refusal, so the user can correct it instead of starting
      // over.
      expect(bloc.newEmail).toBe("new@example.org");
      expect(world.api.headers.get("Authorization")).toBe("Bearer t1");
    },
  );

  it("an invalid form sends nothing and shows no popup", async () => {
    const bloc = blocWithForm(false);
    bloc.newEmail = "x";
    expect(await bloc.updateEmail()).toBe(false);
    expect(world.api.sent).toEqual([]);
    // Validation comes before the progress mark is pushed, so even "push" and "pop" are absent.
    expect(world.feedback).toEqual([]);
  });
});

describe("updatePassword", () => {
  it("sends the password, shows the success and then forgets it", async () => {
    const bloc = blocWithForm();
    bloc.newPassword = "brand-new-1";
    expect(await bloc.updatePassword()).toBe(true);
    expect(world.api.sent).toEqual([{ method: "PUT", path: "/user", body: '{"password":"brand-new-1"}' }]);
    expect(world.feedback).toEqual(["push", `success:${t("pop_change_password_success")}`, "pop"]);
    // The password is cleared after the server has accepted it; the failure cases below check that
    // it stays otherwise.
    expect(bloc.newPassword).toBeUndefined();
    // Nothing of the password reaches the device's stores or the log.
    expect([...world.prefs.values.values()].join()).not.toContain("brand-new-1");
    // `console.error` is a mock in these tests, so its recorded arguments can be joined into one
    // text and searched.
    const logged = vi.mocked(console.error).mock.calls.flat().map(String).join();
    expect(logged).not.toContain("brand-new-1");
  });

  it.each([
    [403, NO_USER_ACCESS_TEXT],
    [404, CURRENT_USER_NOT_FOUND_TEXT],
    // A conflict says nothing of an e-mail address here: none was sent.
    [409, GENERAL_ERROR_TEXT],
    [500, GENERAL_ERROR_TEXT],
    [undefined, GENERAL_ERROR_TEXT],
  ])("status %s: the error popup, the typed password kept for another try", async (status, text) => {
    accountStatus = status;
    const bloc = blocWithForm();
    bloc.newPassword = "brand-new-1";
    // The rejected request skips the line that clears `newPassword` and goes straight to the error
    // popup.
    expect(await bloc.updatePassword()).toBe(false);
    expect(world.feedback).toEqual(["push", `error:${text}`, "pop"]);
    expect(bloc.newPassword).toBe("brand-new-1");
  });
});

describe("updateLanguage", () => {
  it("loads the texts, tells the server, resets the content caches, rebuilds, then shows the success in the new language", async () => {
    const bloc = new SettingsPageBloc();
    const order: string[] = [];
    const remove = onLanguageChange(() => {
      order.push("reset");
    });
    // Both listeners write to one list, which shows their relative order: the reset must run
    // before the bloc notifies, or pages would rebuild from content in the old language.
    bloc.addListener(() => order.push("notified"));
    try {
      await bloc.updateLanguage("lang_de");
    } finally {
      remove();
    }
    expect(world.languages.loads).toEqual(["lang_de"]);
    expect(world.api.sent).toEqual([{ method: "PUT", path: "/user", body: '{"languageId":"lang_de"}' }]);
    expect(order).toEqual(["reset", "notified"]);
    // Written out in German because the success text is looked up after the change; an earlier
    // lookup would give the previous language's text.
    expect(world.feedback).toEqual(["push", "success:Die Sprache wurde geändert.", "pop"]);
  });

  it.each([
    [403, NO_USER_ACCESS_TEXT],
    [404, CURRENT_USER_NOT_FOUND_TEXT],
    [500, GENERAL_ERROR_TEXT],
    [undefined, GENERAL_ERROR_TEXT],
  ])("status %s: the error popup, the previous language back, no reset", async (status, text) => {
    accountStatus = status;
    const bloc = new SettingsPageBloc();
    let resets = 0;
    const remove = onLanguageChange(() => {
      resets++;
    });
    try {
      await bloc.updateLanguage("lang_de");
    } finally {
      remove();
    }
    expect(world.feedback).toEqual(["push", `error:${text}`, "pop"]);
    expect(world.languages.currentLanguage?.id).toBe("lang_en");
    // The id alone would not prove the return: the texts themselves must be the previous
    // language's again.
    expect(world.languages.find("confirmpw")).toBe(t("confirmpw"));
    expect(resets).toBe(0);
  });

  it("texts that cannot be loaded: the general error, nothing sent", async () => {
    // Loading comes before the request to the server, so a failure here leaves the account's
    // language untouched. It is no named kind of failure, hence the general text.
    world.languages.failing.add("lang_de");
    await new SettingsPageBloc().updateLanguage("lang_de");
    expect(world.api.sent).toEqual([]);
    expect(world.feedback).toEqual(["push", `error:${GENERAL_ERROR_TEXT}`, "pop"]);
  });
});

describe("closeAccount", () => {
  it("deletes the account, then logs out (the resets run there), then shows the success", async () => {
    const order: string[] = [];
    // Replaces the usual handler so that the request lands in the same list as the logout reset,
    // and the order between the two can be compared.
    world.api.handler = (method, path) => {
      order.push(`${method} ${path}`);
      return json(200);
    };
    const remove = onLogout(() => {
      // Notes the state of the header at the moment the listener runs: the token must already be
      // gone when the caches are reset.
      order.push(`reset (token ${world.api.headers.has("Authorization") ? "kept" : "gone"})`);
    });
    const queue = world.feedback;
    try {
      expect(await new SettingsPageBloc().closeAccount()).toBe(true);
    } finally {
      remove();
    }
    expect(order).toEqual(["DELETE /user", "reset (token gone)"]);
    expect(queue).toEqual(["push", `success:${t("deleteaccount_confirm_title")}`, "pop"]);
    expect(world.prefs.values.has("userEmail")).toBe(false);
    expect(world.prefs.values.has("userName")).toBe(false);
  });

  // Here 404 gives the user ID text, not the "current user" text of the profile changes, because
  // `closeAccount` passes its own not-found text.
  it.each([
    [403, NO_USER_ACCESS_TEXT],
    [404, USER_ID_NOT_FOUND_TEXT],
    [500, GENERAL_ERROR_TEXT],
    [undefined, GENERAL_ERROR_TEXT],
  ])("status %s: the error popup; no logout, no reset, the session stays", async (status, text) => {
    accountStatus = status;
    let resets = 0;
    const remove = onLogout(() => {
      resets++;
    });
    try {
      // False is what keeps `closeAccountFlow` from leaving the settings page.
      expect(await new SettingsPageBloc().closeAccount()).toBe(false);
    } finally {
      remove();
    }
    expect(world.feedback).toEqual(["push", `error:${text}`, "pop"]);
    expect(resets).toBe(0);
    expect(world.api.headers.get("Authorization")).toBe("Bearer t1");
    expect(storedEmail()).toBe("alex@example.org");
  });
});

describe("closeAccount, the token", () => {
  it("a closed account whose token cannot be removed still ends the session in the app", async () => {
    await CredentialStore.instance.write("token", "t1");
    // The removal fails after the server has already closed the account. The result must still be
    // true and the header gone, since reporting a failure would leave the user in a session for an
    // account that no longer exists.
    vi.spyOn(CredentialStore.instance, "delete").mockRejectedValue(new Error("keystore locked"));
    expect(await new SettingsPageBloc().closeAccount()).toBe(true);
    expect(world.feedback).toEqual(["push", `success:${t("deleteaccount_confirm_title")}`, "pop"]);
    expect(world.api.headers.has("Authorization")).toBe(false);
    expect(world.prefs.values.has("userEmail")).toBe(false);
  });
});

describe("notifications", () => {
  it("reads the subscription and notifies", async () => {
    world.push.state = { permission: "granted", subscribed: true };
    const bloc = new SettingsPageBloc();
    const notified = vi.fn();
    bloc.addListener(notified);
    await bloc.getPermissionStatus();
    expect(bloc.notificationsEnabled).toBe(true);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it("switches the subscription and shows what the device reports afterwards", async () => {
    const bloc = new SettingsPageBloc();
    await bloc.changeNotifications();
    // The order matters: the device's state is read after the switch, so the flag ends up with
    // what the device reports, not with what was asked for.
    expect(world.push.calls).toEqual(["setSubscription", "getDeviceState"]);
    expect(bloc.notificationsEnabled).toBe(true);
    // Without permission the device stays unsubscribed, and the switch says so.
    world.push.state = { permission: "denied", subscribed: false };
    // The bloc flips its own flag, not the device's state. Putting it back to false makes the next
    // call ask for true, which the device then answers with false.
    bloc.notificationsEnabled = false;
    await bloc.changeNotifications();
    expect(bloc.notificationsEnabled).toBe(false);
  });

  it("a failed switch returns the flag to where it was and notifies", async () => {
    world.push.fail("setSubscription");
    const bloc = new SettingsPageBloc();
    const seen: boolean[] = [];
    bloc.addListener(() => seen.push(bloc.notificationsEnabled));
    await bloc.changeNotifications();
    expect(bloc.notificationsEnabled).toBe(false);
    // The flag is true while the switch is under way, but listeners are not told; they are called
    // once, after it has gone back to false.
    expect(seen).toEqual([false]);
    expect(world.feedback).toEqual([]);
  });

  it("a switch that went through but cannot be read back keeps the new value", async () => {
    // Only the read-back fails, so the flag keeps the flipped value, true, which matches the
    // device.
    world.push.fail("getDeviceState");
    const bloc = new SettingsPageBloc();
    await bloc.changeNotifications();
    expect(world.push.state.subscribed).toBe(true);
    expect(bloc.notificationsEnabled).toBe(true);
  });
});

describe("the rest", () => {
  it.each([
    ["the stored address", "alex@example.org"],
    ["none when absent", undefined],
  ])("reads the current address from the store: %s", async (_case, stored) => {
    // `currentEmail` starts as "", so finding undefined afterwards proves that the store was read
    // and held no address.
    if (stored === undefined) world.prefs.values.delete("userEmail");
    const bloc = new SettingsPageBloc();
    await bloc.initEmailUpdate();
    expect(bloc.currentEmail).toBe(stored);
  });

  it("offers the notifications switch on Android only", () => {
    expect(new SettingsPageBloc().offersNotificationSwitch).toBe(false);
    // Called for its effect on the platform the app reports; `world` is not reassigned and still
    // refers to the earlier setup.
    setUpMoreWorld(() => json(200), { platform: "ios" });
    expect(new SettingsPageBloc().offersNotificationSwitch).toBe(false);
    setUpMoreWorld(() => json(200), { platform: "android" });
    expect(new SettingsPageBloc().offersNotificationSwitch).toBe(true);
  });

  it("reports the platform's version", async () => {
    setUpMoreWorld(() => json(200), { version: "2.7.0" });
    await expect(new SettingsPageBloc().getVersion()).resolves.toBe("2.7.0");
  });
});
