/**
 * A card: `color` fill, corner radius 4, one soft blue shadow; its content is clipped to the corners.
 * While `loading`, the content fades to 0.2 over the loading image beneath it and takes no touches.
 *
 *   <CustomCard color={AppColors.alertCardColor} loading={bloc.busy}>...</CustomCard>
 */
import type { CSSProperties, ReactNode } from "react";
import { type Color, cssColor, palette } from "./color";
import { KorvaleProgressIndicator } from "./korvale_progress_indicator";

export interface CustomCardProps {
  children?: ReactNode;
  color?: Color;
  loading?: boolean;
  style?: CSSProperties;
}

const indicatorLayer: CSSProperties = {
  position: "absolute",
  inset: 0,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
};

export function CustomCard(props: CustomCardProps) {
  const loading = props.loading ?? false;
  // Positioned only while the loading image lies under the content: a positioned box is a layer of
  // its own that every hit test of the page walks, and a long list holds hundreds of cards.
  const stacked = loading ? "relative" : undefined;
  return (
    <div
      data-card=""
      aria-busy={loading || undefined}
      style={{
        position: stacked,
        overflow: "hidden",
        borderRadius: 4,
        background: cssColor(props.color ?? palette.white),
        boxShadow: "0 2px 6px 1px rgba(84, 133, 172, 0.302)",
        pointerEvents: loading ? "none" : undefined,
        ...props.style,
      }}
    >
      {loading && (
        <div style={indicatorLayer}>
          <KorvaleProgressIndicator />
        </div>
      )}
      <div
        data-card-content=""
        inert={loading || undefined}
        style={{
          position: stacked,
          background: "transparent",
          height: "100%",
          opacity: loading ? 0.2 : 1,
          transition: "opacity 200ms",
        }}
      >
        {props.children}
      </div>
    </div>
  );
}
