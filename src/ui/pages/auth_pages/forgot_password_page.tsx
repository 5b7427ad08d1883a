/*
 * Draws the reset form and hands its input to ForgotPasswordPageBloc, which owns the form key, the
 * validation state and the request. Typing writes the address into the bloc, and both the button
 * and the keyboard's submit end in the same sendEmail call. The navigator goes along with that
 * call because the bloc itself closes the page after a successful request.
 */
import { LocalizedText } from "../../../services/language";
import { Form } from "../../../toolkit/form";
import { Hero, useNavigator } from "../../../toolkit/navigator";
import { useWatch } from "../../../toolkit/provider";
import { AppBar } from "../../widgets/app_bar";
import { AppAssets, assetUrl } from "../../widgets/assets";
import { palette } from "../../widgets/color";
import { CustomButton } from "../../widgets/custom_button";
import { CustomInputField } from "../../widgets/custom_input_field";
import styles from "./auth_page.module.css";
import { ForgotPasswordPageBloc } from "./forgot_password_page_bloc";

/** The password reset page: the address of the account, and the button that asks for a new password. */
export function ForgotPasswordPage() {
  const bloc = useWatch(ForgotPasswordPageBloc);
  const navigator = useNavigator();
  // The promise is dropped on purpose: it settles only after the confirmation dialog is closed,
  // and nothing here depends on the result. Calling this again during a request is harmless, as
  // the bloc returns early while one is running.
  const send = () => void bloc.sendEmail(navigator);

  return (
    <div className={styles.pageRoot} data-testid="forgot-password-page">
      <div className={styles.topBar}>
        {/* The sub-pages' bar: #FBFBFB, icons in the theme's grey. */}
        <AppBar />
      </div>
      <div className={styles.page}>
        <Hero tag="logo">
          <img src={assetUrl(AppAssets.logo)} alt="" className={styles.logo} />
        </Hero>
        <div className={styles.space33} />
        <h1 className={styles.title}>{LocalizedText.find("resetpassword")}</h1>
        <div className={styles.space61} />
        <p className={`${styles.note} ${styles.resetNote}`}>{LocalizedText.find("password_desc")}</p>
        <Form formKey={bloc.formKey} autovalidate={bloc.autoValidate}>
          <form
            noValidate
            className={styles.form}
            onSubmit={(event) => {
              // The keyboard's "go" sends the request like the button does.
              event.preventDefault();
              // The native submit has to be cancelled before this, or the browser would load a new
              // document and the app's state would be lost.
              send();
            }}
          >
            <CustomInputField
              label={LocalizedText.find("general_email")}
              hint={LocalizedText.find("general_email")}
              keyboardType="emailAddress"
              name="email"
              autoComplete="email"
              validator={bloc.validateEmail}
              onChanged={(value) => {
                // Stored on each change, since this field has no onSaved: the save step in
                // sendEmail would not fill it in.
                bloc.email = value;
              }}
            />
          </form>
        </Form>
        <div className={styles.space40} />
        <CustomButton
          onPressed={send}
          text={LocalizedText.find("resetpassword")}
          color={palette.primary}
          disabledColor={palette.primaryDisabled}
        />
      </div>
    </div>
  );
}
