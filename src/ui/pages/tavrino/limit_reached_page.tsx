/**
 * The notice of a task that is not unlocked yet: tasks open one a day. Its button, or the device's back
 * action, returns to the carousel.
 */
import { LocalizedText } from "../../../services/language";
import { useNavigator } from "../../../toolkit/navigator";
import { OverrideSystemNavBarColor } from "../../widgets/override_system_nav_bar_color";
import styles from "./limit_reached_page.module.css";
import { TavrinoButton } from "./tavrino_button";

export function LimitReachedPage() {
  const navigator = useNavigator();
  return (
    <OverrideSystemNavBarColor color={0xff5cadee}>
      <div className={styles.page} data-testid="limit-reached-page">
        <div className={styles.space3} />
        <p className={styles.mark} aria-hidden>
          X
        </p>
        <h1 className={styles.heading}>{LocalizedText.find("workout_limit")}</h1>
        <p className={styles.text}>{LocalizedText.find("ovia_wo_todo")}</p>
        <div className={styles.space2} />
        <TavrinoButton
          text={LocalizedText.find("reg_success_msg_close")}
          onPressed={() => navigator.pop()}
          color={0xffffffff}
          textColor={0xff1f2930}
          splashColor={0xff5cadee}
          testId="limit-reached-close"
        />
        <div className={styles.space1} />
      </div>
    </OverrideSystemNavBarColor>
  );
}
