/** Asks before the account is closed: true to close it, false to cancel, nothing for a tap outside. */
import { LocalizedText } from "../../../../../services/language";
import { type NavigatorState, useNavigator, useRouteStatus } from "../../../../../toolkit/navigator";
import { showDialog } from "../../../../widgets/dialog_route";
import styles from "./close_account_dialog.module.css";

export function CloseAccountDialog() {
  const navigator = useNavigator();
  const status = useRouteStatus();
  const close = (result: boolean) => {
    if (status?.isCurrent) navigator.pop(result);
  };
  return (
    <div className={styles.dialog} data-testid="close-account-dialog">
      <h2 className={styles.title}>{LocalizedText.find("deleteaccount_title")}</h2>
      <div className={styles.content}>
        <p className={styles.text}>{LocalizedText.find("deleteaccount_desc")}</p>
      </div>
      <div className={styles.actions}>
        <button type="button" className={styles.action} onClick={() => close(false)}>
          {LocalizedText.find("general_cancel")}
        </button>
        <button type="button" className={styles.action} onClick={() => close(true)}>
          {LocalizedText.find("closeaccount")}
        </button>
      </div>
    </div>
  );
}

/** Shows the dialog over the settings page; its answer, or undefined after a tap outside. */
export function showCloseAccountDialog(navigator: NavigatorState): Promise<boolean | undefined> {
  return showDialog<boolean>(navigator, <CloseAccountDialog />, LocalizedText.find("deleteaccount_title"));
}
