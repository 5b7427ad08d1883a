import { useLayoutEffect, useRef, useState } from "react";
import styles from "./input_views.module.css";

/** At most this many chips are selected at once. */
export const MAX_SELECTED = 10;

export interface ChipSelection {
  /** One flag per option. */
  readonly flags: readonly boolean[];
  /** The selected indices, the one selected longest ago first. */
  readonly order: readonly number[];
}

/**
 * The selection after a tap on chip `index`: the chip flips; beyond `MAX_SELECTED` chips the one
 * selected longest ago is dropped.
 */
export function toggleChip(selection: ChipSelection, index: number): ChipSelection {
  const flags = [...selection.flags];
  let order = [...selection.order];
  flags[index] = !flags[index];
  if (flags[index]) order.push(index);
  else order = order.filter((i) => i !== index);
  while (order.length > MAX_SELECTED) {
    const oldest = order.shift() as number;
    flags[oldest] = false;
  }
  return { flags, order };
}

/** The selected indices in ascending order. */
export function selectedIndices(selection: ChipSelection): number[] {
  return selection.flags.flatMap((flag, index) => (flag ? [index] : []));
}

/**
 * A multiple choice as chips. Nothing is selected at first, and that empty answer is reported at once,
 * so the panel's answer always belongs to this question. Each tap reports the selected indices in
 * ascending order.
 */
export function MultiSelectInputView(props: {
  options: readonly string[];
  onChanged: (indices: number[]) => void;
}) {
  const { options, onChanged } = props;
  const [selection, setSelection] = useState<ChipSelection>(() => ({
    flags: options.map(() => false),
    order: [],
  }));
  // Taps in quick succession each build on the one before, also before a re-render.
  const latest = useRef(selection);

  // biome-ignore lint/correctness/useExhaustiveDependencies: reports the empty selection once, when made
  useLayoutEffect(() => {
    onChanged([]);
  }, []);

  const onTap = (index: number) => {
    const next = toggleChip(latest.current, index);
    latest.current = next;
    setSelection(next);
    onChanged(selectedIndices(next));
  };

  return (
    <div className={styles.chips} data-input-view="multi">
      {options.map((option, index) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: the options are fixed for the view's life
          key={index}
          type="button"
          className={styles.chip}
          aria-pressed={selection.flags[index] === true}
          onClick={() => onTap(index)}
        >
          <span className={styles.pill}>{option}</span>
        </button>
      ))}
    </div>
  );
}
