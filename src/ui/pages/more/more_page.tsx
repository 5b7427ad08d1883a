import { type CSSProperties, useState } from "react";
import { Auth } from "../../../providers/auth";
import { LocalizedText } from "../../../services/language";
import { Logger } from "../../../toolkit/logger";
import { useNavigator } from "../../../toolkit/navigator";
import { Provide, useRead } from "../../../toolkit/provider";
import { FadePageRoute } from "../../../util/page_routing_animations";
import { useTabStateHolder } from "../../widgets/main_tabs";
import { TabPlaceholder } from "../main_page/tab_placeholder";
import { EmergencyPage } from "./emergency_page/emergency_page";
import { EmergencyPageBloc } from "./emergency_page/emergency_page_bloc";
import { SettingsPageBloc } from "./settings_page/settings_page_bloc";

const log = new Logger("more_page");

const buttonStyle: CSSProperties = {
  height: 52,
  padding: "0 24px",
  border: "1px solid #5CADEE",
  borderRadius: 4,
  background: "#FFFFFF",
  color: "#5CADEE",
  fontFamily: "OpenSans, sans-serif",
  fontWeight: 600,
  fontSize: 14,
  letterSpacing: 0.2,
  cursor: "pointer",
};

/** Stands in for the More tab until its screen is built; signing out already works. */
export function MorePage() {
  const settings = useTabStateHolder(SettingsPageBloc, () => new SettingsPageBloc());
  const auth = useRead(Auth);
  const navigator = useNavigator();
  const [busy, setBusy] = useState(false);

  const logout = async () => {
    setBusy(true);
    try {
      await auth.logout();
    } catch (error) {
      log.error("Logout did not remove everything", error);
    }
    navigator.pushNamedAndRemoveUntil("/", () => false);
  };

  return (
    <TabPlaceholder path="/more" holder={settings}>
      <button
        type="button"
        style={{ ...buttonStyle, display: "block", marginBottom: 16 }}
        onClick={() =>
          void navigator.push(
            new FadePageRoute(() => (
              <Provide type={EmergencyPageBloc} create={() => new EmergencyPageBloc()}>
                <EmergencyPage />
              </Provide>
            )),
          )
        }
      >
        {LocalizedText.find("emergency")}
      </button>
      <button
        type="button"
        style={{ ...buttonStyle, display: "block", marginBottom: 16 }}
        onClick={() => void navigator.pushNamed("/my_library")}
        data-testid="mylibrary"
      >
        {LocalizedText.find("mylibrary")}
      </button>
      <button type="button" style={buttonStyle} disabled={busy} onClick={logout} data-testid="logout">
        {LocalizedText.find("logout")}
      </button>
    </TabPlaceholder>
  );
}
