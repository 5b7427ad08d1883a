/**
 * The task page's carousel: one page per item, 80% of the width each, swiped one at a time, without
 * looping or autoplay. A page at distance d from the centre (0 centred, 1 one page away) is drawn at
 * scale 0.9 + (1 - d) × 0.1 and opacity 0.8 + (1 - d) × 0.2. Page dots lie over its bottom.
 */
import useEmblaCarousel from "embla-carousel-react";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import styles from "./task_carousel.module.css";

/** Scale and opacity of a page at distance `d` (in pages) from the centre. */
export function pageLook(d: number): { scale: number; opacity: number } {
  const near = 1 - Math.min(1, Math.max(0, Math.abs(d)));
  return { scale: 0.9 + near * 0.1, opacity: 0.8 + near * 0.2 };
}

export interface TaskCarouselProps {
  /** One key per page, in order. */
  keys: readonly string[];
  page: (index: number) => ReactNode;
  /** The carousel's spoken name. */
  label: string;
  /** The spoken name of page `index`. */
  pageLabel: (index: number) => string;
}

export function TaskCarousel(props: TaskCarouselProps) {
  const { keys } = props;
  // About 300 ms to settle on a page; a page per swipe.
  const [viewportRef, embla] = useEmblaCarousel({
    loop: false,
    align: "center",
    containScroll: false,
    skipSnaps: false,
    duration: 30,
  });
  const [current, setCurrent] = useState(0);
  const contentRefs = useRef<(HTMLDivElement | null)[]>([]);

  const applyLook = useCallback(() => {
    if (!embla) return;
    const snaps = embla.scrollSnapList();
    const progress = embla.scrollProgress();
    const spacing = snaps.length > 1 ? 1 / (snaps.length - 1) : 1;
    snaps.forEach((snap, index) => {
      const node = contentRefs.current[index];
      if (!node) return;
      const { scale, opacity } = pageLook((snap - progress) / spacing);
      node.style.transform = `scale(${scale})`;
      node.style.opacity = String(opacity);
    });
  }, [embla]);

  useEffect(() => {
    if (!embla) return;
    const onSelect = () => setCurrent(embla.selectedScrollSnap());
    onSelect();
    applyLook();
    embla.on("select", onSelect).on("scroll", applyLook).on("reInit", applyLook).on("reInit", onSelect);
    return () => {
      embla.off("select", onSelect).off("scroll", applyLook).off("reInit", applyLook).off("reInit", onSelect);
    };
  }, [embla, applyLook]);

  return (
    <section
      className={styles.carousel}
      aria-roledescription="carousel"
      aria-label={props.label}
      data-testid="task-carousel"
    >
      <div className={styles.viewport} ref={viewportRef}>
        <div className={styles.container}>
          {keys.map((key, index) => (
            // biome-ignore lint/a11y/useSemanticElements: a slide of a carousel is a group, not a set of form fields
            <div
              key={key}
              className={styles.slide}
              role="group"
              aria-roledescription="slide"
              aria-label={props.pageLabel(index)}
              data-slide={index}
              data-current={index === current || undefined}
            >
              <div
                className={styles.slideContent}
                ref={(node) => {
                  contentRefs.current[index] = node;
                }}
              >
                {props.page(index)}
              </div>
            </div>
          ))}
        </div>
      </div>
      <div className={styles.dots} aria-hidden data-testid="page-dots">
        {keys.map((key, index) => (
          <span key={key} className={index === current ? `${styles.dot} ${styles.dotCurrent}` : styles.dot} />
        ))}
      </div>
    </section>
  );
}
