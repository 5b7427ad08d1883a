/**
 * A labelled text field of a form: 300 wide, 22 of space below, outlined (radius 4, 1 wide; 0xFFA1A6AD
 * idle, the primary colour focused, the error colour after a failed validation). The label sits in the
 * empty field and floats into a gap of the top border once the field has focus or text; the hint shows
 * in the focused empty field.
 *
 *   <Form formKey={bloc.formKey} autovalidate={bloc.autoValidate}>
 *     <CustomInputField label={LocalizedText.find("email")} hint={LocalizedText.find("email")}
 *       keyboardType="emailAddress" validator={bloc.validateEmail} onSaved={(v) => { bloc.email = v; }} />
 *   </Form>
 *
 * The field registers with the nearest `<Form>` (or `formKey`): the form's `validate()` runs
 * `validator` and shows its text under the field, `save()` hands the text to `onSaved`.
 */
import { type HTMLInputAutoCompleteAttribute, type ReactNode, useId, useState } from "react";
import { type FieldValidator, type FormKey, useFormField } from "../../toolkit/form";
import { cssColor, palette } from "./color";
import styles from "./custom_input_field.module.css";

/** The on-screen keyboard a field asks for. */
export type KeyboardType = "text" | "emailAddress" | "visiblePassword" | "number" | "phone" | "url";

export interface CustomInputFieldProps {
  label: string;
  hint?: string;
  keyboardType?: KeyboardType;
  validator?: FieldValidator;
  onSaved?: (value: string) => void;
  /** Hides the typed characters. */
  obscureText?: boolean;
  /** Keeps an empty space of icon size (24) at the field's end, for a control the page lays over it. */
  suffix?: boolean;
  /** The form to register with; the nearest `<Form>` when absent. */
  formKey?: FormKey;
  /** Told every change of the text. */
  onChanged?: (value: string) => void;
  autoComplete?: HTMLInputAutoCompleteAttribute;
  name?: string;
}

function keyboardAttributes(type: KeyboardType, obscure: boolean) {
  const plain = type === "emailAddress" || type === "visiblePassword" || type === "url" || obscure;
  return {
    type: obscure ? "password" : "text",
    inputMode: (
      {
        text: "text",
        emailAddress: "email",
        visiblePassword: "text",
        number: "numeric",
        phone: "tel",
        url: "url",
      } as const
    )[type],
    autoCapitalize: plain ? "none" : undefined,
    autoCorrect: plain ? "off" : undefined,
    spellCheck: plain ? false : undefined,
  };
}

export function CustomInputField(props: CustomInputFieldProps) {
  const { label, hint, keyboardType = "text", obscureText = false, suffix = false } = props;
  const id = useId();
  const errorId = `${id}-error`;
  const [focused, setFocused] = useState(false);
  const field = useFormField(props.formKey, { validator: props.validator, onSaved: props.onSaved });

  const hasError = field.error !== null;
  const floated = focused || field.value.length > 0;
  const accent = hasError ? cssColor(palette.error) : focused ? cssColor(palette.primary) : null;
  const borderColor = accent ?? cssColor(palette.border);
  const boxClass = [styles.box, floated ? styles.floated : "", suffix ? styles.withSuffix : ""]
    .filter(Boolean)
    .join(" ");

  return (
    <div className={styles.field} data-input-field="">
      <div className={boxClass}>
        <input
          id={id}
          name={props.name}
          className={`korvale-input ${styles.input}`}
          {...keyboardAttributes(keyboardType, obscureText)}
          autoComplete={props.autoComplete}
          value={field.value}
          placeholder={floated && hint ? hint : undefined}
          aria-invalid={hasError || undefined}
          aria-describedby={hasError ? errorId : undefined}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onChange={(event) => {
            field.setValue(event.target.value);
            props.onChanged?.(event.target.value);
          }}
        />
        <fieldset
          aria-hidden
          className={styles.outline}
          // Picked by the field's state.
          style={{ border: `1px solid ${borderColor}` }}
          data-field-border={hasError ? "error" : focused ? "focused" : "idle"}
        >
          <legend className={styles.legend}>
            <span>{label}</span>
          </legend>
        </fieldset>
        <label htmlFor={id} className={styles.label} style={accent ? { color: accent } : undefined}>
          {label}
        </label>
        {suffix && <span aria-hidden data-field-suffix="" className={styles.suffix} />}
      </div>
      {hasError && <FieldErrorText id={errorId}>{field.error}</FieldErrorText>}
    </div>
  );
}

/** The text of a failed validation under a form field, in the error colour; `id` for aria-describedby. */
export function FieldErrorText(props: { id: string; children: ReactNode }) {
  return (
    <div id={props.id} className={styles.error}>
      {props.children}
    </div>
  );
}
