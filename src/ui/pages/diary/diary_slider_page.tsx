/**
 * One score step of the wizard: the question, the emoticon and label of the option on screen, the
 * diary slider and the step's button. A new option reaches `onChanged` before the page shows it.
 */
import { useState } from "react";
import { AppAssets, assetUrl } from "../../widgets/assets";
import styles from "./diary_step_page.module.css";
import { DiarySlider } from "./widgets/diary_slider";
import { ScrollColumn } from "./widgets/scroll_column";

export class DiarySliderOption {
  constructor(readonly label: string) {}
}

export interface DiarySliderPageProps {
  title: string;
  onChanged: (value: number) => void;
  options: readonly DiarySliderOption[];
  /** The 1-based option shown first. */
  value: number;
  buttonText: string;
  onNext: () => void;
}

export function DiarySliderPage(props: DiarySliderPageProps) {
  const { options } = props;
  const [value, setValue] = useState(props.value);
  const label = options[value - 1]?.label ?? "";

  const onSliderChanged = (number: number) => {
    props.onChanged(number);
    setValue(number);
  };

  return (
    <ScrollColumn className={styles.column}>
      <h2 className={`theme-headline4 ${styles.title}`}>{props.title}</h2>
      <div className={styles.choice}>
        <img
          className={styles.emoticon}
          src={assetUrl(AppAssets.emoticon(value))}
          alt=""
          style={{ width: "25vw", height: "25vw" }}
          data-testid="diary-emoticon"
          data-emoticon={value}
        />
        <p className={styles.optionLabel} aria-live="polite">
          {label}
        </p>
      </div>
      <DiarySlider
        count={options.length}
        value={props.value}
        onChanged={onSliderChanged}
        label={props.title}
        valueText={label}
      />
      <button type="button" className={styles.next} onClick={props.onNext}>
        {props.buttonText}
      </button>
    </ScrollColumn>
  );
}
