/**
 * The card of one alert: its image, title and description, and a chevron. What a tap does is the
 * caller's choice.
 *
 *   <AlertCard imageAsset={AppAssets.illustrationSmall} alert={alert} onTap={() => open(alert)} />
 */
import type { CSSProperties } from "react";
import { AppColors, FONT_BODY, FONT_HEADLINE } from "../../app_theme";
import type { AlertModel } from "../../models/alert_model";
import { assetUrl } from "./assets";
import { cssColor, withAlpha } from "./color";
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

const row: CSSProperties = {
  display: "flex",
  flexDirection: "row",
  alignItems: "center",
  padding: 16,
  gap: 16,
};

const title: CSSProperties = {
  margin: 0,
  fontFamily: `"${FONT_HEADLINE}", serif`,
  fontSize: 20,
  fontWeight: 400,
  color: cssColor(0xff1f2930),
  overflowWrap: "anywhere",
};

const description: CSSProperties = {
  margin: 0,
  fontFamily: `"${FONT_BODY}", sans-serif`,
  fontSize: 14,
  letterSpacing: 0.2,
  color: cssColor(0xff4b545c),
  overflowWrap: "anywhere",
};

export function AlertCard({ imageAsset, alert, onTap }: AlertCardProps) {
  return (
    <CustomCard color={AppColors.alertCardColor} loading={false}>
      <div data-alert-card={alert.type} style={{ position: "relative" }}>
        <div style={row}>
          <img
            src={assetUrl(imageAsset)}
            alt=""
            width={72}
            height={72}
            style={{ width: 72, height: 72, flex: "none", objectFit: "contain" }}
          />
          <div style={{ flex: "1 1 0", minWidth: 0, display: "flex", flexDirection: "column" }}>
            <p style={title}>{alert.title}</p>
            <p style={description}>{alert.description}</p>
          </div>
          <KorvaleIcon code={KorvaleIcons.chevron} color={ICON_COLOR} />
        </div>
        <InkWell
          onTap={onTap}
          borderRadius={4}
          splashColor={PRESSED}
          highlightColor={PRESSED}
          label={alert.title}
          style={{ position: "absolute", inset: 0 }}
        />
      </div>
    </CustomCard>
  );
}
