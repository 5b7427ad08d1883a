/**
 * The More tab: the support chat, the library, the personality test, the settings, the contact form
 * and the logout. The tab has no title bar of its own; the main page's bar shows its label.
 */
import { useRef } from "react";
import { AppConfig } from "../../../app_config";
import { AppColors } from "../../../app_theme";
import { Auth } from "../../../providers/auth";
import { LocalizedText } from "../../../services/language";
import { useListenable } from "../../../toolkit/change_notifier";
import { Logger } from "../../../toolkit/logger";
import { type NavigatorState, useNavigator } from "../../../toolkit/navigator";
import { Provide, ProvideValue, useRead } from "../../../toolkit/provider";
import { lazyPage, whenIdle } from "../../../util/lazy_page";
import { MessageQueueHandler } from "../../../util/message_stream/message_queue_handler";
import { BasicPageRoute, FadePageRoute } from "../../../util/page_routing_animations";
import { launchPersonalityTest } from "../../../util/personality_test";
import { GENERAL_ERROR_TEXT } from "../../widgets/form_page_bloc";
import { InkWell } from "../../widgets/ink";
import { KorvaleIcon, KorvaleIcons } from "../../widgets/korvale_icons";
import { useTabStateHolder } from "../../widgets/main_tabs";
import { EmergencyPage } from "./emergency_page/emergency_page";
import { EmergencyPageBloc } from "./emergency_page/emergency_page_bloc";
import styles from "./more_page.module.css";
import { SettingsPageBloc } from "./settings_page/settings_page_bloc";

const log = new Logger("more_page");

/** The settings pages are a chunk of their own, fetched once the More tab's code is in and idle. */
const SettingsRoutePage = lazyPage(() => import("./settings_page/settings_page").then((m) => m.SettingsPage));
if (typeof window !== "undefined") {
  whenIdle(() => {
    SettingsRoutePage.preload().catch(() => {
      // Fetched again when the page opens; a failure shows there.
    });
  });
}

/** Opens the support chat, every time with a new chat state. */
export function openSupportChat(navigator: NavigatorState): void {
  void navigator.push(
    new FadePageRoute(() => (
      <Provide type={EmergencyPageBloc} create={() => new EmergencyPageBloc()}>
        <EmergencyPage />
      </Provide>
    )),
  );
}

/** Opens the settings with the tab's own state holder, never a new one. */
export function openSettings(navigator: NavigatorState, bloc: SettingsPageBloc): void {
  void navigator.push(
    new BasicPageRoute(
      <ProvideValue type={SettingsPageBloc} value={bloc}>
        <SettingsRoutePage />
      </ProvideValue>,
    ),
  );
}

/**
 * Signs out: the session goes (and with it, through the logout's hooks, the caches of the user's
 * content), then the splash page alone. A logout that failed kept the session (a token left stored
 * would sign the user straight back in at the splash page): the user stays here and is told.
 */
export async function logout(auth: Auth, navigator: NavigatorState): Promise<void> {
  try {
    await auth.logout();
  } catch (error) {
    log.error("The logout failed; the session stays:", error);
    MessageQueueHandler.instance.addError(GENERAL_ERROR_TEXT);
    return;
  }
  navigator.pushNamedAndRemoveUntil("/", () => false);
}

function MoreListButton(props: { icon: number; label: string; onTap: () => void; testId: string }) {
  return (
    <InkWell
      onTap={props.onTap}
      splashColor={AppColors.splashColor}
      highlightColor={AppColors.highlithtColor}
      label={props.label}
    >
      <div className={styles.entry} data-testid={props.testId}>
        <span className={styles.icon}>
          <KorvaleIcon code={props.icon} size={24} />
        </span>
        <span className={styles.label}>{props.label}</span>
      </div>
    </InkWell>
  );
}

export function MorePage() {
  const settings = useTabStateHolder(SettingsPageBloc, () => new SettingsPageBloc());
  // Rebuilt when the settings change (a new language).
  useListenable(settings);
  const auth = useRead(Auth);
  const config = useRead(AppConfig);
  const navigator = useNavigator();
  const loggingOut = useRef(false);

  const onLogout = async () => {
    if (loggingOut.current) return;
    loggingOut.current = true;
    try {
      await logout(auth, navigator);
    } finally {
      loggingOut.current = false;
    }
  };

  return (
    <div className={styles.page} data-testid="more-page">
      <MoreListButton
        icon={KorvaleIcons.emergency}
        label={LocalizedText.find("emergency")}
        onTap={() => openSupportChat(navigator)}
        testId="emergency"
      />
      <MoreListButton
        icon={KorvaleIcons.library}
        label={LocalizedText.find("mylibrary")}
        onTap={() => void navigator.pushNamed("/my_library")}
        testId="mylibrary"
      />
      <MoreListButton
        icon={KorvaleIcons.personalityTest}
        label={LocalizedText.find("personality_tests")}
        onTap={() => void launchPersonalityTest(config)}
        testId="personality_tests"
      />
      <hr className={styles.divider} />
      <MoreListButton
        icon={KorvaleIcons.settings}
        label={LocalizedText.find("settings")}
        onTap={() => openSettings(navigator, settings)}
        testId="settings"
      />
      <hr className={styles.divider} />
      <MoreListButton
        icon={KorvaleIcons.mail}
        label={LocalizedText.find("contactus")}
        onTap={() => void navigator.pushNamed("/contact_us")}
        testId="contactus"
      />
      <MoreListButton
        icon={KorvaleIcons.logout}
        label={LocalizedText.find("logout")}
        onTap={() => void onLogout()}
        testId="logout"
      />
    </div>
  );
}
