/** Switches the app and the account to another language. */
import { useState } from "react";
import { type Language, LanguageRepository, LocalizedText } from "../../../../../services/language";
import { useWatch } from "../../../../../toolkit/provider";
import { SubPageBar } from "../../../../widgets/app_bar";
import { palette } from "../../../../widgets/color";
import { CustomButton } from "../../../../widgets/custom_button";
import { LanguageSelectDropdown } from "../../../../widgets/language_select_dropdown";
import { SettingsPageBloc } from "../settings_page_bloc";
import styles from "./profile_pages.module.css";

export function LanguageSettingsPage() {
  // A language change notifies the bloc's listeners, and watching it here makes the page look up
  // its texts again, so the title turns into the new language while the page is open.
  const bloc = useWatch(SettingsPageBloc);
  // Picking an entry changes only this state; the server and the app's texts wait for the button.
  // The initial function runs once, on mounting, so a later change of the current language does
  // not move the selection.
  const [selectedLanguage, setSelectedLanguage] = useState<Language | undefined>(
    () => LanguageRepository.instance.currentLanguage,
  );
  // Looked up on each render, not once at module level, where the text would stay in the language
  // of the first load.
  const title = LocalizedText.find("languagesettings");
  return (
    <div className={styles.page} data-testid="language-settings-page">
      <SubPageBar title={title} />
      <div className={styles.languageColumn}>
        <div className={styles.dropdownBox}>
          <LanguageSelectDropdown value={selectedLanguage} onChanged={setSelectedLanguage} label={title} />
        </div>
        <div className={styles.share1} />
        <CustomButton
          // Enabled whatever the choice; only a list without any language leaves nothing to send.
          onPressed={selectedLanguage ? () => void bloc.updateLanguage(selectedLanguage.id) : null}
          text={LocalizedText.find("setlang")}
          color={palette.primary}
          disabledColor={palette.primaryDisabled}
        />
        <div className={styles.share3} />
      </div>
    </div>
  );
}
