import { AppAssets, assetUrl } from "./assets";
import styles from "./korvale_progress_indicator.module.css";

/** The app's loading sign: the animated spinner at its own size, at most 125 x 125, in a 125 x 125 box. */
export function KorvaleProgressIndicator() {
  return (
    <div className={styles.box} role="progressbar" aria-label="Loading" data-testid="korvale-progress">
      <img src={assetUrl(AppAssets.loadingSpinner)} alt="" className={styles.image} draggable={false} />
    </div>
  );
}
