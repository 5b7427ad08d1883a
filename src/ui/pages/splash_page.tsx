import { useEffect, useRef, useState } from "react";
import { AppConfig } from "../../app_config";
import { themeColor } from "../../app_theme";
import { AlertService } from "../../providers/alert_service";
import { Auth, onSessionRestore } from "../../providers/auth";
import { ArticleRepository } from "../../repositories/article_repository";
import { LanguageRepository } from "../../services/language";
import { Logger } from "../../toolkit/logger";
import { Hero, useNavigator, useRouteStatus } from "../../toolkit/navigator";
import { useRead, useReader } from "../../toolkit/provider";
import { AppAssets, assetUrl } from "../widgets/assets";
import { CustomButton } from "../widgets/custom_button";
import { OverrideSystemNavBarColor } from "../widgets/override_system_nav_bar_color";
import styles from "./splash_page/splash_page.module.css";
import { runOnce, waitAtMost } from "./splash_page/splash_steps";

const log = new Logger("splash_page");

/** Shown in place of the app's name when the language set-up fails; fixed, as no texts are loaded yet. */
export const SPLASH_ERROR_TEXT = "Could not reach Korvale. Check your connection and try again.";
export const SPLASH_RETRY_TEXT = "Try again";
/**
 * A step may make several requests one after the other, each within the server client's own time
 * limit, and wait on the device's storage besides. After this long the whole step counts as failed.
 */
export const SPLASH_STEP_TIME_LIMIT_MS = 30_000;

/** How long a restored session's main page waits for the feed's first page at most. */
export const FIRST_PAGE_WAIT_MS = 200;

const BACKGROUND = themeColor("--korvale-page-background");

// Once the server has taken the stored session, the feed's first page need not wait for the time
// zone's update: it leaves beside it, and is forgotten when that update ends the session after all.
// (The alerts wait: which are due depends on the zone.)
onSessionRestore((restored) => {
  const articles = ArticleRepository.instance;
  articles.prefetchFirstPage();
  void restored.then((ok) => {
    if (!ok) articles.forgetPrefetchedFirstPage();
  });
});

class StepTimeout extends Error {
  constructor(step: string) {
    super(`${step} did not finish within ${SPLASH_STEP_TIME_LIMIT_MS} ms`);
    this.name = "StepTimeout";
  }
}

function withTimeLimit<T>(step: string, work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new StepTimeout(step)), SPLASH_STEP_TIME_LIMIT_MS);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/**
 * The first page: loads the interface texts and tries the stored session, then replaces itself with
 * "/main" or "/login". Shows no localised text, as the texts are loaded here.
 */
export function SplashPage() {
  const config = useRead(AppConfig);
  const readApp = useReader();
  const navigator = useNavigator();
  const [attempt, setAttempt] = useState(0);
  const [failed, setFailed] = useState(false);
  // Where the sequence leads; taken once the page has faded in. After a logout this page fades in over
  // the main page: replacing it while it still comes in would blend the tab, this page and the next.
  const [next, setNext] = useState<string | null>(null);
  const status = useRouteStatus();
  const entered = status === null || status.phase === "shown";
  const replaced = useRef(false);

  useEffect(() => {
    if (next === null || !entered || replaced.current) return;
    replaced.current = true;
    navigator.pushReplacementNamed(next);
  }, [next, entered, navigator]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the sequence runs once per insertion and per retry
  useEffect(() => {
    let cancelled = false;
    const run = async () => {
      // No wait for a frame first: the effect runs once the page is committed, and the first step's
      // own work before it waits on the network is small, so its request goes out at once.
      const auth = readApp(Auth);
      try {
        await withTimeLimit(
          "Language set-up",
          runOnce(LanguageRepository.instance, () => LanguageRepository.instance.init()),
        );
      } catch (error) {
        log.error("Language set-up failed:", error);
        if (!cancelled) setFailed(true);
        return;
      }
      if (cancelled) return;
      let signedIn: boolean;
      try {
        signedIn = await withTimeLimit(
          "Automatic login",
          runOnce(auth, () => auth.tryAutoLogin()),
        );
      } catch (error) {
        log.error("Automatic login did not finish:", error);
        if (!cancelled) setFailed(true);
        return;
      }
      if (cancelled) return;
      if (signedIn) {
        // The feed's first requests travel while the main page loads and builds.
        ArticleRepository.instance.prefetchFirstPage();
        AlertService.instance.prefetchAlerts();
        // The feed's first page is mostly on its way back by now: the main page waits for it a moment,
        // so that it shows with its first articles, not first with a frame that says they are loading.
        await waitAtMost(ArticleRepository.instance.prefetchedFirstPageSettled(), FIRST_PAGE_WAIT_MS);
        if (cancelled) return;
      }
      setNext(signedIn ? "/main" : "/login");
    };
    void run();
    return () => {
      cancelled = true;
    };
  }, [attempt]);

  const retry = () => {
    setFailed(false);
    setAttempt((n) => n + 1);
  };

  return (
    <OverrideSystemNavBarColor color={BACKGROUND}>
      <div className={styles.page} data-testid="splash-page">
        <Hero tag="logo">
          <img src={assetUrl(AppAssets.logo)} alt="" className={styles.logo} />
        </Hero>
        <div className={styles.space12} />
        {failed ? (
          <>
            <p role="alert" className={styles.error}>
              {SPLASH_ERROR_TEXT}
            </p>
            <div className={styles.space24} />
            <CustomButton onPressed={retry} text={SPLASH_RETRY_TEXT} />
          </>
        ) : (
          <h1 className={styles.name}>{config.appName}</h1>
        )}
        <div className={styles.space12} />
      </div>
    </OverrideSystemNavBarColor>
  );
}
