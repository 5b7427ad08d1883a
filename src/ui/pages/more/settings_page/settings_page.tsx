/**
 * The settings: the three profile pages, the notifications switch (Android only), the closing of the
 * account, and the version, support address and company lines. Works on the More tab's one
 * `SettingsPageBloc`, which it hands on to every page it opens.
 */
import { type ReactNode, useEffect, useState } from "react";
import { AppConfig } from "../../../../app_config";
import { AppColors } from "../../../../app_theme";
import { openIfPossible } from "../../../../platform/url_opener";
import { LocalizedText } from "../../../../services/language";
import { Logger } from "../../../../toolkit/logger";
import { type NavigatorState, useNavigator } from "../../../../toolkit/navigator";
import { ProvideValue, useRead, useWatch } from "../../../../toolkit/provider";
import { MessageQueueHandler } from "../../../../util/message_stream/message_queue_handler";
import { BasicPageRoute } from "../../../../util/page_routing_animations";
import { AssistantAction, SubPageBar } from "../../../widgets/app_bar";
import { InkWell } from "../../../widgets/ink";
import { KorvaleIcon, KorvaleIcons } from "../../../widgets/korvale_icons";
import { OverrideSystemNavBarColor } from "../../../widgets/override_system_nav_bar_color";
import { showCloseAccountDialog } from "./pages/close_account_dialog";
import { EmailSettingsPage } from "./pages/email_settings_page";
import { LanguageSettingsPage } from "./pages/language_settings_page";
import { PasswordSettingsPage } from "./pages/password_settings_page";
import styles from "./settings_page.module.css";
import { SettingsPageBloc } from "./settings_page_bloc";

const log = new Logger("settings_page");

/** The company behind the app, on the last line. */
export const COMPANY_LINE = "Orvessa";

/** The support address as a new message with a subject. */
export function supportMailAddress(contactEmail: string): string {
  return `mailto:${contactEmail}?subject=Message%20from%20the%20app!`;
}

/** Opens a new message to support; where no mail app can take it, the user is told so. */
export async function launchSupportMail(contactEmail: string): Promise<void> {
  const address = supportMailAddress(contactEmail);
  if (!(await openIfPossible(address))) {
    log.error(`Could not launch ${address}`);
    MessageQueueHandler.instance.addError(`Could not launch mailto:${contactEmail}`);
  }
}

/** Pushes a profile page with the shared state holder reachable below it. */
function pushWithBloc(navigator: NavigatorState, bloc: SettingsPageBloc, page: ReactNode): void {
  void navigator.push(
    new BasicPageRoute(
      <ProvideValue type={SettingsPageBloc} value={bloc}>
        {page}
      </ProvideValue>,
    ),
  );
}

/**
 * Asks, then closes the account and, once the server has closed it, returns to the start with the
 * splash page alone. A refused closing leaves the user where they were, under the popup that tells why.
 */
export async function closeAccountFlow(navigator: NavigatorState, bloc: SettingsPageBloc): Promise<void> {
  const confirmed = await showCloseAccountDialog(navigator);
  if (confirmed !== true) return;
  if (!(await bloc.closeAccount())) return;
  navigator.pushNamedAndRemoveUntil("/", () => false);
}

function SettingsHeader(props: { children: ReactNode }) {
  return <h2 className={styles.header}>{props.children}</h2>;
}

function SettingsRow(props: { icon: number; label: string; onTap: () => void; children?: ReactNode }) {
  return (
    <div>
      <button type="button" className={styles.row} onClick={props.onTap}>
        <span className={styles.rowIcon}>
          <KorvaleIcon code={props.icon} size={24} />
        </span>
        <span className={styles.rowLabel}>{props.label}</span>
        {props.children}
      </button>
    </div>
  );
}

/** The on/off look of the notifications switch; the row around it takes the taps. */
export function NotificationSwitch(props: { on: boolean }) {
  return (
    <span className={styles.switch} data-on={props.on} aria-hidden>
      <span className={styles.knob} />
    </span>
  );
}

function NotificationsRow(props: { bloc: SettingsPageBloc }) {
  const { bloc } = props;
  const label = LocalizedText.find("settings_app_notifications");
  return (
    <div>
      <button
        type="button"
        role="switch"
        aria-checked={bloc.notificationsEnabled}
        className={styles.row}
        onClick={() => void bloc.changeNotifications()}
      >
        <span className={styles.rowIcon}>
          <KorvaleIcon code={KorvaleIcons.notifications} size={24} />
        </span>
        <span className={styles.rowLabel}>{label}</span>
        <NotificationSwitch on={bloc.notificationsEnabled} />
      </button>
    </div>
  );
}

/** "Korvale v1.2.0", read again each time the holder changes; the name alone until the version is in. */
function VersionLine(props: { bloc: SettingsPageBloc; appName: string }) {
  const { bloc, appName } = props;
  const [version, setVersion] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    const read = () => {
      bloc.getVersion().then(
        (value) => live && setVersion(value),
        (error: unknown) => log.warn("The app's version cannot be read:", error),
      );
    };
    read();
    bloc.addListener(read);
    return () => {
      live = false;
      bloc.removeListener(read);
    };
  }, [bloc]);
  return (
    <p className={styles.line} data-testid="settings-version">
      {version === null ? appName : `${appName} v${version}`}
    </p>
  );
}

export function SettingsPage() {
  const bloc = useWatch(SettingsPageBloc);
  const config = useRead(AppConfig);
  const navigator = useNavigator();

  useEffect(() => {
    bloc.getPermissionStatus().catch((error: unknown) => {
      log.warn("The notification subscription cannot be read:", error);
    });
  }, [bloc]);

  return (
    <OverrideSystemNavBarColor color={0xfff8faff}>
      <div className={styles.page} data-testid="settings-page">
        <SubPageBar title={LocalizedText.find("settings")} actions={<AssistantAction section="/more" />} />
        <div className={styles.body}>
          <SettingsHeader>{LocalizedText.find("settings_profile")}</SettingsHeader>
          <SettingsRow
            icon={KorvaleIcons.mail}
            label={LocalizedText.find("general_email")}
            onTap={() => pushWithBloc(navigator, bloc, <EmailSettingsPage />)}
          />
          <SettingsRow
            icon={KorvaleIcons.language}
            label={LocalizedText.find("setlang")}
            onTap={() => pushWithBloc(navigator, bloc, <LanguageSettingsPage />)}
          />
          <SettingsHeader>{LocalizedText.find("security")}</SettingsHeader>
          <SettingsRow
            icon={KorvaleIcons.lock}
            label={LocalizedText.find("changepassword")}
            onTap={() => pushWithBloc(navigator, bloc, <PasswordSettingsPage />)}
          />
          {bloc.offersNotificationSwitch && <NotificationsRow bloc={bloc} />}
          <SettingsRow
            icon={KorvaleIcons.deleteAccount}
            label={LocalizedText.find("deleteaccount")}
            onTap={() => void closeAccountFlow(navigator, bloc)}
          />
          <div className={styles.footer}>
            <VersionLine bloc={bloc} appName={config.appName} />
            <InkWell
              onTap={() => void launchSupportMail(config.contactEmail)}
              splashColor={AppColors.splashColor}
              highlightColor={AppColors.highlithtColor}
              borderRadius={4}
              label={config.contactEmail}
            >
              <span className={`${styles.line} ${styles.contact}`}>{config.contactEmail}</span>
            </InkWell>
            <p className={styles.line}>{COMPANY_LINE}</p>
          </div>
        </div>
      </div>
    </OverrideSystemNavBarColor>
  );
}
