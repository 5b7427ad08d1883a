import { TimeZone } from "../../../platform/time_zone";
import { type Language, LanguageRepository, LocalizedText } from "../../../services/language";
import { EmailAlreadyInUseException, UserService, WrongLanguageIdException } from "../../../services/user";
import { Logger } from "../../../toolkit/logger";
import type { NavigatorState } from "../../../toolkit/navigator";
import { isEmailAddress } from "../../../util/email_pattern";
import { MessageQueueHandler } from "../../../util/message_stream/message_queue_handler";
import { FormPageBloc, GENERAL_ERROR_TEXT } from "./form_page_bloc";
import { MIN_PASSWORD_LENGTH } from "./login_page_bloc";
import { showRegistrationDialog } from "./widgets/registration_dialog";

const log = new Logger("registration_page_bloc");

export const WRONG_LANGUAGE_TEXT = "Language with the given ID not found";
export const EMAIL_IN_USE_TEXT = "The given e-mail address is already registered";

/** The body of POST "/user", with its keys in this order. */
export interface RegistrationRequest {
  firstName: string;
  email: string;
  password: string;
  languageId: string;
  timezone: string;
}

/** State of the registration form. Its fields keep their texts on every change. */
export class RegistrationPageBloc extends FormPageBloc {
  /** The first name as typed. */
  name: string | undefined;
  /** The e-mail address, trimmed. */
  email: string | undefined;
  /** The password as typed. */
  password: string | undefined;
  /** The language chosen in the form; the app's language from `init` on. */
  selectedLanguage: Language | undefined;

  private _sending = false;

  /** Starts with the app's current language. */
  async init(): Promise<void> {
    this.selectedLanguage = LanguageRepository.instance.currentLanguage;
    this.notifyListeners();
  }

  /**
   * Switches the app's texts to `language` at once; the server is not told, as there is no account
   * yet. When its texts cannot be loaded, the form goes back to the language whose texts are shown.
   */
  async setLanguage(language: Language): Promise<void> {
    this.selectedLanguage = language;
    this.notifyListeners();
    const queue = MessageQueueHandler.instance;
    queue.pushProgressIndicator();
    try {
      await LanguageRepository.instance.changeLanguage(language.id, false);
    } catch (error) {
      log.error(`The texts of ${language.languageName} cannot be loaded:`, error);
      this.selectedLanguage = LanguageRepository.instance.currentLanguage;
    } finally {
      queue.popProgressIndicator();
    }
    this.notifyListeners();
  }

  readonly validateName = (value: string): string | null =>
    value === "" ? LocalizedText.find("error_required") : null;

  readonly validateEmail = (value: string): string | null => {
    if (value === "") return LocalizedText.find("error_required");
    if (!isEmailAddress(value)) return LocalizedText.find("error_email");
    return null;
  };

  readonly validatePassword = (value: string): string | null => {
    if (value === "") return LocalizedText.find("error_required");
    if (value.length < MIN_PASSWORD_LENGTH) return LocalizedText.find("error_pw_mincharacter");
    return null;
  };

  readonly isPasswordsMatch = (value: string): string | null =>
    value !== (this.password ?? "") ? LocalizedText.find("error_nomatch_pw") : null;

  /** The language box: a language must be chosen. */
  readonly validateLanguage = (): string | null =>
    this.selectedLanguage ? null : LocalizedText.find("error_required");

  /**
   * Validates and sends the form. On success the registration page closes (`navigator` pops it) and
   * the confirmation dialog shows over the page below; this finishes when the dialog is closed.
   * On failure the page stays with everything typed.
   */
  async createNewAccount(navigator: NavigatorState): Promise<void> {
    if (this._sending) return;
    if (!this.formKey.validate()) {
      this.enableAutoValidate();
      return;
    }
    this.formKey.save();
    const language = this.selectedLanguage;
    if (!language) return;

    this._sending = true;
    const queue = MessageQueueHandler.instance;
    let created = false;
    try {
      const request: RegistrationRequest = {
        firstName: this.name ?? "",
        email: this.email ?? "",
        password: this.password ?? "",
        languageId: language.id,
        timezone: await TimeZone.name(),
      };
      queue.pushProgressIndicator();
      try {
        await UserService.instance.register({ ...request });
        created = true;
      } catch (error) {
        if (error instanceof WrongLanguageIdException) queue.addError(WRONG_LANGUAGE_TEXT);
        else if (error instanceof EmailAlreadyInUseException) queue.addError(EMAIL_IN_USE_TEXT);
        else {
          log.error("Registration failed:", error);
          queue.addError(GENERAL_ERROR_TEXT);
        }
      } finally {
        queue.popProgressIndicator();
      }
    } catch (error) {
      // The time zone could not be read: nothing was sent.
      log.error("Registration not sent:", error);
      queue.addError(GENERAL_ERROR_TEXT);
    } finally {
      this._sending = false;
    }
    if (!created) return;
    navigator.pop();
    await showRegistrationDialog(navigator);
  }
}
