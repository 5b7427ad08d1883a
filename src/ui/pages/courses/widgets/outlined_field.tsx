/**
 * The course pages' text field: outlined (radius 4; 0xFFA1A6AD idle, the primary colour 1 wide while
 * focused, the error colour with an error), its text 17 in from the sides and 14 from the top and
 * bottom, a label that floats into the border once the field has focus or text, the hint in the focused
 * empty field, and optionally an icon in front. Multi-line fields grow up to `maxLines`.
 *
 *   <OutlinedField label={LocalizedText.find("notes")} hint={...} value={text} onChange={setText}
 *                  maxLines={8} />
 */
import { type ReactNode, useId } from "react";
import styles from "./outlined_field.module.css";

export interface OutlinedFieldProps {
  label: string;
  hint?: string;
  value: string;
  onChange: (value: string) => void;
  /** More than 1: a multi-line field that grows up to this many lines, then scrolls. */
  maxLines?: number;
  /** Shown in front of the text. */
  prefix?: ReactNode;
  /** The text of a failed check, shown under the field. */
  error?: string | null;
  autoCapitalize?: "sentences" | "none";
  /** The keyboard's action key. */
  enterKeyHint?: "search" | "done";
  name?: string;
  /**
   * The longest text the field takes; typing and pasting stop there, and a field holding that much
   * says so under it (without a check's error).
   */
  maxLength?: number;
}

/** The note under a field whose text has reached its `maxLength`. */
export function lengthLimitText(maxLength: number): string {
  return `At most ${maxLength} characters.`;
}

const LINE_HEIGHT = 22;
const VERTICAL_PADDING = 28;

export function OutlinedField(props: OutlinedFieldProps) {
  const { label, hint, value, onChange, maxLines = 1, prefix, error, maxLength } = props;
  const id = useId();
  const errorId = `${id}-error`;
  const noteId = `${id}-note`;
  const invalid = error !== undefined && error !== null;
  const full = !invalid && maxLength !== undefined && value.length >= maxLength;
  const boxClass = [styles.box, value.length > 0 ? styles.filled : "", invalid ? styles.invalid : ""]
    .filter(Boolean)
    .join(" ");
  const common = {
    id,
    name: props.name,
    className: styles.input,
    value,
    placeholder: hint ?? "",
    "aria-invalid": invalid || undefined,
    "aria-describedby": invalid ? errorId : full ? noteId : undefined,
    autoCapitalize: props.autoCapitalize,
    maxLength,
  };
  return (
    <div className={styles.field} data-outlined-field="">
      <div className={boxClass}>
        {prefix && (
          <span className={styles.prefix} aria-hidden>
            {prefix}
          </span>
        )}
        {maxLines > 1 ? (
          <textarea
            {...common}
            rows={1}
            // The field grows with its text up to its last line, then scrolls.
            style={{ maxHeight: maxLines * LINE_HEIGHT + VERTICAL_PADDING }}
            onChange={(event) => onChange(event.target.value)}
          />
        ) : (
          <input
            {...common}
            type="text"
            enterKeyHint={props.enterKeyHint}
            onChange={(event) => onChange(event.target.value)}
          />
        )}
        <fieldset aria-hidden className={styles.border}>
          <legend className={styles.legend}>
            <span>{label}</span>
          </legend>
        </fieldset>
        <label htmlFor={id} className={styles.label}>
          {label}
        </label>
      </div>
      {invalid && (
        <div id={errorId} className={styles.error}>
          {error}
        </div>
      )}
      {full && (
        <div id={noteId} className={styles.note}>
          {lengthLimitText(maxLength)}
        </div>
      )}
    </div>
  );
}
