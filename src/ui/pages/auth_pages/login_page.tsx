import type { KeyboardEvent } from "react";
import { LocalizedText } from "../../../services/language";
import { Form } from "../../../toolkit/form";
import { Hero, useNavigator, useRouteStatus } from "../../../toolkit/navigator";
import { useWatch } from "../../../toolkit/provider";
import { AppAssets, assetUrl } from "../../widgets/assets";
import { bodyFont, cssColor, palette } from "../../widgets/color";
import { CustomButton } from "../../widgets/custom_button";
import { CustomInputField } from "../../widgets/custom_input_field";
import {
  AUTH_GREY,
  authPageStyle,
  authTitleStyle,
  FORM_WIDTH,
  formButtonStyle,
  formLinkStyle,
  formStyle,
  logoStyle,
} from "./auth_page_styles";
import { LoginPageBloc } from "./login_page_bloc";

/**
 * The sign-in page: logo, title, e-mail and password, the forgot-password link, the login button and
 * the way to a new account. Everything it shows comes from the texts and from `LoginPageBloc`.
 */
export function LoginPage() {
  const bloc = useWatch(LoginPageBloc);
  const navigator = useNavigator();
  // Rebuilt whenever the stack changes, so that texts switched on the registration page show here as
  // soon as this page is uncovered again.
  useRouteStatus();

  const login = async () => {
    if (await bloc.login()) navigator.pushReplacementNamed("/main");
  };
  // The keyboard's "go" in a field sends the form like the button does.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== "Enter" || !(event.target instanceof HTMLInputElement)) return;
    event.preventDefault();
    void login();
  };

  return (
    <div style={authPageStyle} data-testid="login-page">
      <Hero tag="logo">
        <img src={assetUrl(AppAssets.logo)} alt="" style={logoStyle} />
      </Hero>
      <div style={{ height: 33 }} />
      <h1 style={authTitleStyle}>{LocalizedText.find("general_loginscreen_title")}</h1>
      <Form formKey={bloc.formKey} autovalidate={bloc.autoValidate}>
        <form noValidate onSubmit={(event) => event.preventDefault()} onKeyDown={onKeyDown} style={formStyle}>
          <CustomInputField
            label={LocalizedText.find("general_email")}
            hint={LocalizedText.find("general_email")}
            keyboardType="emailAddress"
            name="email"
            autoComplete="username"
            validator={bloc.validateEmail}
            onSaved={(value) => {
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
              bloc.password = value;
            }}
          />
          <div style={{ width: FORM_WIDTH, maxWidth: "100%", marginBottom: 33 }}>
            <button
              type="button"
              style={formLinkStyle}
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
            style={formButtonStyle}
          />
        </form>
      </Form>
      <div style={{ height: 33 }} />
      <p
        style={{
          margin: "0 0 17px",
          fontFamily: bodyFont,
          fontSize: 16,
          letterSpacing: 0.2,
          lineHeight: 1.4,
          color: cssColor(AUTH_GREY),
          textAlign: "center",
        }}
      >
        {LocalizedText.find("login_haveaccount_q")}
      </p>
      <CustomButton
        onPressed={() => void navigator.pushNamed("/registration")}
        text={LocalizedText.find("login_createaccount")}
        color={palette.white}
        disabledColor={palette.primaryDisabled}
        outlined
        style={formButtonStyle}
      />
    </div>
  );
}
