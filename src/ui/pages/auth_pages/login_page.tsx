/*
 * Shows the sign-in form and turns its result into navigation. The fields hand their text to
 * LoginPageBloc only when the form is saved, which the bloc does after validation has passed; its
 * login then tells this page whether to move on to the main page. Errors and progress are shown by
 * the bloc, so a failed login changes nothing here beyond the validation state.
 */
import type { KeyboardEvent } from "react";
import { LocalizedText } from "../../../services/language";
import { Form } from "../../../toolkit/form";
import { Hero, useNavigator, useRouteStatus } from "../../../toolkit/navigator";
import { useWatch } from "../../../toolkit/provider";
import { AppAssets, assetUrl } from "../../widgets/assets";
import { palette } from "../../widgets/color";
import { CustomButton } from "../../widgets/custom_button";
import { CustomInputField } from "../../widgets/custom_input_field";
import styles from "./auth_page.module.css";
import { LoginPageBloc } from "./login_page_bloc";

/**
 * The sign-in page: logo, title, e-mail and password, the forgot-password link, the login button and
 * the way to a new account. Everything it shows comes from the texts and from `LoginPageBloc`.
 */
export function LoginPage() {
  // Watching matters for the first failed submit: the bloc then notifies, and the rebuilt page
  // passes the new autoValidate value to the form.
  const bloc = useWatch(LoginPageBloc);
  const navigator = useNavigator();
  // Rebuilt whenever the stack changes, so that texts switched on the registration page show here as
  // soon as this page is uncovered again.
  useRouteStatus();

  const login = async () => {
    // False covers invalid input, a failed request and a call ignored because another is running,
    // so two quick submits cannot replace the route twice. Replacing also takes the login page off
    // the stack.
    if (await bloc.login()) navigator.pushReplacementNamed("/main");
  };
  // The keyboard's "go" in a field sends the form like the button does.
  const onKeyDown = (event: KeyboardEvent) => {
    // Key events from the buttons inside the form bubble up here as well. Without the input check,
    // Enter on the forgot-password link would start a login instead of opening its page.
    if (event.key !== "Enter" || !(event.target instanceof HTMLInputElement)) return;
    // Keeps the browser from adding its own implicit submit, which can click a submit button of
    // the form.
    event.preventDefault();
    void login();
  };

  return (
    <div className={styles.page} data-testid="login-page">
      <Hero tag="logo">
        <img src={assetUrl(AppAssets.logo)} alt="" className={styles.logo} />
      </Hero>
      <div className={styles.space33} />
      <h1 className={styles.title}>{LocalizedText.find("general_loginscreen_title")}</h1>
      <Form formKey={bloc.formKey} autovalidate={bloc.autoValidate}>
        <form
          noValidate
          onSubmit={(event) => event.preventDefault()}
          onKeyDown={onKeyDown}
          className={styles.form}
        >
          <CustomInputField
            label={LocalizedText.find("general_email")}
            hint={LocalizedText.find("general_email")}
            keyboardType="emailAddress"
            name="email"
            autoComplete="username"
            validator={bloc.validateEmail}
            onSaved={(value) => {
              // Validation has already run on the untrimmed text at this point, so trimming here
              // does not make a refused address acceptable.
              bloc.email = value.trim();
            }}
          />
          <CustomInputField
            label={LocalizedText.find("general_password")}
            hint={LocalizedText.find("general_password")}
            keyboardType="visiblePassword"
            name="password"
            autoComplete="current-password"
            obscureText
            suffix
            validator={bloc.validatePassword}
            onSaved={(value) => {
              // Not trimmed, unlike the address: spaces may belong to the password, and " pass
              // word " must be sent as it is.
              bloc.password = value;
            }}
          />
          <div className={`${styles.formWidth} ${styles.forgotRow}`}>
            <button
              type="button"
              className={styles.link}
              onClick={() => void navigator.pushNamed("/pwsd_reset")}
            >
              {LocalizedText.find("general_forgotpassword_q")}
            </button>
          </div>
          <CustomButton
            onPressed={() => void login()}
            text={LocalizedText.find("general_login")}
            color={palette.primary}
            disabledColor={palette.primaryDisabled}
          />
        </form>
      </Form>
      <div className={styles.space33} />
      <p className={`${styles.note} ${styles.haveAccount}`}>{LocalizedText.find("login_haveaccount_q")}</p>
      <CustomButton
        onPressed={() => void navigator.pushNamed("/registration")}
        text={LocalizedText.find("login_createaccount")}
        color={palette.white}
        disabledColor={palette.primaryDisabled}
        outlined
      />
    </div>
  );
}
