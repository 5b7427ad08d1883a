/**
 * The exercises tab: the title, the search field and the library as a grid of two columns; a card opens
 * its workout's task page. Made anew each time the tab shows, so it starts with an empty search and all
 * workouts; its state holder (`TavrinoPageBloc`) stays with the main page. A library that could not be
 * loaded is said so, with a way to try again, not shown as "wo_empty".
 */
import { useEffect, useState } from "react";
import { LocalizedText } from "../../../services/language";
import { useListenable } from "../../../toolkit/change_notifier";
import { Form } from "../../../toolkit/form";
import { useNavigator } from "../../../toolkit/navigator";
import { LoadFailedView } from "../../widgets/load_failed_view";
import { useTabStateHolder } from "../../widgets/main_tabs";
import { stateHolderId } from "../../widgets/state_holder_id";
import { pushTaskPage } from "./task_page";
import styles from "./tavrino_page.module.css";
import { TavrinoPageBloc, WORKOUT_ERROR_TEXTS } from "./tavrino_page_bloc";
import { WorkoutCard } from "./workout_card";
import { WorkoutSearchField } from "./workout_search_field";

export function TavrinoPage() {
  const bloc = useTabStateHolder(TavrinoPageBloc, () => new TavrinoPageBloc());
  useListenable(bloc);
  const navigator = useNavigator();
  const [text, setText] = useState("");

  useEffect(() => {
    // The field starts empty, and so does the search it stands for.
    bloc.searchTerm = "";
    void bloc.getWorkouts();
  }, [bloc]);

  const onChanged = (value: string) => {
    setText(value);
    bloc.searchTerm = value;
    void bloc.search();
  };

  const label = LocalizedText.find("wo_search");
  return (
    <section className={styles.page} data-tab="/workouts" data-state-holder={stateHolderId(bloc)}>
      <Form formKey={bloc.formKey}>
        <h2 className={styles.title}>{LocalizedText.find("wo_title")}</h2>
        <div className={styles.search}>
          <WorkoutSearchField label={label} value={text} onChanged={onChanged} />
        </div>
        <div className={styles.gap16} />
        {bloc.workoutsLoadFailed && bloc.allWorkouts.length === 0 ? (
          <div className={styles.failed}>
            <LoadFailedView
              text={WORKOUT_ERROR_TEXTS.workoutsNotLoaded}
              onRetry={() => void bloc.getWorkouts()}
            />
          </div>
        ) : bloc.shownWorkouts.length > 0 ? (
          <ul className={styles.grid} data-testid="workout-grid">
            {bloc.shownWorkouts.map((workout) => (
              <li key={workout.id} className={styles.cell}>
                <WorkoutCard workout={workout} onTap={() => void pushTaskPage(navigator, bloc, workout)} />
              </li>
            ))}
          </ul>
        ) : (
          <p className={styles.empty}>{LocalizedText.find("wo_empty")}</p>
        )}
        <div className={styles.gap10} />
      </Form>
    </section>
  );
}
