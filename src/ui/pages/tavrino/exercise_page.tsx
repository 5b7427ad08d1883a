/**
 * One task in full: its picture as the collapsing header, the workout's and the task's titles, the
 * content blocks, the audio in the user's language and the button that marks the task complete.
 */
import {
  type TaskBlock,
  taskAudioUrl,
  taskBlocks,
  taskFlag,
  taskHasAudios,
  taskImageUrl,
  taskTitle,
  type WorkoutTask,
} from "../../../models/workout_model";
import { LanguageRepository, LocalizedText } from "../../../services/language";
import { mediaUrl } from "../../../services/reply";
import { type ChangeNotifier, useListenable } from "../../../toolkit/change_notifier";
import { type NavigatorState, useNavigator } from "../../../toolkit/navigator";
import { AudioPlayerView } from "../../widgets/audio_player_view";
import { CustomNetworkImage } from "../../widgets/custom_network_image";
import { OverrideSystemNavBarColor } from "../../widgets/override_system_nav_bar_color";
import { SliveredScaffold } from "../../widgets/slivered_scaffold";
import styles from "./exercise_page.module.css";
import { TavrinoButton } from "./tavrino_button";
/**
 * What the page asks of the exercises tab's state holder (`TavrinoPageBloc`): it shows the holder's
 * changes and completes the task through it. Named here, as the holder opens this page.
 */
export type ExerciseCompleter = ChangeNotifier & {
  completeWorkoutTask(workoutId: string, task: WorkoutTask, navigator: NavigatorState): Promise<void>;
};

export interface ExercisePageProps {
  bloc: ExerciseCompleter;
  task: WorkoutTask;
  workoutTitle: string;
  workoutId: string;
}

/** One content block: "text" and "description" are paragraphs (text, never markup), "image" a picture. */
function Block(props: { block: TaskBlock }) {
  // The type alone picks the element, and each case handles missing content in its own way.
  const { type, content } = props.block;
  switch (type) {
    case "text":
      // Only undefined drops the paragraph: an empty string still renders an empty one.
      return content === undefined ? null : <p className={styles.paragraph}>{content}</p>;
    case "description":
      // Without content it still takes its line.
      return <p className={styles.paragraph}>{content ?? ""}</p>;
    case "image": {
      // Content is a media reference here, not text. When no usable address comes back, the
      // picture is left out instead of an image being requested without a source.
      const address = mediaUrl(content);
      return address ? (
        <CustomNetworkImage imageUrl={address} width="100%" fit="cover" style={{ display: "block" }} />
      ) : null;
    }
    // A block of an unknown type is skipped, so the blocks around it still show.
    default:
      return null;
  }
}

export function ExercisePage(props: ExercisePageProps) {
  const { bloc, task, workoutTitle, workoutId } = props;
  // Ties rendering to the bloc's notifications. The flag below is a plain read of the task, so
  // without this a change announced by the bloc would not redraw the button.
  useListenable(bloc);
  const navigator = useNavigator();
  // Chooses between two buttons: when set, an inert one with an empty handler; otherwise the one
  // that calls the bloc.
  const completed = taskFlag(task, "isCompleted");
  // Undefined means no player is shown. With no current language, the lookup receives undefined as
  // its language code.
  const audio = taskHasAudios(task)
    ? taskAudioUrl(task, LanguageRepository.instance.currentLanguage?.languageCode)
    : undefined;

  // The builder uses the values computed above in the same render. The player is keyed by its
  // address, so a different address mounts a new player rather than reusing the old one's state.
  return (
    <OverrideSystemNavBarColor color={0xffffffff}>
      <div style={{ height: "100%" }} data-testid="exercise-page" data-task={String(task.id)}>
        <SliveredScaffold
          imageUrl={taskImageUrl(task)}
          builder={() => (
            <div className={styles.body}>
              <p className={styles.workoutTitle}>{workoutTitle.toUpperCase()}</p>
              <h1 className={styles.taskTitle}>{taskTitle(task)}</h1>
              {taskBlocks(task).map((block, index) => (
                // The blocks of a record never change while the page shows: positions are stable keys.
                // biome-ignore lint/suspicious/noArrayIndexKey: see above
                <Block key={index} block={block} />
              ))}
              {audio !== undefined && (
                <div className={styles.audio}>
                  <AudioPlayerView key={audio} address={audio} />
                </div>
              )}
              <div className={styles.button}>
                {completed ? (
                  <TavrinoButton
                    text={LocalizedText.find("wo_complete_cta_desc")}
                    onPressed={() => {}}
                    color={0xffe7f4ff}
                    textColor={0xffa1a6ad}
                    inert
                    testId="exercise-completed"
                  />
                ) : (
                  <TavrinoButton
                    text={LocalizedText.find("wo_complete_cta")}
                    onPressed={() => void bloc.completeWorkoutTask(workoutId, task, navigator)}
                    color={0xff5cadee}
                    textColor={0xffffffff}
                    splashColor={0xff448aff}
                    testId="exercise-complete"
                  />
                )}
              </div>
            </div>
          )}
        />
      </div>
    </OverrideSystemNavBarColor>
  );
}
