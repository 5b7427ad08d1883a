/** The confirmation after a saved entry; its button closes it, back to where the wizard was opened. */
import { LocalizedText } from "../../../services/language";
import { useNavigator } from "../../../toolkit/navigator";
import { StandardIcon } from "../../widgets/korvale_icons";
import { OverrideSystemNavBarColor } from "../../widgets/override_system_nav_bar_color";
import styles from "./diary_created_page.module.css";

/**
 * The done button pops one route and hands back no result. The page therefore relies on lying
 * directly above the screen that opened the wizard: with the wizard still between them, the pop
 * would show the wizard again. The system navigation bar's colour is set by the wrapper around the
 * page, so it applies while this page is rendered.
 */
export function DiaryCreatedPage() {
  const navigator = useNavigator();
  return (
    <OverrideSystemNavBarColor color={0xff5cadee}>
      <div className={styles.page} data-testid="diary-created-page">
        <div className={styles.space} />
        <div className={styles.content}>
          <StandardIcon name="check" size={100} color={0xffffffff} />
          <h1 className={styles.title}>{LocalizedText.find("d_cool_title")}</h1>
          <p className={styles.description}>{LocalizedText.find("d_cool_desc")}</p>
        </div>
        <div className={styles.space} />
        <button type="button" className={styles.done} onClick={() => navigator.pop()}>
          {LocalizedText.find("done")}
        </button>
      </div>
    </OverrideSystemNavBarColor>
  );
}
