import { palette } from "../../../widgets/color";
import { CustomButton } from "../../../widgets/custom_button";
import { useCloseDialog } from "../../../widgets/dialog_route";
import styles from "./confirmation_dialog.module.css";

/** The content of the sign-in pages' confirmation dialogs: a title, a message and a close button, 320 high. */
export function ConfirmationDialogContent(props: { title: string; message: string; closeText: string }) {
  const close = useCloseDialog();
  return (
    <div className={styles.content}>
      <h2 className={styles.title}>{props.title}</h2>
      <p className={styles.message}>{props.message}</p>
      <CustomButton
        onPressed={close}
        text={props.closeText}
        color={palette.primary}
        disabledColor={palette.primaryDisabled}
      />
    </div>
  );
}
