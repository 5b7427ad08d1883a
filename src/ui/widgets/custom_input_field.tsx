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
import {
  type CSSProperties,
  type HTMLInputAutoCompleteAttribute,
  type ReactNode,
  useId,
  useState,
} from "react";
import { type FieldValidator, type FormKey, useFormField } from "../../toolkit/form";
import { bodyFont, cssColor, palette } from "./color";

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

const hintColor = "rgba(0, 0, 0, 0.6)";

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
  const labelColor = accent ?? hintColor;

  const fieldBox: CSSProperties = { position: "relative", fontFamily: bodyFont, fontSize: 16 };
  const input: CSSProperties = {
    display: "block",
    width: "100%",
    boxSizing: "border-box",
    margin: 0,
    padding: suffix ? "14px 49px 14px 17px" : "14px 17px",
    border: "none",
    outline: "none",
    background: "transparent",
    font: "inherit",
    lineHeight: "22px",
    color: cssColor(palette.text),
    letterSpacing: 0.2,
  };
  const fieldset: CSSProperties = {
    position: "absolute",
    inset: "-5px 0 0 0",
    margin: 0,
    padding: "0 12px",
    border: `1px solid ${borderColor}`,
    borderRadius: 4,
    pointerEvents: "none",
    textAlign: "left",
    minWidth: 0,
    overflow: "hidden",
  };
  const legend: CSSProperties = {
    float: "none",
    display: "block",
    width: "auto",
    height: 11,
    padding: 0,
    fontSize: 12,
    visibility: "hidden",
    whiteSpace: "nowrap",
    overflow: "hidden",
    maxWidth: floated ? "100%" : 0.01,
    transition: floated ? "max-width 100ms ease-out 50ms" : "max-width 50ms ease-out",
  };
  const labelStyle: CSSProperties = {
    position: "absolute",
    left: 17,
    top: floated ? 0 : "50%",
    maxWidth: floated ? "calc((100% - 34px) / 0.75)" : "calc(100% - 34px)",
    overflow: "hidden",
    textOverflow: "ellipsis",
    whiteSpace: "nowrap",
    lineHeight: "22px",
    color: labelColor,
    transform: floated ? "translateY(-50%) scale(0.75)" : "translateY(-50%)",
    transformOrigin: "left center",
    transition: "top 150ms ease-out, transform 150ms ease-out, color 150ms",
    pointerEvents: "none",
    letterSpacing: 0.2,
  };

  return (
    <div style={{ width: 300, maxWidth: "100%", marginBottom: 22 }} data-input-field="">
      <div style={fieldBox}>
        <input
          id={id}
          name={props.name}
          className="korvale-input"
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
          style={input}
        />
        <fieldset
          aria-hidden
          style={fieldset}
          data-field-border={hasError ? "error" : focused ? "focused" : "idle"}
        >
          <legend style={legend}>
            <span style={{ padding: "0 4px", display: "inline-block" }}>{label}</span>
          </legend>
        </fieldset>
        <label htmlFor={id} style={labelStyle}>
          {label}
        </label>
        {suffix && (
          <span
            aria-hidden
            data-field-suffix=""
            style={{ position: "absolute", right: 13, top: "50%", width: 24, height: 24, marginTop: -12 }}
          />
        )}
      </div>
      {hasError && <FieldErrorText id={errorId}>{field.error}</FieldErrorText>}
    </div>
  );
}

const errorTextStyle: CSSProperties = {
  padding: "8px 17px 0",
  fontFamily: bodyFont,
  fontSize: 12,
  lineHeight: 1.2,
  color: cssColor(palette.error),
};

/** The text of a failed validation under a form field, in the error colour; `id` for aria-describedby. */
export function FieldErrorText(props: { id: string; children: ReactNode }) {
  return (
    <div id={props.id} style={errorTextStyle}>
      {props.children}
    </div>
  );
}
