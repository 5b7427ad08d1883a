/**
 * The sub-pages' title bar: 56 high, 0xFFFBFBFB, icons in 0xFF4B545C, a centred title of size 16, a
 * back arrow when the page can go back, and actions at the end. Wrap it in `AppBarShadow`, or take
 * `SubPageBar`, which does that and also fills the status bar's inset above it:
 *
 *   <SubPageBar title={LocalizedText.find("settings")} actions={<AssistantAction section="/more" />} />
 */
import type { CSSProperties, ReactNode } from "react";
import { AppBarShadow, appBarHeight } from "./app_bar_shadow";
import { AppAssets, assetUrl } from "./assets";
import { bodyFont, type Color, cssColor } from "./color";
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

const iconButton: CSSProperties = {
  width: 48,
  height: 48,
  padding: 12,
  flex: "none",
  border: "none",
  borderRadius: 24,
  background: "transparent",
  cursor: "pointer",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  WebkitTapHighlightColor: "transparent",
};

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
      style={{ ...iconButton, ...props.style }}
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
      <img src={assetUrl(AppAssets.oviaAvatar)} alt="" width={24} height={24} style={{ display: "block" }} />
    </IconButton>
  );
}

const DEFAULT_BACKGROUND = 0xfffbfbfb;

export function AppBar(props: AppBarProps) {
  const navigator = useMaybeNavigator();
  const iconColor = props.iconColor ?? 0xff4b545c;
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
      style={{
        position: "relative",
        display: "flex",
        alignItems: "center",
        height: appBarHeight,
        padding: "0 4px",
        boxSizing: "border-box",
        background: cssColor(props.background ?? DEFAULT_BACKGROUND),
        color: cssColor(iconColor),
      }}
    >
      <div style={{ width: 48, flex: "none" }}>{leading}</div>
      <Title
        style={{
          flex: "1 1 0",
          minWidth: 0,
          margin: 0,
          textAlign: "center",
          fontFamily: bodyFont,
          fontSize: 16,
          fontWeight: 500,
          lineHeight: 1.2,
          letterSpacing: 0.2,
          color: cssColor(props.titleColor ?? 0xff4b545c),
          overflow: "hidden",
          textOverflow: "ellipsis",
          whiteSpace: "nowrap",
        }}
      >
        {props.title}
      </Title>
      <div style={{ minWidth: 48, flex: "none", display: "flex", justifyContent: "flex-end" }}>
        {props.actions}
      </div>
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
        style={{
          paddingTop: "env(safe-area-inset-top)",
          background: cssColor(props.background ?? DEFAULT_BACKGROUND),
        }}
      >
        <AppBar {...props} />
      </div>
    </AppBarShadow>
  );
}
