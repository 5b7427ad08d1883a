/**
 * The card of one alert: its image, title and description, and a chevron. What a tap does is the
 * caller's choice.
 *
 *   <AlertCard imageAsset={AppAssets.illustrationSmall} alert={alert} onTap={() => open(alert)} />
 */
import type { CSSProperties } from "react";
import { AppColors } from "../../app_theme";
import type { AlertModel } from "../../models/alert_model";
import styles from "./alert_card.module.css";
import { assetUrl } from "./assets";
import { withAlpha } from "./color";
import { CustomCard } from "./custom_card";
import { InkWell } from "./ink";
import { KorvaleIcon, KorvaleIcons } from "./korvale_icons";

export interface AlertCardProps {
  /** An asset path such as "assets/illustrations/02_small.png". */
  imageAsset: string;
  alert: AlertModel;
  onTap: () => void;
}

const PRESSED = withAlpha(0xffffffff, 100);
/** The light theme's default icon colour. */
const ICON_COLOR = 0xdd000000;

/** The tap surface over the whole card (an ink well is placed by its style). */
const surface: CSSProperties = { position: "absolute", inset: 0 };

export function AlertCard({ imageAsset, alert, onTap }: AlertCardProps) {
  return (
    <CustomCard color={AppColors.alertCardColor} loading={false}>
      <div data-alert-card={alert.type} className={styles.alert}>
        <div className={styles.row}>
          <img src={assetUrl(imageAsset)} alt="" width={72} height={72} className={styles.image} />
          <div className={styles.texts}>
            <p className={styles.title}>{alert.title}</p>
            <p className={styles.description}>{alert.description}</p>
          </div>
          <KorvaleIcon code={KorvaleIcons.chevron} color={ICON_COLOR} />
        </div>
        <InkWell
          onTap={onTap}
          borderRadius={4}
          splashColor={PRESSED}
          highlightColor={PRESSED}
          label={alert.title}
          style={surface}
        />
      </div>
    </CustomCard>
  );
}
