/**
 * The contact form: who writes (name and address, shown only), a subject, the message, and send. The
 * page closes once the server has the message; otherwise it stays with everything typed.
 */
import { useId, useState } from "react";
import { Auth } from "../../../../providers/auth";
import { LocalizedText } from "../../../../services/language";
import { type FieldValidator, Form, useFormField } from "../../../../toolkit/form";
import { useNavigator } from "../../../../toolkit/navigator";
import { useWatch } from "../../../../toolkit/provider";
import { AssistantAction, SubPageBar } from "../../../widgets/app_bar";
import { palette } from "../../../widgets/color";
import { CustomButton } from "../../../widgets/custom_button";
import { FieldErrorText } from "../../../widgets/custom_input_field";
import { KorvaleIcon, KorvaleIcons } from "../../../widgets/korvale_icons";
import styles from "./contact_us_page.module.css";
import { ContactUsPageBloc, SUBJECT_KEYS } from "./contact_us_page_bloc";

/** A field that only shows a value (as its label) and takes no input. */
function ReadOnlyField(props: { value: string; label: string; className?: string }) {
  // The shown text is handed over as the placeholder and the value stays empty. A screen reader
  // gets label and value together from the aria-label, for instance "label: value", because the
  // label is not drawn anywhere else.
  return (
    <div className={`${styles.element} ${props.className ?? ""}`}>
      <input
        className={styles.readOnly}
        disabled
        readOnly
        value=""
        placeholder={props.value}
        aria-label={`${props.label}: ${props.value}`}
      />
    </div>
  );
}

/**
 * Each option's value is its visible text and not its key, so setSubject stores the text itself,
 * and sendMessage later posts exactly that. The select is controlled: a choice shows up once
 * setSubject has notified and the watching page has rendered with the new bloc.subject.
 */
function SubjectDropdown(props: { bloc: ContactUsPageBloc }) {
  const { bloc } = props;
  const hint = LocalizedText.find("subject");
  // Looked up again on each render, so the list follows the current language. The texts also serve
  // as React keys and option values, so no two subjects may read the same in one language.
  const items = SUBJECT_KEYS.map((key) => LocalizedText.find(key));
  // Undefined until the first choice. It is then turned into "", which matches the hidden hint
  // option; that option is disabled, so the user cannot go back to it and clear a subject.
  const value = bloc.subject;
  return (
    <div className={`${styles.element} ${styles.subjectBox}`}>
      <select
        className={styles.subject}
        aria-label={hint}
        name="subject"
        value={value ?? ""}
        data-empty={value === undefined}
        onChange={(event) => bloc.setSubject(event.target.value)}
      >
        <option value="" disabled hidden>
          {hint}
        </option>
        {/* A subject chosen in another language stays chosen, as it was shown. */}
        {value !== undefined && !items.includes(value) && <option value={value}>{value}</option>}
        {items.map((text) => (
          <option key={text} value={text}>
            {text}
          </option>
        ))}
      </select>
      <span className={styles.expand} aria-hidden>
        <KorvaleIcon code={KorvaleIcons.chevron} size={24} />
      </span>
    </div>
  );
}

/** The message: eight lines, its key's text as floating label and as hint. */
function MessageField(props: {
  label: string;
  validator: FieldValidator;
  /**
   * Hands each edit to the owner, since sendMessage reads the bloc's copy of the text and not this
   * field's.
   */
  onChanged: (text: string) => void;
}) {
  const { label } = props;
  const id = useId();
  const errorId = `${id}-error`;
  const [focused, setFocused] = useState(false);
  const field = useFormField(null, { validator: props.validator });
  const hasError = field.error !== null;
  // An empty field without focus has its label inside the box and no placeholder, so the text is
  // not drawn twice. With focus the label floats and the placeholder repeats it as hint. After
  // typing "Hi" and leaving, the length of 2 keeps the label up.
  const floated = focused || field.value.length > 0;
  return (
    <div className={`${styles.element} ${styles.messageField}`}>
      <div
        className={styles.messageBox}
        data-state={hasError ? "error" : focused ? "focused" : "idle"}
        data-floated={floated}
      >
        <textarea
          id={id}
          name="content"
          className={styles.message}
          rows={8}
          inputMode="text"
          value={field.value}
          placeholder={floated ? label : undefined}
          aria-invalid={hasError || undefined}
          aria-describedby={hasError ? errorId : undefined}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onChange={(event) => {
            // Both calls are needed. The first feeds the controlled textarea and its validation;
            // without the second, validation would pass and sendMessage would still post an empty
            // content.
            field.setValue(event.target.value);
            props.onChanged(event.target.value);
          }}
        />
        <fieldset aria-hidden className={styles.outline}>
          <legend className={styles.legend}>
            <span>{label}</span>
          </legend>
        </fieldset>
        <label htmlFor={id} className={styles.label}>
          {label}
        </label>
      </div>
      {hasError && <FieldErrorText id={errorId}>{field.error}</FieldErrorText>}
    </div>
  );
}

export function ContactUsPage() {
  const bloc = useWatch(ContactUsPageBloc);
  const auth = useWatch(Auth);
  const navigator = useNavigator();

  // A false result covers a missing subject, a refused message, a send already under way and a
  // failed request. In all of these the page stays open, and sendMessage has dealt with any
  // message to the user itself.
  const send = async () => {
    if (await bloc.sendMessage()) navigator.pop();
  };

  return (
    <div className={styles.page} data-testid="contact-us-page">
      <SubPageBar title={LocalizedText.find("contactus")} actions={<AssistantAction section="/more" />} />
      <div className={styles.body}>
        <Form formKey={bloc.formKey} autovalidate={bloc.autoValidate}>
          <div className={styles.column}>
            <ReadOnlyField
              value={auth.firstName}
              label={LocalizedText.find("yourname")}
              className={styles.nameField}
            />
            <ReadOnlyField
              value={auth.email}
              label={LocalizedText.find("general_email")}
              className={styles.emailField}
            />
            <SubjectDropdown bloc={bloc} />
            <MessageField
              label={LocalizedText.find("typemessage")}
              validator={bloc.validateContent}
              onChanged={(text) => {
                // A plain assignment without notifyListeners: the field renders its own text, so
                // the page need not render again for each keystroke.
                bloc.content = text;
              }}
            />
            <CustomButton
              onPressed={() => void send()}
              text={LocalizedText.find("send")}
              color={palette.primary}
              disabledColor={palette.primaryDisabled}
              style={{ width: 300, maxWidth: "100%" }}
            />
          </div>
        </Form>
      </div>
    </div>
  );
}
