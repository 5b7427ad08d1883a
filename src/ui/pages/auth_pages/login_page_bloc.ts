import { Auth, AuthWrongEmailException, AuthWrongPasswordException } from "../../../providers/auth";
import { Logger } from "../../../toolkit/logger";
import { isEmailAddress } from "../../../util/email_pattern";
import { MessageQueueHandler } from "../../../util/message_stream/message_queue_handler";
import { FormPageBloc, GENERAL_ERROR_TEXT } from "./form_page_bloc";

const log = new Logger("login_page_bloc");

/** The e-mail field's texts; the password reset form shows the same. */
export const EMAIL_EMPTY_TEXT = "Please enter an email address.";
export const EMAIL_INVALID_TEXT = "Enter valid Email";
export const PASSWORD_EMPTY_TEXT = "Please enter a password.";
export const PASSWORD_TOO_SHORT_TEXT = "Password must be at least 6 characters.";

/** A password is accepted from this many UTF-16 code units on; nothing else about it is checked. */
export const MIN_PASSWORD_LENGTH = 6;

/** The e-mail validator of the sign-in and password reset forms: the text as typed, untrimmed. */
export function validateEmailAddress(value: string): string | null {
  if (value === "") return EMAIL_EMPTY_TEXT;
  if (!isEmailAddress(value)) return EMAIL_INVALID_TEXT;
  return null;
}

/** State of the sign-in form. */
export class LoginPageBloc extends FormPageBloc {
  /** The e-mail field's text, trimmed; set when the form is saved. */
  email: string | undefined;
  /** The password field's text exactly as typed; set when the form is saved. */
  password: string | undefined;

  private _sending = false;

  readonly validateEmail = (value: string): string | null => validateEmailAddress(value);

  readonly validatePassword = (value: string): string | null => {
    if (value === "") return PASSWORD_EMPTY_TEXT;
    if (value.length < MIN_PASSWORD_LENGTH) return PASSWORD_TOO_SHORT_TEXT;
    return null;
  };

  /**
   * Validates, saves and signs in. True when the user is signed in. A wrong password and an unknown
   * address show the same popup; any other failure is logged and shows the general error text.
   * A call while one is still running is ignored (false), so a second Enter sends nothing.
   */
  async login(): Promise<boolean> {
    if (this._sending) return false;
    if (!this.formKey.validate()) {
      this.enableAutoValidate();
      return false;
    }
    this.formKey.save();
    const email = this.email ?? "";
    const password = this.password ?? "";
    const queue = MessageQueueHandler.instance;
    this._sending = true;
    queue.pushProgressIndicator();
    try {
      await Auth.instance.login(email, password);
      return true;
    } catch (error) {
      if (error instanceof AuthWrongEmailException || error instanceof AuthWrongPasswordException) {
        queue.addError(error.errMsg);
      } else {
        log.error("Login failed:", error);
        queue.addError(GENERAL_ERROR_TEXT);
      }
      return false;
    } finally {
      queue.popProgressIndicator();
      this._sending = false;
    }
  }
}
