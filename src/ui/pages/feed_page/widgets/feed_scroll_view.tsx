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
import {
  Children,
  type CSSProperties,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { ScrollViewInk } from "../../../widgets/ink";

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

const scrollStyle: CSSProperties = {
  height: "100%",
  overflowY: "auto",
  overflowX: "hidden",
  overscrollBehavior: "contain",
  WebkitOverflowScrolling: "touch",
};

const columnStyle: CSSProperties = {
  display: "flex",
  flexDirection: "column",
  alignItems: "stretch",
  padding: "16px 16px 0",
};

const itemStyle: CSSProperties = { marginBottom: 16 };

export function FeedScrollView(props: FeedScrollViewProps) {
  const ref = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  latest.current = props;
  const [initialOffset] = useState(props.initialScrollOffset);
  const items = Children.toArray(props.children);

  useLayoutEffect(() => {
    if (ref.current && initialOffset > 0) ref.current.scrollTop = initialOffset;
  }, [initialOffset]);

  const count = items.length;
  useEffect(() => {
    const element = ref.current;
    // Nothing to scroll: the user is at the end already and no scroll will ever say so.
    if (count > 0 && element && element.scrollHeight - element.clientHeight <= END_TOLERANCE) {
      void latest.current.onBottomReached();
    }
  }, [count]);

  const onScroll = () => {
    const element = ref.current;
    if (!element) return;
    latest.current.onChangeScrollOffset(element.scrollTop);
    if (isAtEnd(element)) void latest.current.onBottomReached();
  };

  return (
    <div ref={ref} style={scrollStyle} onScroll={onScroll} data-testid="feed-scroll-view">
      <div style={columnStyle}>
        {/* A touch on an item shows its ink only once it is plainly a tap, not the start of a scroll. */}
        <ScrollViewInk>
          {items.map((item, index) => (
            <div key={keyOf(item, index)} style={itemStyle}>
              {item}
            </div>
          ))}
        </ScrollViewInk>
        <div aria-hidden style={{ height: "25vh", flex: "none" }} />
      </div>
    </div>
  );
}

function keyOf(item: ReactNode, index: number): string | number {
  const key = (item as { key?: unknown } | null)?.key;
  return typeof key === "string" || typeof key === "number" ? key : index;
}
