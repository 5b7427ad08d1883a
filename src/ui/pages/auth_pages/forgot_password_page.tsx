import { LocalizedText } from "../../../services/language";
import { Form } from "../../../toolkit/form";
import { Hero, useNavigator } from "../../../toolkit/navigator";
import { useWatch } from "../../../toolkit/provider";
import { AppBar } from "../../widgets/app_bar";
import { AppAssets, assetUrl } from "../../widgets/assets";
import { bodyFont, cssColor, palette } from "../../widgets/color";
import { CustomButton } from "../../widgets/custom_button";
import { CustomInputField } from "../../widgets/custom_input_field";
import {
  AUTH_GREY,
  authPageStyle,
  authTitleStyle,
  formButtonStyle,
  formStyle,
  logoStyle,
  pageRootStyle,
  topBarStyle,
} from "./auth_page_styles";
import { ForgotPasswordPageBloc } from "./forgot_password_page_bloc";

/** The password reset page: the address of the account, and the button that asks for a new password. */
export function ForgotPasswordPage() {
  const bloc = useWatch(ForgotPasswordPageBloc);
  const navigator = useNavigator();
  const send = () => void bloc.sendEmail(navigator);

  return (
    <div style={pageRootStyle} data-testid="forgot-password-page">
      <div style={topBarStyle}>
        <AppBar background={0xfffbfbfb} iconColor={AUTH_GREY} />
      </div>
      <div style={{ ...authPageStyle, flex: "1 0 auto" }}>
        <Hero tag="logo">
          <img src={assetUrl(AppAssets.logo)} alt="" style={logoStyle} />
        </Hero>
        <div style={{ height: 33 }} />
        <h1 style={authTitleStyle}>{LocalizedText.find("resetpassword")}</h1>
        <div style={{ height: 61 }} />
        <p
          style={{
            alignSelf: "stretch",
            margin: "0 0 40px",
            fontFamily: bodyFont,
            fontSize: 14,
            lineHeight: 1.4,
            letterSpacing: 0.2,
            color: cssColor(AUTH_GREY),
            textAlign: "center",
          }}
        >
          {LocalizedText.find("password_desc")}
        </p>
        <Form formKey={bloc.formKey} autovalidate={bloc.autoValidate}>
          <form
            noValidate
            style={formStyle}
            onSubmit={(event) => {
              // The keyboard's "go" sends the request like the button does.
              event.preventDefault();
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
                bloc.email = value;
              }}
            />
          </form>
        </Form>
        <div style={{ height: 40 }} />
        <CustomButton
          onPressed={send}
          text={LocalizedText.find("resetpassword")}
          color={palette.primary}
          disabledColor={palette.primaryDisabled}
          style={formButtonStyle}
        />
      </div>
    </div>
  );
}
