/**
 * The paging list of the feed and the library: its items in a column with 16 of space around and
 * between them, and a quarter of the screen's height of empty space after the last.
 *
 *   <FeedScrollView onBottomReached={bloc.onBottomReached} initialScrollOffset={bloc.scrollOffsetFeed}
 *                   onChangeScrollOffset={(offset) => { bloc.scrollOffsetFeed = offset; }}>
 *     {cards}
 *   </FeedScrollView>
 *
 * Every scroll reports the position, then, at the end of the list, calls `onBottomReached` (not awaited).
 * The end counts as reached within one pixel (engines report fractional positions), and a list too
 * short to scroll is at its end whenever its number of items changes. The initial position is taken
 * only when the view is made. A touch on an item shows its ink after the tap timeout (`ScrollViewInk`).
 */
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { ScrollViewInk } from "../../../widgets/ink";
import styles from "./feed_scroll_view.module.css";

export interface FeedScrollViewProps {
  children?: ReactNode;
  onBottomReached: () => unknown;
  initialScrollOffset: number;
  onChangeScrollOffset: (offset: number) => void;
}

/** Closer to the end than this counts as the end. */
const END_TOLERANCE = 1;

export function isAtEnd(element: { scrollTop: number; scrollHeight: number; clientHeight: number }): boolean {
  return element.scrollHeight - element.clientHeight - element.scrollTop <= END_TOLERANCE;
}

export function FeedScrollView(props: FeedScrollViewProps) {
  const ref = useRef<HTMLDivElement>(null);
  const column = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  latest.current = props;
  const [initialOffset] = useState(props.initialScrollOffset);
  // The items as laid out: a child may be a list of its own (`<ArticleCards>`), so they are counted
  // where they are drawn, the column's boxes before its end space.
  const [count, setCount] = useState(0);
  useLayoutEffect(() => {
    const laidOut = Math.max(0, (column.current?.childElementCount ?? 1) - 1);
    if (laidOut !== count) setCount(laidOut);
  });

  useLayoutEffect(() => {
    if (ref.current && initialOffset > 0) ref.current.scrollTop = initialOffset;
  }, [initialOffset]);

  useEffect(() => {
    if (count === 0) return;
    // Nothing to scroll: the user is at the end already and no scroll will ever say so. Asked once
    // the frame that shows the new items is drawn: read at once, the sizes would make the engine lay
    // out the page in the middle of the update (and again for the frame), before the items are seen.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        const element = ref.current;
        if (element && element.scrollHeight - element.clientHeight <= END_TOLERANCE) {
          void latest.current.onBottomReached();
        }
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [count]);

  // The engine's own listener, passive, not React's `onScroll`: a scroll sends an event every frame,
  // and React's dispatch to the handler added about a fifth to each one's cost at a phone's speed.
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const onScroll = () => {
      latest.current.onChangeScrollOffset(element.scrollTop);
      if (isAtEnd(element)) void latest.current.onBottomReached();
    };
    element.addEventListener("scroll", onScroll, { passive: true });
    return () => element.removeEventListener("scroll", onScroll);
  }, []);

  return (
    <div ref={ref} className={styles.scroll} data-testid="feed-scroll-view">
      <div ref={column} className={styles.column}>
        {/* A touch on an item shows its ink only once it is plainly a tap, not the start of a scroll. */}
        <ScrollViewInk>{props.children}</ScrollViewInk>
        <div aria-hidden className={styles.end} />
      </div>
    </div>
  );
}
