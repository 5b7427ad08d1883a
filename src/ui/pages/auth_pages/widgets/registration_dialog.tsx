import { LocalizedText } from "../../../../services/language";
import type { NavigatorState } from "../../../../toolkit/navigator";
import { showDialog } from "../../../widgets/dialog_route";
import { ConfirmationDialogContent } from "./confirmation_dialog";

/** Confirms a new account, over the login page. A tap outside or the button closes it. */
export function RegistrationDialog() {
  return (
    <ConfirmationDialogContent
      title={LocalizedText.find("reg_success_msg_1")}
      message={LocalizedText.find("reg_success_msg_2")}
      closeText={LocalizedText.find("reg_success_msg_close")}
    />
  );
}

/** Shows `RegistrationDialog` over the top page; settles when it is closed. */
export function showRegistrationDialog(navigator: NavigatorState): Promise<unknown> {
  return showDialog(navigator, <RegistrationDialog />, LocalizedText.find("reg_success_msg_1"));
}
