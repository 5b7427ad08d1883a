/**
 * The exercises tab's search field: outlined, its label floating up on focus or text, the label's text
 * also as hint, and a search icon at its start. Every change hands on the whole text.
 */
import { useId, useState } from "react";
import { KorvaleIcon, KorvaleIcons } from "../../widgets/korvale_icons";
import styles from "./workout_search_field.module.css";

export interface WorkoutSearchFieldProps {
  label: string;
  value: string;
  onChanged: (value: string) => void;
}

export function WorkoutSearchField(props: WorkoutSearchFieldProps) {
  const id = useId();
  const [focused, setFocused] = useState(false);
  const floated = focused || props.value.length > 0;
  return (
    <div className={floated ? `${styles.field} ${styles.floated}` : styles.field} data-search-field="">
      <input
        id={id}
        type="search"
        className={styles.input}
        value={props.value}
        placeholder={floated ? props.label : undefined}
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        enterKeyHint="search"
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(event) => props.onChanged(event.target.value)}
      />
      <fieldset aria-hidden className={styles.outline}>
        <legend className={styles.legend}>
          <span>{props.label}</span>
        </legend>
      </fieldset>
      <label htmlFor={id} className={styles.label}>
        {props.label}
      </label>
      {/* The icon's button does nothing, so it is drawn as the icon alone, left out of the controls. */}
      <span className={styles.icon} aria-hidden>
        <KorvaleIcon code={KorvaleIcons.search} color={0xff5cadee} />
      </span>
    </div>
  );
}
