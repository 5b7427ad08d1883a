/**
 * A drop-down of the server's languages by name, as wide as its space, without an underline.
 *
 *   <LanguageSelectDropdown value={bloc.language} onChanged={(language) => bloc.setLanguage(language)} />
 *
 * The entries are `LanguageRepository.instance.languages` in the list's order (or `languages` when
 * given); `value` is one of them (matched by id). Choosing an entry calls `onChanged` with it.
 */
import { type CSSProperties, useId } from "react";
import { type Language, LanguageRepository } from "../../services/language";
import { bodyFont, cssColor, palette } from "./color";
import { StandardIcon } from "./korvale_icons";

export interface LanguageSelectDropdownProps {
  value: Language | null | undefined;
  onChanged: (language: Language) => void;
  /** The entries; the language repository's list unless given. */
  languages?: readonly Language[];
  /** Spoken name of the control. */
  label?: string;
}

const selectStyle: CSSProperties = {
  display: "block",
  width: "100%",
  boxSizing: "border-box",
  height: 48,
  margin: 0,
  padding: "0 32px 0 0",
  border: "none",
  background: "transparent",
  appearance: "none",
  WebkitAppearance: "none",
  fontFamily: bodyFont,
  fontSize: 16,
  lineHeight: "24px",
  letterSpacing: 0.2,
  color: cssColor(palette.text),
  cursor: "pointer",
};

export function LanguageSelectDropdown(props: LanguageSelectDropdownProps) {
  const languages = props.languages ?? LanguageRepository.instance.languages;
  const selected = props.value ? languages.find((language) => language.id === props.value?.id) : undefined;
  const id = useId();
  return (
    <div style={{ position: "relative", width: "100%" }} data-language-dropdown="">
      <select
        id={id}
        className="korvale-dropdown"
        aria-label={props.label}
        value={selected?.id ?? ""}
        onChange={(event) => {
          const chosen = languages.find((language) => language.id === event.target.value);
          if (chosen) props.onChanged(chosen);
        }}
        style={selectStyle}
      >
        {selected === undefined && <option value="" disabled hidden />}
        {languages.map((language) => (
          <option key={language.id} value={language.id}>
            {language.languageName}
          </option>
        ))}
      </select>
      <span
        aria-hidden
        style={{
          position: "absolute",
          right: 0,
          top: 12,
          pointerEvents: "none",
          color: "rgba(0, 0, 0, 0.54)",
        }}
      >
        <StandardIcon name="arrow_drop_down" />
      </span>
    </div>
  );
}
