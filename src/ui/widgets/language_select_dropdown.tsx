/**
 * A drop-down of the server's languages by name, as wide as its space, without an underline.
 *
 *   <LanguageSelectDropdown value={bloc.language} onChanged={(language) => bloc.setLanguage(language)} />
 *
 * The entries are `LanguageRepository.instance.languages` in the list's order (or `languages` when
 * given); `value` is one of them (matched by id). Choosing an entry calls `onChanged` with it.
 */
import { useId } from "react";
import { type Language, LanguageRepository } from "../../services/language";
import { StandardIcon } from "./korvale_icons";
import styles from "./language_select_dropdown.module.css";

export interface LanguageSelectDropdownProps {
  value: Language | null | undefined;
  onChanged: (language: Language) => void;
  /** The entries; the language repository's list unless given. */
  languages?: readonly Language[];
  /** Spoken name of the control. */
  label?: string;
}

export function LanguageSelectDropdown(props: LanguageSelectDropdownProps) {
  const languages = props.languages ?? LanguageRepository.instance.languages;
  const selected = props.value ? languages.find((language) => language.id === props.value?.id) : undefined;
  const id = useId();
  return (
    <div className={styles.box} data-language-dropdown="">
      <select
        id={id}
        className={`korvale-dropdown ${styles.select}`}
        aria-label={props.label}
        value={selected?.id ?? ""}
        onChange={(event) => {
          const chosen = languages.find((language) => language.id === event.target.value);
          if (chosen) props.onChanged(chosen);
        }}
      >
        {selected === undefined && <option value="" disabled hidden />}
        {languages.map((language) => (
          <option key={language.id} value={language.id}>
            {language.languageName}
          </option>
        ))}
      </select>
      <span aria-hidden className={styles.arrow}>
        <StandardIcon name="arrow_drop_down" />
      </span>
    </div>
  );
}
