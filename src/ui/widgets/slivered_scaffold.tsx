/**
 * A page whose top is a large image that scrolls away with the content.
 *
 *   <SliveredScaffold imageUrl={workout.imageUrl} builder={(minHeight) => <Content minHeight={minHeight} />} />
 *
 * With H the screen's height and s the scroll offset: the header is 0.4 H high and a = max(0, 0.4 H - s)
 * of it is visible. The image (cover) keeps the full 0.4 H and stays centred on the visible part, so it
 * moves at half the scrolling speed. A white back button (it closes the page with the result false)
 * stays at the top while a >= 64 and slides up with the header as a falls to 0. A white strip 20 high
 * along the header's bottom edge has top corners of radius 20, squared off (over 200 ms) once a <= 20.
 * The content is a white box at least H - (top safe inset) - 19 high.
 */
import { type ReactNode, useCallback, useLayoutEffect, useRef, useState } from "react";
import { palette } from "./color";
import { CustomNetworkImage } from "./custom_network_image";
import { StandardIcon } from "./korvale_icons";
import { useMaybeNavigator } from "./maybe_navigator";
import styles from "./slivered_scaffold.module.css";

export interface SliveredScaffoldProps {
  imageUrl: string | null | undefined;
  /** The page's content, given the least height the content box has. */
  builder: (minHeight: number) => ReactNode;
  /** What the back button does; by default it closes the page with the result false. */
  onBack?: () => void;
}

/** Where the header's parts stand for screen height `screenHeight` and scroll offset `offset`. */
export function sliverHeaderLayout(screenHeight: number, offset: number) {
  const extent = screenHeight * 0.4;
  const s = Math.max(0, offset);
  const visible = Math.max(0, extent - s);
  return {
    extent,
    visible,
    /** Down shift of the image inside the header: centred on the visible part. */
    imageShift: s / 2,
    /** Vertical shift of the back button from the top of the visible part (0 or less). */
    backButtonShift: -64 * (1 - Math.min(visible, 64) / 64),
    /** The strip's corners are rounded (they animate to square when false). */
    rounded: visible > 20,
  };
}

function useScreenHeight(): number {
  const [height, setHeight] = useState(() => (typeof window === "undefined" ? 0 : window.innerHeight));
  useLayoutEffect(() => {
    const update = () => setHeight(window.innerHeight);
    window.addEventListener("resize", update);
    update();
    return () => window.removeEventListener("resize", update);
  }, []);
  return height;
}

/** The top safe-area inset in logical pixels (the notch), 0 where the engine has none. */
function useSafeAreaTop(): number {
  const [inset, setInset] = useState(0);
  useLayoutEffect(() => {
    const probe = document.createElement("div");
    probe.style.cssText =
      "position:fixed;top:0;left:0;width:0;height:env(safe-area-inset-top, 0px);visibility:hidden;pointer-events:none";
    document.body.appendChild(probe);
    const update = () => setInset(probe.getBoundingClientRect().height || 0);
    update();
    window.addEventListener("resize", update);
    return () => {
      window.removeEventListener("resize", update);
      probe.remove();
    };
  }, []);
  return inset;
}

export function SliveredScaffold(props: SliveredScaffoldProps) {
  const navigator = useMaybeNavigator();
  const screenHeight = useScreenHeight();
  const safeTop = useSafeAreaTop();
  const scrollRef = useRef<HTMLDivElement>(null);
  const imageRef = useRef<HTMLDivElement>(null);
  const backRef = useRef<HTMLDivElement>(null);
  const stripRef = useRef<HTMLDivElement>(null);

  const apply = useCallback(() => {
    const offset = scrollRef.current?.scrollTop ?? 0;
    const layout = sliverHeaderLayout(screenHeight, offset);
    const s = Math.max(0, offset);
    if (imageRef.current) imageRef.current.style.transform = `translateY(${layout.imageShift}px)`;
    if (backRef.current) backRef.current.style.transform = `translateY(${s + layout.backButtonShift}px)`;
    if (stripRef.current) {
      const radius = layout.rounded ? "20px" : "0px";
      stripRef.current.style.borderTopLeftRadius = radius;
      stripRef.current.style.borderTopRightRadius = radius;
      stripRef.current.dataset.rounded = String(layout.rounded);
    }
  }, [screenHeight]);

  useLayoutEffect(() => {
    apply();
    const scroller = scrollRef.current;
    scroller?.addEventListener("scroll", apply, { passive: true });
    return () => scroller?.removeEventListener("scroll", apply);
  }, [apply]);

  const extent = screenHeight * 0.4;
  const minHeight = Math.max(0, screenHeight - safeTop - 19);
  const back = props.onBack ?? (() => navigator?.pop(false));

  return (
    <div className={styles.page} data-slivered-scaffold="">
      <div ref={scrollRef} className={styles.scroll} data-testid="slivered-scroll">
        <div className={styles.header} style={{ height: extent }} data-testid="slivered-header">
          <div className={styles.imageClip}>
            <div ref={imageRef} className={styles.image} style={{ height: extent }}>
              <CustomNetworkImage imageUrl={props.imageUrl} width="100%" height="100%" fit="cover" />
            </div>
          </div>
          <div ref={backRef} className={styles.backBox} data-testid="slivered-back">
            <button type="button" aria-label="Back" onClick={back} className={styles.back}>
              <StandardIcon name="arrow_back" color={palette.white} />
            </button>
          </div>
          <div ref={stripRef} data-testid="slivered-strip" className={styles.strip} />
        </div>
        <div className={styles.content} style={{ minHeight }}>
          {props.builder(minHeight)}
        </div>
      </div>
    </div>
  );
}
