/*
 * Builds the sign-up form and hands what is typed to RegistrationPageBloc, which checks and sends
 * it. Field callbacks write into plain bloc properties, while the validators come from the bloc
 * and run together through its form key when the button is pressed. The language goes through the
 * bloc's setLanguage instead, which notifies and loads texts. Acceptance of the terms stays in the
 * page's own state and decides whether the button has an action at all. The bloc's init must run
 * after mounting, as the language box stays empty until a language is set.
 */
import { type ReactNode, useEffect, useId, useState } from "react";
import { AppConfig } from "../../../app_config";
import { isOpenableAddress, openIfPossible } from "../../../platform/url_opener";
import { LocalizedText } from "../../../services/language";
import { type FieldValidator, Form, useFormField } from "../../../toolkit/form";
import { useNavigator } from "../../../toolkit/navigator";
import { useRead, useWatch } from "../../../toolkit/provider";
import { MessageQueueHandler } from "../../../util/message_stream/message_queue_handler";
import { AppBar } from "../../widgets/app_bar";
import { cssColor, palette } from "../../widgets/color";
import { CustomButton } from "../../widgets/custom_button";
import { CustomInputField, FieldErrorText } from "../../widgets/custom_input_field";
import { KorvaleIcon, KorvaleIcons, StandardIcon } from "../../widgets/korvale_icons";
import { LanguageSelectDropdown } from "../../widgets/language_select_dropdown";
import shared from "./auth_page.module.css";
import styles from "./registration_page.module.css";
import { RegistrationPageBloc } from "./registration_page_bloc";

/**
 * The eye at a password field's end: crossed out while the text is hidden. Its name says what a press
 * does ("Show password" while hidden, "Hide password" while shown), `what` naming the field.
 */
function EyeToggle(props: { obscured: boolean; onPressed: () => void; what: string }) {
  // The explicit button type keeps a press from submitting the surrounding form.
  return (
    <button
      type="button"
      aria-label={`${props.obscured ? "Show" : "Hide"} ${props.what}`}
      onClick={props.onPressed}
      className={styles.eye}
    >
      <KorvaleIcon
        code={props.obscured ? KorvaleIcons.eyeClosed : KorvaleIcons.eyeOpen}
        size={16}
        color={palette.primary}
      />
    </button>
  );
}

/** A field for a new password, hidden until its own eye shows it. */
function NewPasswordField(props: {
  label: string;
  /** What the eye shows or hides, in its spoken name ("password"). */
  toggleName: string;
  name: string;
  validator: FieldValidator;
  /**
   * Left out by the confirmation field, whose text is only compared with the first password and
   * not stored.
   */
  onChanged?: (value: string) => void;
}) {
  // Each instance holds its own flag, so showing the password leaves the confirmation hidden.
  const [obscured, setObscured] = useState(true);
  return (
    <div className={styles.passwordBox}>
      <CustomInputField
        label={props.label}
        hint={props.label}
        keyboardType="visiblePassword"
        name={props.name}
        autoComplete="new-password"
        obscureText={obscured}
        suffix
        validator={props.validator}
        onChanged={props.onChanged}
      />
      <EyeToggle
        what={props.toggleName}
        obscured={obscured}
        onPressed={() => setObscured((value) => !value)}
      />
    </div>
  );
}

/** The language box: the drop-down of languages, validated with the form (a language must be chosen). */
function LanguageBox(props: { bloc: RegistrationPageBloc }) {
  const { bloc } = props;
  // The form reads the value from the bloc: the chosen language's id, or an empty string before
  // one is set. The validator ignores that value and looks at `selectedLanguage` itself.
  const field = useFormField(null, {
    validator: bloc.validateLanguage,
    getValue: () => bloc.selectedLanguage?.id ?? "",
  });
  const errorId = useId();
  const hasError = field.error !== null;
  return (
    <div className={styles.languageField}>
      <div
        data-language-box=""
        className={styles.languageBox}
        style={{ borderColor: cssColor(hasError ? palette.error : palette.border) }}
        aria-describedby={hasError ? errorId : undefined}
      >
        {bloc.selectedLanguage && (
          <LanguageSelectDropdown
            label="Language"
            value={bloc.selectedLanguage}
            onChanged={(language) => {
              // Not awaited: setLanguage catches a failed load itself and puts the selection back.
              void bloc.setLanguage(language);
            }}
          />
        )}
      </div>
      {hasError && <FieldErrorText id={errorId}>{field.error}</FieldErrorText>}
    </div>
  );
}

/** One link of the policy text: opened outside the app, and only when the platform says it can. */
function PolicyLink(props: { url: string; children: ReactNode }) {
  const { url } = props;
  return (
    <a
      href={isOpenableAddress(url) ? url : undefined}
      target="_blank"
      rel="noopener noreferrer"
      onClick={(event) => {
        // Stops the browser from following the href on a click, which would open the address a
        // second time beside openIfPossible.
        event.preventDefault();
        void openIfPossible(url);
      }}
      className={styles.policyLink}
    >
      {props.children}
    </a>
  );
}

/**
 * The page owns the checked state; this only reports the wanted value. The wrapping label makes
 * its whole area clickable but holds no text, so the accessible name comes from the element whose
 * id is `labelledBy`.
 */
function PolicyCheckbox(props: {
  checked: boolean;
  onChanged: (value: boolean) => void;
  labelledBy: string;
}) {
  const { checked } = props;
  return (
    <label className={styles.checkboxTarget}>
      <input
        type="checkbox"
        checked={checked}
        aria-labelledby={props.labelledBy}
        onChange={(event) => props.onChanged(event.target.checked)}
        className={styles.checkbox}
      />
      {checked && (
        <span className={styles.check}>
          <StandardIcon name="check" size={14} color={palette.white} />
        </span>
      )}
    </label>
  );
}

/**
 * The registration page: first name, e-mail, password twice, language, the terms to accept and the
 * create button. Choosing a language switches the app's texts at once.
 */
export function RegistrationPage() {
  // Watched rather than read, because the bloc notifies after init and around a language change,
  // and the page must then look up its texts again.
  const bloc = useWatch(RegistrationPageBloc);
  const config = useRead(AppConfig);
  const navigator = useNavigator();
  // Not part of the form's validation: an unaccepted policy shows no error, it leaves the create
  // button without an action.
  const [policyAccepted, setPolicyAccepted] = useState(false);
  const policyId = useId();

  useEffect(() => {
    // After the first frame: the form starts with the app's language.
    const queue = MessageQueueHandler.instance;
    queue.pushProgressIndicator();
    // Popping in `finally` takes down the indicator pushed above even if init rejects.
    void bloc.init().finally(() => queue.popProgressIndicator());
  }, [bloc]);

  // The inner form turns off the browser's own checks and cancels native submits, so the bloc's
  // validators judge the input and the create button sends it. Further presses during a request
  // send nothing, as createNewAccount returns at once while one is running.
  return (
    <div className={shared.pageRoot} data-testid="registration-page">
      <div className={shared.topBar}>
        {/* Icons in the sub-pages' grey. */}
        <AppBar background="transparent" />
      </div>
      <div className={shared.page}>
        <h1 className={shared.title}>{LocalizedText.find("createaccount")}</h1>
        <div className={shared.space28} />
        <Form formKey={bloc.formKey} autovalidate={bloc.autoValidate}>
          <form noValidate onSubmit={(event) => event.preventDefault()} className={shared.form}>
            <CustomInputField
              label={LocalizedText.find("yourname")}
              hint={LocalizedText.find("yourname")}
              keyboardType="text"
              name="firstName"
              autoComplete="given-name"
              validator={bloc.validateName}
              onChanged={(value) => {
                // A plain write that does not notify, so typing a name causes no redraw through
                // the bloc.
                bloc.name = value;
              }}
            />
            <CustomInputField
              label={LocalizedText.find("general_email")}
              hint={LocalizedText.find("general_email")}
              keyboardType="emailAddress"
              name="email"
              autoComplete="email"
              validator={bloc.validateEmail}
              onChanged={(value) => {
                bloc.email = value.trim();
              }}
            />
            <NewPasswordField
              label={LocalizedText.find("general_password")}
              toggleName="password"
              name="password"
              validator={bloc.validatePassword}
              onChanged={(value) => {
                // Must follow each change, because isPasswordsMatch compares the second field with
                // this value. While nothing is typed it compares with an empty string, so two
                // empty fields give an error on the first only.
                bloc.password = value;
              }}
            />
            <NewPasswordField
              label={LocalizedText.find("confirmpw")}
              toggleName="password confirmation"
              name="confirmPassword"
              validator={bloc.isPasswordsMatch}
            />
            <LanguageBox bloc={bloc} />
          </form>
        </Form>
        {/* In the form's column: the text starts under the fields, the box ends with them. */}
        <div className={styles.policyRow} data-policy-row="">
          <p id={policyId} className={styles.policyText}>
            <span className={styles.plain}>{LocalizedText.find("policy_1")}</span>
            <PolicyLink url={config.termsOfServicesUrl}>{LocalizedText.find("policy_2")}</PolicyLink>
            <span className={styles.plain}>{LocalizedText.find("policy_3")}</span>
            <PolicyLink url={config.privacyPolicyUrl}>{LocalizedText.find("policy_4")}</PolicyLink>
            <span className={styles.plain}>{LocalizedText.find("policy_5")}</span>
            <PolicyLink url={config.refundPolicyUrl}>{LocalizedText.find("policy_6")}</PolicyLink>
          </p>
          <PolicyCheckbox checked={policyAccepted} onChanged={setPolicyAccepted} labelledBy={policyId} />
        </div>
        <div className={shared.space49} />
        <CustomButton
          onPressed={policyAccepted ? () => void bloc.createNewAccount(navigator) : null}
          text={LocalizedText.find("createaccount")}
          color={palette.primary}
          disabledColor={palette.primaryDisabled}
        />
      </div>
    </div>
  );
}
