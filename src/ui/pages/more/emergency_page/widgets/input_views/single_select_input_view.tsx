import { useId, useLayoutEffect, useState } from "react";
import styles from "./input_views.module.css";

/**
 * A single choice as a radio list. The first option is selected from the start (and reported at once),
 * so it is the answer when the user taps nothing; a tap on a row selects its option.
 */
export function SingleSelectInputView(props: {
  options: readonly string[];
  onChanged: (index: number) => void;
}) {
  const { options, onChanged } = props;
  const [selected, setSelected] = useState(0);
  const name = useId();

  // biome-ignore lint/correctness/useExhaustiveDependencies: reports the preselection once, when made
  useLayoutEffect(() => {
    onChanged(0);
  }, []);

  const onTap = (index: number) => {
    setSelected(index);
    onChanged(index);
  };

  return (
    <div className={styles.radioList} role="radiogroup" data-input-view="single">
      {options.map((option, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the options are fixed for the view's life
        <label key={index} className={styles.radioRow}>
          <input
            type="radio"
            className={styles.radio}
            name={name}
            value={index}
            checked={selected === index}
            onChange={() => onTap(index)}
          />
          <span className={styles.radioText}>{option}</span>
        </label>
      ))}
    </div>
  );
}
