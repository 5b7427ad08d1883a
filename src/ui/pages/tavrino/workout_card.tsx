/**
 * One workout of the grid: its cover above its title and task count, the whole face one tap target
 * that opens the workout's task page.
 */
import type { KeyboardEvent } from "react";
import { AppColors } from "../../../app_theme";
import type { MWorkout } from "../../../models/workout_model";
import { LocalizedText } from "../../../services/language";
import { mediaUrl } from "../../../services/reply";
import { CustomCard } from "../../widgets/custom_card";
import { CustomNetworkImage } from "../../widgets/custom_network_image";
import { useInk } from "../../widgets/ink";
import styles from "./workout_card.module.css";

/**
 * Mouse and keyboard end in the same `onTap`, and the card keeps no selection or loading state, so
 * what opening means is left to the caller.
 */
export function WorkoutCard(props: { workout: MWorkout; onTap: () => void }) {
  const { workout, onTap } = props;
  // `ink.handlers` is spread after `onClick` and `onKeyDown` on the tap target, so a handler of
  // the same name in it would replace the card's own.
  const ink = useInk({ splashColor: AppColors.splashColor, highlightColor: AppColors.highlithtColor });
  // Shared by the visible line and the `aria-label`, so both give the same number. The label
  // replaces the inner text for screen readers and therefore has to repeat the count.
  const count = `${workout.numberOfTasks} ${LocalizedText.find("wo_tasks")}`;
  // The browser gives a div with the button role no key activation, so Enter and Space are handled
  // here.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === "Enter" || event.key === " ") {
      // Without this, Space would also scroll the page.
      event.preventDefault();
      onTap();
    }
  };
  return (
    <div className={styles.card} data-workout-card={workout.id}>
      <CustomCard style={{ height: "100%" }}>
        {/* biome-ignore lint/a11y/useSemanticElements: it holds block content, which a <button> may not */}
        <div
          role="button"
          tabIndex={0}
          aria-label={`${workout.title}, ${count}`}
          className={styles.tap}
          onClick={onTap}
          onKeyDown={onKeyDown}
          {...ink.handlers}
          style={{ position: "relative", overflow: "hidden" }}
        >
          {ink.layer}
          <div className={styles.cover}>
            <CustomNetworkImage
              imageUrl={mediaUrl(workout.imageUrl)}
              width="100%"
              height="100%"
              fit="cover"
            />
          </div>
          <div className={styles.texts}>
            <p className={styles.title}>{workout.title}</p>
            <p className={styles.count}>{count}</p>
          </div>
        </div>
      </CustomCard>
    </div>
  );
}
