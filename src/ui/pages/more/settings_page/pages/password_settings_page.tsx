/** Changes the signed-in user's password; no current password is asked for. */
import { useEffect, useState } from "react";
import { LocalizedText } from "../../../../../services/language";
import { Form } from "../../../../../toolkit/form";
import { useWatch } from "../../../../../toolkit/provider";
import { SubPageBar } from "../../../../widgets/app_bar";
import { palette } from "../../../../widgets/color";
import { CustomButton } from "../../../../widgets/custom_button";
import { CustomInputField, type CustomInputFieldProps } from "../../../../widgets/custom_input_field";
import { KorvaleIcon, KorvaleIcons } from "../../../../widgets/korvale_icons";
import { SettingsPageBloc } from "../settings_page_bloc";
import styles from "./profile_pages.module.css";

/** A password field with its eye: crossed out while the text is hidden; a tap shows or hides it. */
function PasswordField(
  props: Pick<CustomInputFieldProps, "validator" | "onChanged" | "name"> & {
    /**
     * A key for `LocalizedText`, not the text itself. The text found serves as label, hint and the
     * eye button's accessible name.
     */
    textKey: string;
    /**
     * The page owns this flag, so the field keeps no state of its own and each field can be shown
     * separately.
     */
    obscured: boolean;
    onToggle: () => void;
  },
) {
  const label = LocalizedText.find(props.textKey);
  return (
    <div className={styles.fieldBox}>
      <CustomInputField
        name={props.name}
        label={label}
        hint={label}
        keyboardType="visiblePassword"
        autoComplete="new-password"
        obscureText={props.obscured}
        suffix
        validator={props.validator}
        onChanged={props.onChanged}
      />
      <button
        type="button"
        className={styles.eye}
        aria-label={label}
        aria-pressed={!props.obscured}
        onClick={props.onToggle}
      >
        <KorvaleIcon
          code={props.obscured ? KorvaleIcons.eyeClosed : KorvaleIcons.eyeOpen}
          size={16}
          color={palette.primary}
        />
      </button>
    </div>
  );
}

/**
 * Only the first field writes to the bloc. The confirmation has no `onChanged`: the form hands its
 * text to `isPasswordsMatch`, which compares it with `bloc.newPassword` when the form is
 * validated.
 */
export function PasswordSettingsPage() {
  const bloc = useWatch(SettingsPageBloc);
  // Both flags sit outside the keyed column, so a new set of fields after a save keeps them shown
  // or hidden as the user left them.
  const [obscurePassword, setObscurePassword] = useState(true);
  const [obscureConfirmPassword, setObscureConfirmPassword] = useState(true);
  // A new set of empty fields once a password has been changed: the typed text is not kept around.
  const [fieldsGeneration, setFieldsGeneration] = useState(0);

  // What was typed goes with the page.
  useEffect(
    () => () => {
      // The bloc is shared with the settings page and outlives this one. Without this cleanup a
      // password typed but not saved would stay in it, and a reopened page with empty fields would
      // check its confirmation against the old text.
      bloc.newPassword = undefined;
    },
    [bloc],
  );

  const save = async () => {
    // True means the server took the password; the key then goes from 0 to 1, say, and React
    // replaces the whole column with fresh inputs. After false the key stays, so the typed text
    // remains for another try. The updater form counts from the latest value even though the wait
    // lies in between.
    if (await bloc.updatePassword()) setFieldsGeneration((generation) => generation + 1);
  };

  return (
    <div className={styles.page} data-testid="password-settings-page">
      <SubPageBar title={LocalizedText.find("changepassword")} />
      <div className={styles.body}>
        <Form formKey={bloc.formKey}>
          <div className={styles.column} key={fieldsGeneration}>
            <PasswordField
              name="newPassword"
              textKey="general_password"
              obscured={obscurePassword}
              onToggle={() => setObscurePassword((value) => !value)}
              validator={bloc.validatePassword}
              onChanged={(text) => {
                // Written on each keystroke, so the bloc holds the full text by the time the
                // confirmation is checked against it.
                bloc.newPassword = text;
              }}
            />
            <PasswordField
              name="confirmPassword"
              textKey="confirmpw"
              obscured={obscureConfirmPassword}
              onToggle={() => setObscureConfirmPassword((value) => !value)}
              validator={bloc.isPasswordsMatch}
            />
            <CustomButton
              onPressed={() => void save()}
              text={LocalizedText.find("savepw")}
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
