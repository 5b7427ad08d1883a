import { ChangeNotifier } from "../../toolkit/change_notifier";
import { FormKey } from "../../toolkit/form";

/**
 * The popup text of a failure a form page has no text of its own for (no reply, a server error, an
 * unexpected status): the user is told that the request did not go through, never left with silence.
 */
export { GENERAL_ERROR_TEXT } from "./general_error_text";

/**
 * The common start of every form page's state holder: the key of the page's form and the switch
 * from validating on submit only to validating on every change.
 *
 *   class LoginPageBloc extends FormPageBloc { ... }
 *   <Form formKey={bloc.formKey} autovalidate={bloc.autoValidate}> ... </Form>
 *
 *   if (!this.formKey.validate()) { this.enableAutoValidate(); return false; }
 */
export class FormPageBloc extends ChangeNotifier {
  /** Validates and saves the form the page builds with it. */
  readonly formKey = new FormKey();
  /** False: the form validates only when asked; true: on every change and every rebuild. */
  autoValidate = false;

  /**
   * After a failed submit: from now on the form validates on every change. Notifies only the first
   * time; once on, it stays on for the holder's life.
   */
  enableAutoValidate(): void {
    if (this.autoValidate) return;
    this.autoValidate = true;
    // The fields follow at once, also before the page has rebuilt with the new value.
    this.formKey.autovalidate = true;
    this.notifyListeners();
  }

  override dispose(): void {
    this.formKey.dispose();
    super.dispose();
  }
}
