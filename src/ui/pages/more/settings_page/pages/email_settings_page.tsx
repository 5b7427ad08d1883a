/** Changes the signed-in user's e-mail address. */
import { useEffect } from "react";
import { LocalizedText } from "../../../../../services/language";
import { Form } from "../../../../../toolkit/form";
import { Logger } from "../../../../../toolkit/logger";
import { useWatch } from "../../../../../toolkit/provider";
import { SubPageBar } from "../../../../widgets/app_bar";
import { palette } from "../../../../widgets/color";
import { CustomButton } from "../../../../widgets/custom_button";
import { CustomInputField } from "../../../../widgets/custom_input_field";
import { SettingsPageBloc } from "../settings_page_bloc";
import styles from "./profile_pages.module.css";

const log = new Logger("email_settings_page");

export function EmailSettingsPage() {
  // Watching the bloc redraws the page when it notifies. That is how the address read below, and
  // later the changed one, reach the paragraph that shows the current e-mail.
  const bloc = useWatch(SettingsPageBloc);

  useEffect(() => {
    // The read is asynchronous, so the first render can show an empty paragraph. A failure is only
    // logged: the paragraph then keeps what the bloc held, and the form can still be used.
    bloc.initEmailUpdate().catch((error: unknown) => log.error("Cannot read the e-mail address:", error));
  }, [bloc]);

  const label = LocalizedText.find("newemail");
  return (
    <div className={styles.page} data-testid="email-settings-page">
      <SubPageBar title={LocalizedText.find("emailsettings")} />
      <div className={styles.body}>
        <Form formKey={bloc.formKey}>
          <div className={styles.column}>
            <p className={styles.caption}>{LocalizedText.find("currentemail")}</p>
            <p className={styles.current} data-testid="current-email">
              {bloc.currentEmail ?? ""}
            </p>
            <div className={styles.emailField}>
              <CustomInputField
                name="newEmail"
                label={label}
                hint={label}
                keyboardType="emailAddress"
                autoComplete="email"
                validator={bloc.validateEmail}
                onChanged={(text) => {
                  bloc.newEmail = text;
                }}
              />
            </div>
            <CustomButton
              onPressed={() => void bloc.updateEmail()}
              text={LocalizedText.find("setemail")}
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
