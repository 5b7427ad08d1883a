import { Auth, AuthNewPasswordException } from "../../../providers/auth";
import { Logger } from "../../../toolkit/logger";
import type { NavigatorState } from "../../../toolkit/navigator";
import { MessageQueueHandler } from "../../../util/message_stream/message_queue_handler";
import { FormPageBloc, GENERAL_ERROR_TEXT } from "./form_page_bloc";
import { validateEmailAddress } from "./login_page_bloc";
import { showUpdatedPasswordDialog } from "./widgets/updated_password_dialog_widget";

const log = new Logger("forgot_password_page_bloc");

export const UNKNOWN_EMAIL_TEXT = "Given email address not found!";
/** The unknown-address popup stays longer than others, so it can be read before the address is corrected. */
export const UNKNOWN_EMAIL_POPUP_MS = 8000;

/** State of the password reset form. */
export class ForgotPasswordPageBloc extends FormPageBloc {
  /** The e-mail field's text as typed, kept on every change. */
  email: string | undefined;

  private _sending = false;

  /** The sign-in form's e-mail validator, with its texts. */
  readonly validateEmail = (value: string): string | null => validateEmailAddress(value);

  /**
   * Validates and asks the server to e-mail a new password. When it is sent, the reset page closes
   * (`navigator` pops it) and the confirmation dialog shows over the page below; this finishes when
   * the dialog is closed. Otherwise the page stays with the address as typed.
   */
  async sendEmail(navigator: NavigatorState): Promise<void> {
    if (this._sending) return;
    if (!this.formKey.validate()) {
      this.enableAutoValidate();
      return;
    }
    this.formKey.save();
    this._sending = true;
    const queue = MessageQueueHandler.instance;
    let sent = false;
    queue.pushProgressIndicator();
    try {
      await Auth.instance.sendNewPassword(this.email ?? "");
      sent = true;
    } catch (error) {
      log.error("Password reset not sent:", error);
      if (error instanceof AuthNewPasswordException) {
        queue.addError(UNKNOWN_EMAIL_TEXT, { duration: UNKNOWN_EMAIL_POPUP_MS });
      } else {
        queue.addError(GENERAL_ERROR_TEXT);
      }
    } finally {
      queue.popProgressIndicator();
      this._sending = false;
    }
    if (!sent) return;
    navigator.pop();
    await showUpdatedPasswordDialog(navigator);
  }
}
