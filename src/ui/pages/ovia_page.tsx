/**
 * The assistant's tips: two short tips for the section the user came from (`section`, a main tab's
 * path such as "/diary"), as two cards in a looping carousel, with an OK button that closes the page.
 *
 *   navigator.pushNamed("/ovia", "/diary");
 *
 * A path that is no section's shows the feed's tips.
 */
import useEmblaCarousel from "embla-carousel-react";
import { useCallback, useEffect, useRef, useState } from "react";
import { LocalizedText } from "../../services/language";
import { useNavigator } from "../../toolkit/navigator";
import { AppBar } from "../widgets/app_bar";
import { AppAssets, assetUrl } from "../widgets/assets";
import { CustomButton } from "../widgets/custom_button";
// The page's styles live in the folder of its name.
import styles from "./ovia_page/ovia_page.module.css";

interface Tips {
  card1: string;
  card2: string;
}

/** The two tips of each section, in the current language. */
export function sectionTips(): ReadonlyMap<string, Tips> {
  return new Map([
    [
      "/feed",
      { card1: LocalizedText.find("ovia_feed_articles"), card2: LocalizedText.find("ovia_feed_navigate") },
    ],
    [
      "/workouts",
      { card1: LocalizedText.find("ovia_wo_feeling"), card2: LocalizedText.find("ovia_wo_todo") },
    ],
    [
      "/courses",
      { card1: LocalizedText.find("ovia_course_card1"), card2: LocalizedText.find("ovia_course_card2") },
    ],
    [
      "/diary",
      { card1: LocalizedText.find("ovia_diary_today"), card2: LocalizedText.find("ovia_diary_stats") },
    ],
    [
      "/more",
      { card1: LocalizedText.find("ovia_settings_mylib"), card2: LocalizedText.find("ovia_settings_lang") },
    ],
  ]);
}

const FALLBACK_SECTION = "/feed";
const PRIMARY = 0xff5cadee;
const DISABLED = 0xffe7f4ff;

export function OviaPage(props: { section: string }) {
  const navigator = useNavigator();
  const tips = sectionTips();
  const entry = tips.get(props.section) ?? (tips.get(FALLBACK_SECTION) as Tips);

  return (
    <div className={styles.page} data-testid="ovia-page" data-section={props.section}>
      <div className={styles.bar}>
        <AppBar
          title={LocalizedText.find("ovia_title")}
          background="transparent"
          actions={<img className={styles.avatar} src={assetUrl(AppAssets.oviaAvatar)} alt="" />}
        />
      </div>
      <TipsCarousel texts={[entry.card1, entry.card2]} />
      <div className={styles.ok}>
        <CustomButton
          onPressed={() => navigator.pop()}
          text={LocalizedText.find("ovia_ok")}
          color={PRIMARY}
          disabledColor={DISABLED}
          style={{ width: "100%" }}
        />
      </div>
      <div className={styles.bottom} />
    </div>
  );
}

/** A page's scale at `distance` pages from the centre: 1 centred, 0.9 one page (or more) away. */
export function pageScale(distance: number): number {
  return 0.9 + 0.1 * (1 - Math.min(1, Math.abs(distance)));
}

/** The carousel needs these of the engine; without them (a test's document) the cards stand still. */
function canSwipe(): boolean {
  return (
    typeof matchMedia === "function" &&
    typeof IntersectionObserver === "function" &&
    typeof ResizeObserver === "function"
  );
}

/**
 * The cards in a looping carousel, each page 80 % of the width. The carousel shows each card twice
 * (the copies hidden from assistive technology), since looping needs more pages than fit in view.
 */
function TipsCarousel(props: { texts: readonly string[] }) {
  const { texts } = props;
  const slides = [...texts, ...texts];
  const [viewportRef, embla] = useEmblaCarousel({ loop: true, align: "center" });
  const [current, setCurrent] = useState(0);
  const slideRefs = useRef<(HTMLDivElement | null)[]>([]);
  const scaledRefs = useRef<(HTMLDivElement | null)[]>([]);

  const applyScale = useCallback(() => {
    const viewport = embla?.rootNode();
    if (!viewport) return;
    const view = viewport.getBoundingClientRect();
    const centre = view.left + view.width / 2;
    slideRefs.current.forEach((slide, index) => {
      const scaled = scaledRefs.current[index];
      if (!slide || !scaled) return;
      const box = slide.getBoundingClientRect();
      if (box.width === 0) return;
      const distance = (box.left + box.width / 2 - centre) / box.width;
      scaled.style.transform = `scale(${pageScale(distance)})`;
    });
  }, [embla]);

  useEffect(() => {
    if (!embla) return;
    const onSelect = () => setCurrent(embla.selectedScrollSnap() % texts.length);
    onSelect();
    applyScale();
    embla.on("select", onSelect).on("scroll", applyScale).on("reInit", applyScale).on("resize", applyScale);
    return () => {
      embla
        .off("select", onSelect)
        .off("scroll", applyScale)
        .off("reInit", applyScale)
        .off("resize", applyScale);
    };
  }, [embla, applyScale, texts.length]);

  return (
    <section
      className={styles.carousel}
      aria-roledescription="carousel"
      aria-label={LocalizedText.find("ovia_title")}
    >
      <div className={styles.viewport} ref={canSwipe() ? viewportRef : undefined}>
        <div className={styles.track}>
          {slides.map((text, index) => {
            const copy = index >= texts.length;
            const page = index % texts.length;
            return (
              <div
                // biome-ignore lint/suspicious/noArrayIndexKey: the pages are fixed for the page's life
                key={index}
                ref={(node) => {
                  slideRefs.current[index] = node;
                }}
                className={styles.slide}
                aria-hidden={copy || undefined}
                data-tip-page={page}
                data-tip-copy={copy ? "true" : undefined}
              >
                <div
                  className={styles.scaled}
                  ref={(node) => {
                    scaledRefs.current[index] = node;
                  }}
                >
                  <OviaCard text={text} />
                </div>
              </div>
            );
          })}
        </div>
      </div>
      <div className={styles.dots} aria-hidden>
        {texts.map((_, index) => (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: one dot per page
            key={index}
            className={`${styles.dot} ${index === current ? styles.dotCurrent : ""}`}
            data-dot={index === current ? "current" : ""}
          />
        ))}
      </div>
    </section>
  );
}

/** One tip on the light blue card. */
function OviaCard(props: { text: string }) {
  return (
    <div className={styles.card} data-ovia-card="">
      <p className={styles.cardText}>{props.text}</p>
    </div>
  );
}
