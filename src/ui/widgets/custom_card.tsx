/**
 * A card: `color` fill, corner radius 4, one soft blue shadow; its content is clipped to the corners.
 * While `loading`, the content fades to 0.2 over the loading image beneath it and takes no touches.
 *
 *   <CustomCard color={AppColors.alertCardColor} loading={bloc.busy}>...</CustomCard>
 */
import type { CSSProperties, ReactNode } from "react";
import { type Color, cssColor } from "./color";
import styles from "./custom_card.module.css";
import { KorvaleProgressIndicator } from "./korvale_progress_indicator";

export interface CustomCardProps {
  children?: ReactNode;
  color?: Color;
  loading?: boolean;
  style?: CSSProperties;
}

export function CustomCard(props: CustomCardProps) {
  const loading = props.loading ?? false;
  return (
    <div
      data-card=""
      aria-busy={loading || undefined}
      className={loading ? `${styles.card} ${styles.loading}` : styles.card}
      style={{
        // A colour given by the caller; the theme's white otherwise.
        ...(props.color === undefined ? {} : { background: cssColor(props.color) }),
        ...props.style,
      }}
    >
      {loading && (
        <div className={styles.indicator}>
          <KorvaleProgressIndicator />
        </div>
      )}
      <div data-card-content="" inert={loading || undefined} className={styles.content}>
        {props.children}
      </div>
    </div>
  );
}
