/**
 * The notes of one course day, edited in a dialog. "save_note" hands the field's text to `onSave`
 * and leaves the dialog open, so the user may save several times. The field takes no more than the
 * server keeps.
 */
import { useState } from "react";
import { type CourseDayRecord, MAX_COURSE_TEXT_LENGTH } from "../../../../repositories/course_records";
import { LocalizedText } from "../../../../services/language";
import { CustomButton } from "../../../widgets/custom_button";
import { useCloseDialog } from "../../../widgets/dialog_route";
import styles from "./course_dialogs.module.css";
import { OutlinedField } from "./outlined_field";

export function CourseDayNotesDialog(props: { day: CourseDayRecord; onSave: (notes: string) => void }) {
  const { day, onSave } = props;
  const [text, setText] = useState(() => day.notes ?? "");
  const close = useCloseDialog();
  return (
    <div className={styles.notes} data-testid="notes-dialog">
      <h2 className={styles.notesHeading}>{LocalizedText.find("notes")}</h2>
      <div className={styles.notesField}>
        <OutlinedField
          name="notes"
          label={LocalizedText.find("notes")}
          hint={LocalizedText.find("write_notes")}
          value={text}
          onChange={setText}
          maxLines={8}
          maxLength={MAX_COURSE_TEXT_LENGTH}
          autoCapitalize="sentences"
        />
      </div>
      <div className={styles.save}>
        <CustomButton
          text={LocalizedText.find("save_note")}
          color={0xff5cadee}
          disabledColor={0xffe7f4ff}
          onPressed={() => onSave(text)}
          style={{ width: "100%" }}
        />
      </div>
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
