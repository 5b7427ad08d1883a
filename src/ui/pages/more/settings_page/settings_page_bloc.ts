import { AppInfo } from "../../../../platform/app_info";
import { PreferenceStore } from "../../../../platform/preferences";
import { PushClient } from "../../../../platform/push_client";
import { Auth, USER_EMAIL_KEY } from "../../../../providers/auth";
import { LanguageRepository, LocalizedText } from "../../../../services/language";
import {
  ExistingEmailException,
  NoUserAccessException,
  UserService,
  WrongUserIdException,
} from "../../../../services/user";
import { ChangeNotifier } from "../../../../toolkit/change_notifier";
import { FormKey } from "../../../../toolkit/form";
import { Logger } from "../../../../toolkit/logger";
import { isEmailAddress } from "../../../../util/email_pattern";
import { MessageQueueHandler } from "../../../../util/message_stream/message_queue_handler";
import { GENERAL_ERROR_TEXT } from "../../../widgets/form_page_bloc";

const log = new Logger("settings_page_bloc");

/** The account calls' failure texts. */
export const NO_USER_ACCESS_TEXT = "User does not have access to this endpoint";
export const CURRENT_USER_NOT_FOUND_TEXT = "The current user not found";
export const USER_ID_NOT_FOUND_TEXT = "User ID not found";
export const EMAIL_IN_USE_TEXT = "The given e-mail address is already registered";

/** A password is accepted from this many characters on. */
export const MIN_PASSWORD_LENGTH = 6;

/**
 * The text of an account call's failure: the named kinds have their own, anything else (no reply, a
 * server error, a language that could not be loaded) the general one, so a failure never passes silently.
 * A conflict means "another account has this address" only where an address was sent: the e-mail
 * change says so itself; elsewhere it is one more failure of no named kind.
 */
function accountFailureText(error: unknown, notFoundText: string): string {
  if (error instanceof NoUserAccessException) return NO_USER_ACCESS_TEXT;
  if (error instanceof WrongUserIdException) return notFoundText;
  return GENERAL_ERROR_TEXT;
}

/**
 * The state of the More tab, the settings page, its three profile pages and the closing of the account:
 * one holder, made by the main page and handed on to each of those pages, so what it read (the
 * subscription, the current address) is still there on the next visit.
 */
export class SettingsPageBloc extends ChangeNotifier {
  /** The form of whichever profile page is open; they are never open together. */
  readonly formKey = new FormKey();
  /** This device is subscribed to push notifications. */
  notificationsEnabled = false;
  /** The password typed on the password page; forgotten once it has been changed. */
  newPassword: string | undefined;
  /** The address typed on the e-mail page. */
  newEmail: string | undefined;
  /** The address the e-mail page shows as current; undefined when none is stored. */
  currentEmail: string | undefined = "";

  /** The version name of the installed app. */
  getVersion(): Promise<string> {
    return AppInfo.version();
  }

  /** The notifications switch is Android's only: elsewhere the system's settings own the choice. */
  get offersNotificationSwitch(): boolean {
    return AppInfo.platform() === "android";
  }

  /** Reads whether this device is subscribed. A failure of the push client reaches the caller. */
  async getPermissionStatus(): Promise<void> {
    const state = await PushClient.instance.getDeviceState();
    this.notificationsEnabled = state.subscribed;
    this.notifyListeners();
  }

  /**
   * Flips the subscription and reads the device's state back. When the switch itself fails, the flag
   * goes back to where it was: the switch must not show a state the device is not in.
   */
  async changeNotifications(): Promise<void> {
    const before = this.notificationsEnabled;
    this.notificationsEnabled = !before;
    try {
      await PushClient.instance.setSubscription(this.notificationsEnabled);
    } catch (error) {
      log.error("The subscription could not be switched:", error);
      this.notificationsEnabled = before;
      this.notifyListeners();
      return;
    }
    try {
      await this.getPermissionStatus();
    } catch (error) {
      // The switch went through; only the read-back failed, so the flipped value stands.
      log.error("The subscription could not be read back:", error);
      this.notifyListeners();
    }
  }

  // ---- validators (each answers the text to show under its field, or null) ----

  readonly validateEmail = (text: string): string | null => {
    if (text === "") return LocalizedText.find("pop_enter_email");
    if (!isEmailAddress(text)) return LocalizedText.find("error_email");
    return null;
  };

  readonly validatePassword = (text: string): string | null => {
    if (text === "") return LocalizedText.find("pop_enter_password");
    if (text.length < MIN_PASSWORD_LENGTH) return LocalizedText.find("error_pw_mincharacter");
    return null;
  };

  /** Compares with the password as it is at the moment of validation. */
  readonly isPasswordsMatch = (text: string): string | null =>
    text !== (this.newPassword ?? "") ? LocalizedText.find("error_nomatch_pw") : null;

  // ---- the profile changes ----

  /** Reads the stored address of the signed-in user into `currentEmail`. */
  async initEmailUpdate(): Promise<void> {
    const prefs = await PreferenceStore.getInstance();
    this.currentEmail = prefs.getString(USER_EMAIL_KEY) ?? undefined;
    this.notifyListeners();
  }

  /**
   * Changes the account's address to `newEmail`. Only an accepted change is stored and shown; a refused
   * one (the address of another account among them) shows why and changes nothing. True when changed.
   */
  async updateEmail(): Promise<boolean> {
    if (!this.formKey.validate()) return false;
    const email = this.newEmail ?? "";
    const queue = MessageQueueHandler.instance;
    queue.pushProgressIndicator();
    try {
      try {
        await UserService.instance.updateUser("email", email);
      } catch (error) {
        log.error("The e-mail address could not be changed:", error);
        queue.addError(
          error instanceof ExistingEmailException
            ? EMAIL_IN_USE_TEXT
            : accountFailureText(error, CURRENT_USER_NOT_FOUND_TEXT),
        );
        return false;
      }
      queue.addSuccess(LocalizedText.find("pop_change_email_success"));
      // The server has the new address now: a failed local write is only logged, the next sign-in
      // stores the address again.
      try {
        const prefs = await PreferenceStore.getInstance();
        await prefs.setString(USER_EMAIL_KEY, email);
      } catch (error) {
        log.error("The new e-mail address could not be stored:", error);
      }
      const auth = Auth.instance;
      auth.userData = { ...auth.userData, email };
      this.initEmailUpdate().catch((error: unknown) => log.error("Cannot read the e-mail address:", error));
      this.notifyListeners();
      return true;
    } finally {
      queue.popProgressIndicator();
    }
  }

  /** Changes the account's password to `newPassword`, then forgets it. True when changed. */
  async updatePassword(): Promise<boolean> {
    if (!this.formKey.validate()) return false;
    const password = this.newPassword ?? "";
    const queue = MessageQueueHandler.instance;
    queue.pushProgressIndicator();
    try {
      await UserService.instance.updateUser("password", password);
      this.newPassword = undefined;
      queue.addSuccess(LocalizedText.find("pop_change_password_success"));
      return true;
    } catch (error) {
      log.error("The password could not be changed:", error);
      queue.addError(accountFailureText(error, CURRENT_USER_NOT_FOUND_TEXT));
      return false;
    } finally {
      queue.popProgressIndicator();
    }
  }

  /**
   * Switches the app and the account to another language. The content caches are reset by the change
   * itself (`onLanguageChange`); a refused change leaves the previous language in place.
   */
  async updateLanguage(languageId: string): Promise<void> {
    const queue = MessageQueueHandler.instance;
    queue.pushProgressIndicator();
    try {
      await LanguageRepository.instance.changeLanguage(languageId);
      this.notifyListeners();
      queue.addSuccess(LocalizedText.find("pop_change_language_success"));
    } catch (error) {
      log.error("The language could not be changed:", error);
      queue.addError(accountFailureText(error, CURRENT_USER_NOT_FOUND_TEXT));
    } finally {
      queue.popProgressIndicator();
    }
  }

  /**
   * Closes the account on the server, then signs out (which clears the caches of the user's content).
   * Only an accepted closing signs out: a refused one shows why and keeps the session. True when the
   * server closed the account.
   */
  async closeAccount(): Promise<boolean> {
    const queue = MessageQueueHandler.instance;
    queue.pushProgressIndicator();
    try {
      try {
        await UserService.instance.closeAccount();
      } catch (error) {
        log.error("The account could not be closed:", error);
        queue.addError(accountFailureText(error, USER_ID_NOT_FOUND_TEXT));
        return false;
      }
      try {
        // The server takes the token no more: the session ends here even where it cannot be removed.
        await Auth.instance.logout({ evenIfTokenStays: true });
      } catch (error) {
        // The account is gone on the server; the logout did all it could (and reset the caches).
        log.error("The logout after closing the account did not remove everything:", error);
      }
      queue.addSuccess(LocalizedText.find("deleteaccount_confirm_title"));
      return true;
    } finally {
      queue.popProgressIndicator();
    }
  }

  override dispose(): void {
    this.newPassword = undefined;
    this.formKey.dispose();
    super.dispose();
  }
}
