import type { NavigatorState } from "../../../../toolkit/navigator";
import { showDialog } from "../../../widgets/dialog_route";
import { ConfirmationDialogContent } from "./confirmation_dialog";

export const UPDATED_PASSWORD_TITLE = "Email successfully sent!";
export const UPDATED_PASSWORD_MESSAGE = "Check your emails for your new password.";
export const UPDATED_PASSWORD_CLOSE = "Close";

/** Says that the new password is on its way, over the login page. A tap outside or the button closes it. */
export function UpdatedPasswordDialog() {
  return (
    <ConfirmationDialogContent
      title={UPDATED_PASSWORD_TITLE}
      message={UPDATED_PASSWORD_MESSAGE}
      closeText={UPDATED_PASSWORD_CLOSE}
    />
  );
}

/** Shows `UpdatedPasswordDialog` over the top page; settles when it is closed. */
export function showUpdatedPasswordDialog(navigator: NavigatorState): Promise<unknown> {
  return showDialog(navigator, <UpdatedPasswordDialog />, UPDATED_PASSWORD_TITLE);
}
