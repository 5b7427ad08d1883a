import { Api } from "../../../../services/api";
import { LocalizedText, textKey } from "../../../../services/language";
import { Logger } from "../../../../toolkit/logger";
import { MessageQueueHandler } from "../../../../util/message_stream/message_queue_handler";
import { FormPageBloc, GENERAL_ERROR_TEXT } from "../../../widgets/form_page_bloc";

const log = new Logger("contact_us_page_bloc");

export const CHOOSE_SUBJECT_TEXT = "Please choose a subject!";
export const THANK_YOU_TEXT = "Thank you!";
export const NO_ACCESS_TEXT = "Something went wrong!";
/** The server refuses a longer message (400), however often it is sent. */
export const MAX_MESSAGE_LENGTH = 5000;
export const MESSAGE_TOO_LONG_TEXT = `A message can be at most ${MAX_MESSAGE_LENGTH} characters long.`;

/** The keys of the subjects, in the drop-down's order; what is sent is the shown text. */
export const SUBJECT_KEYS = [
  textKey("accountissues"),
  textKey("coupons"),
  textKey("payment"),
  textKey("suggestions"),
  textKey("other"),
] as const;

/** The body of POST "/contact-us". */
export interface ContactMessage {
  subject: string;
  content: string;
}

/** State of the contact form, for the route's life: the chosen subject and the message typed so far. */
export class ContactUsPageBloc extends FormPageBloc {
  /** The text of the chosen subject, in the language of the moment it was chosen. */
  subject: string | undefined;
  content: string | undefined;

  private _sending = false;

  setSubject(subject: string): void {
    this.subject = subject;
    this.notifyListeners();
  }

  /**
   * A message of nothing but blanks says nothing: it is refused like an empty one. One longer than the
   * server takes is refused here, where the user can shorten it, not by a popup after sending.
   */
  readonly validateContent = (text: string): string | null => {
    if (text.trim() === "") return LocalizedText.find("typemessage");
    if (text.length > MAX_MESSAGE_LENGTH) return MESSAGE_TOO_LONG_TEXT;
    return null;
  };

  /**
   * Sends the message. True only when the server took it (201): the page then closes. On any other
   * answer, or none, the user is told and the page stays with everything typed, to send again.
   */
  async sendMessage(): Promise<boolean> {
    if (this._sending) return false;
    const subject = this.subject;
    if (subject === undefined) {
      MessageQueueHandler.instance.addError(CHOOSE_SUBJECT_TEXT);
      return false;
    }
    if (!this.formKey.validate()) {
      this.enableAutoValidate();
      return false;
    }
    const body: ContactMessage = { subject, content: this.content ?? "" };
    const queue = MessageQueueHandler.instance;
    this._sending = true;
    queue.pushProgressIndicator();
    try {
      const reply = await Api.instance.post("/contact-us", JSON.stringify(body));
      if (reply?.status === 201) {
        queue.addSuccess(THANK_YOU_TEXT);
        return true;
      }
      if (reply?.status === 403) {
        log.error("The message was refused: no access");
        queue.addError(NO_ACCESS_TEXT);
      } else {
        log.error(
          reply
            ? `The message was not sent: the server answered ${reply.status}`
            : "The message was not sent: no reply",
        );
        queue.addError(GENERAL_ERROR_TEXT);
      }
      return false;
    } catch (error) {
      log.error("The message was not sent:", error);
      queue.addError(GENERAL_ERROR_TEXT);
      return false;
    } finally {
      this._sending = false;
      queue.popProgressIndicator();
    }
  }
}
