/** The diary tab before the first entry: an invitation and the button that opens the wizard. */
import { LocalizedText } from "../../../../services/language";
import { useNavigator } from "../../../../toolkit/navigator";
import { AppAssets, assetUrl } from "../../../widgets/assets";
import { CustomButton } from "../../../widgets/custom_button";
import styles from "./diary_empty.module.css";

/**
 * Takes no props and keeps no state: the texts are looked up by key on each render, and the
 * picture's empty alt makes assistive technology pass over it as decoration.
 */
export function DiaryEmpty() {
  // The press handler closes over this navigator and drops the push's result with void, so nothing
  // here waits for the wizard or learns how it ended.
  const navigator = useNavigator();
  return (
    <div className={styles.scroller} data-testid="diary-empty">
      <div className={styles.column}>
        <img className={styles.image} src={assetUrl(AppAssets.illustrationAdd)} alt="" width={120} />
        <h2 className={`theme-headline5 ${styles.title}`}>{LocalizedText.find("d_first_title")}</h2>
        <p className={styles.description}>{LocalizedText.find("d_first_desc")}</p>
        <CustomButton
          text={LocalizedText.find("d_first_cta")}
          color={0xff5cadee}
          disabledColor={0xffe7f4ff}
          onPressed={() => void navigator.pushNamed("/new_diary")}
          style={{ marginTop: 60 }}
        />
      </div>
    </div>
  );
}
