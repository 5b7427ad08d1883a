/** Tells the user that a day of the course is not open yet. */
import { LocalizedText } from "../../../../services/language";
import { CustomButton } from "../../../widgets/custom_button";
import { useCloseDialog } from "../../../widgets/dialog_route";
import styles from "./course_dialogs.module.css";

/**
 * Must be rendered inside a dialog opened with `showDialog`, as the day strip does, because
 * `useCloseDialog` supplies the callback its button runs. It takes no props, so the text is the
 * same for whichever day was pressed.
 */
export function LockedDayDialog() {
  const close = useCloseDialog();
  return (
    <div className={styles.locked} data-testid="locked-day-dialog">
      <p className={styles.lockedText}>{LocalizedText.find("locked_day_dialog_content")}</p>
      <CustomButton
        outlined
        text={LocalizedText.find("reg_success_msg_close")}
        color={0xff5cadee}
        disabledColor={0xffe7f4ff}
        onPressed={close}
      />
    </div>
  );
}
