/**
 * One task of the carousel: its picture (faded until the task is unlocked and seen, with a lock while it
 * is locked), its title and a button that opens it, or, for a locked task, the daily-limit notice.
 */
import { withAlpha } from "../../../app_theme";
import { taskFlag, taskImageUrl, taskTitle, type WorkoutTask } from "../../../models/workout_model";
import { LocalizedText } from "../../../services/language";
import { CustomCard } from "../../widgets/custom_card";
import { CustomNetworkImage } from "../../widgets/custom_network_image";
import { KorvaleIcon, KorvaleIcons } from "../../widgets/korvale_icons";
import styles from "./task_card.module.css";
import { TavrinoButton } from "./tavrino_button";

/** White at 30%: laid over the picture of a task not yet open to the user. */
const FADE = withAlpha(0xffffffff, 77);

export interface TaskCardProps {
  task: WorkoutTask;
  workoutId: string;
  workoutTitle: string;
  /** The button of an unlocked task. */
  onOpen: () => void;
  /** The button of a locked task. */
  onLocked: () => void;
}

export function TaskCard(props: TaskCardProps) {
  const { task } = props;
  const unlocked = taskFlag(task, "isUnlocked");
  const open = unlocked && taskFlag(task, "hasSeen");
  const title = taskTitle(task);
  return (
    <div data-task-card={String(task.id)} data-locked={!unlocked || undefined} data-seen={open || undefined}>
      <CustomCard>
        <div className={styles.picture}>
          <CustomNetworkImage
            imageUrl={taskImageUrl(task)}
            width="100%"
            height="100%"
            fit="cover"
            color={open ? undefined : FADE}
            colorBlendMode={open ? undefined : "dstATop"}
          />
          {!unlocked && (
            <div className={styles.lock}>
              <KorvaleIcon code={KorvaleIcons.lock} size={40} color={0xff5cadee} />
            </div>
          )}
        </div>
        <h2 className={styles.title} title={title}>
          {title}
        </h2>
        <div className={styles.button}>
          {unlocked ? (
            <TavrinoButton
              text={LocalizedText.find("wo_open")}
              onPressed={props.onOpen}
              color={0xff5cadee}
              textColor={0xffffffff}
              splashColor={0xff448aff}
              testId="task-open"
            />
          ) : (
            <TavrinoButton
              text={LocalizedText.find("wo_unlock")}
              onPressed={props.onLocked}
              color={0xffe7f4ff}
              textColor={0xffa1a6ad}
              testId="task-unlock"
            />
          )}
        </div>
      </CustomCard>
    </div>
  );
}
