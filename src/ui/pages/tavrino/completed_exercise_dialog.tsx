/** The dialog after a task was completed; its button closes only the dialog. */
import { LocalizedText } from "../../../services/language";
import { useCloseDialog } from "../../widgets/dialog_route";
import styles from "./completed_exercise_dialog.module.css";
import { TavrinoButton } from "./tavrino_button";

/**
 * Draws a check mark, two localised texts and one button in a column. It takes no props and keeps
 * no state: the texts are looked up on each render, and the button's handler is the function from
 * useCloseDialog, so nothing here reads or changes the completed task.
 */
export function CompletedExerciseDialog() {
  const close = useCloseDialog();
  return (
    <div className={styles.content} data-testid="completed-exercise-dialog">
      <p className={styles.check} aria-hidden>
        ✓
      </p>
      <h2 className={styles.heading}>{LocalizedText.find("wo_complete_grat")}</h2>
      <p className={styles.text}>{LocalizedText.find("wo_complete_desc")}</p>
      <TavrinoButton
        text={LocalizedText.find("wo_complete_back")}
        onPressed={close}
        color={0xff5cadee}
        textColor={0xffffffff}
        splashColor={0xff5cadee}
        testId="completed-exercise-back"
      />
    </div>
  );
}
