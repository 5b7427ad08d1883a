/**
 * The notes button of a course day: opens `CourseDayNotesDialog` for the course's current day, whose
 * save stores the notes through `CourseBloc.saveNotes`. Without a day (the days not loaded) it shows
 * disabled and does nothing.
 */
import type { CourseDayRecord } from "../../../../repositories/course_records";
import { LocalizedText } from "../../../../services/language";
import { useNavigator } from "../../../../toolkit/navigator";
import { useWatch } from "../../../../toolkit/provider";
import { CustomButton } from "../../../widgets/custom_button";
import { showDialog } from "../../../widgets/dialog_route";
import { CourseBloc } from "../course_bloc";
import { CourseDayNotesDialog } from "./course_day_notes_dialog";

export function NotesButton(props: { day: CourseDayRecord | undefined }) {
  const bloc = useWatch(CourseBloc);
  const navigator = useNavigator();
  const open = () => {
    const day = bloc.currentDay;
    if (!props.day || !day) return;
    void showDialog(
      navigator,
      <CourseDayNotesDialog
        day={day}
        onSave={(notes) => {
          const current = bloc.currentDay;
          if (current) void bloc.saveNotes(current, notes);
        }}
      />,
      LocalizedText.find("notes"),
    );
  };
  return (
    <CustomButton
      outlined
      text={LocalizedText.find("notes")}
      color={0xffffffff}
      disabledColor={0xffe7f4ff}
      onPressed={props.day ? open : undefined}
    />
  );
}
