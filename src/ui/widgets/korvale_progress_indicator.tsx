import type { CSSProperties } from "react";
import { AppAssets, assetUrl } from "./assets";

const boxStyle: CSSProperties = {
  width: 125,
  height: 125,
  flex: "none",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  background: "transparent",
};

const imageStyle: CSSProperties = { display: "block", maxWidth: 125, maxHeight: 125 };

/** The app's loading sign: the animated spinner at its own size, at most 125 x 125, in a 125 x 125 box. */
export function KorvaleProgressIndicator() {
  return (
    <div style={boxStyle} role="progressbar" aria-label="Loading" data-testid="korvale-progress">
      <img src={assetUrl(AppAssets.loadingSpinner)} alt="" style={imageStyle} draggable={false} />
    </div>
  );
}
