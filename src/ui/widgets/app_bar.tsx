/**
 * The sub-pages' title bar: 56 high, #FBFBFB, icons in the theme's grey (--korvale-grey-text), a centred title of size 16, a
 * back arrow when the page can go back, and actions at the end. Wrap it in `AppBarShadow`, or take
 * `SubPageBar`, which does that and also fills the status bar's inset above it:
 *
 *   <SubPageBar title={LocalizedText.find("settings")} actions={<AssistantAction section="/more" />} />
 */
import type { CSSProperties, ReactNode } from "react";
import styles from "./app_bar.module.css";
import { AppBarShadow, appBarHeight } from "./app_bar_shadow";
import { AppAssets, assetUrl } from "./assets";
import { type Color, cssColor, palette } from "./color";
import { StandardIcon } from "./korvale_icons";
import { useMaybeNavigator } from "./maybe_navigator";

export interface AppBarProps {
  title?: ReactNode;
  /** The leading control; by default the back arrow while the navigator can go back; null for none. */
  leading?: ReactNode | null;
  /** What the back arrow does; by default it asks the navigator to close the page (`maybePop`). */
  onBack?: () => void;
  actions?: ReactNode;
  background?: Color;
  iconColor?: Color;
  titleColor?: Color;
}

/** A round 48 x 48 button around a 24 icon, as app bars hold them. */
export function IconButton(props: {
  label: string;
  onPressed?: () => void;
  children: ReactNode;
  style?: CSSProperties;
}) {
  return (
    <button
      type="button"
      aria-label={props.label}
      onClick={props.onPressed}
      className={styles.iconButton}
      style={props.style}
    >
      {props.children}
    </button>
  );
}

/** The assistant's avatar as an action: opens "/ovia" with the section's path (e.g. "/more"). */
export function AssistantAction(props: { section: string }) {
  const navigator = useMaybeNavigator();
  return (
    <IconButton label="Ovia" onPressed={() => void navigator?.pushNamed("/ovia", props.section)}>
      <img src={assetUrl(AppAssets.oviaAvatar)} alt="" width={24} height={24} className={styles.avatar} />
    </IconButton>
  );
}

export function AppBar(props: AppBarProps) {
  const navigator = useMaybeNavigator();
  const iconColor = props.iconColor ?? palette.greyText;
  const back = props.onBack ?? (() => void navigator?.maybePop());
  const leading =
    props.leading !== undefined ? (
      props.leading
    ) : props.onBack || navigator?.canPop() ? (
      <IconButton label="Back" onPressed={back}>
        <StandardIcon name="arrow_back" color={iconColor} />
      </IconButton>
    ) : null;

  // A bar without a title keeps its centre space but announces no empty heading.
  const hasTitle = props.title !== undefined && props.title !== null && props.title !== "";
  const Title = hasTitle ? "h1" : "div";

  return (
    <div
      data-app-bar=""
      className={styles.bar}
      style={{
        // Colours the caller gives; the sub-pages' look otherwise.
        ...(props.background === undefined ? {} : { background: cssColor(props.background) }),
        ...(props.iconColor === undefined ? {} : { color: cssColor(props.iconColor) }),
      }}
    >
      <div className={styles.leading}>{leading}</div>
      <Title
        className={styles.title}
        style={props.titleColor === undefined ? undefined : { color: cssColor(props.titleColor) }}
      >
        {props.title}
      </Title>
      <div className={styles.actions}>{props.actions}</div>
    </div>
  );
}

/**
 * A sub-page's top bar as the page's first child: `AppBar` below the status bar's inset (the inset in
 * the bar's colour), with the bar's shadow beneath both.
 */
export function SubPageBar(props: AppBarProps) {
  return (
    <AppBarShadow style={{ height: `calc(${appBarHeight}px + env(safe-area-inset-top))` }}>
      <div
        className={styles.inset}
        style={props.background === undefined ? undefined : { background: cssColor(props.background) }}
      >
        <AppBar {...props} />
      </div>
    </AppBarShadow>
  );
}
