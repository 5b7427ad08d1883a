/**
 * A shared element of a page, flown to the element of the same tag on the next top page.
 *
 *   <Hero tag={`hero_${article.id}`}><img src={article.imageUrl} alt="" /></Hero>
 */
import { type ReactNode, useContext, useLayoutEffect, useRef } from "react";
import styles from "./navigator.module.css";
import type { HeroRecord } from "./navigator_state";
import { RouteContext } from "./scope";

/**
 * Marks its child as a shared element: when the top page changes and the new top page has a hero of the
 * same tag, the element flies from its place to the other's.
 * The child's first DOM element is the one that flies; the wrapper itself takes no box.
 */
export function Hero(props: { tag: string | number; children?: ReactNode }) {
  const scope = useContext(RouteContext);
  const ref = useRef<HTMLSpanElement>(null);
  const tag = String(props.tag);
  useLayoutEffect(() => {
    if (!scope) return;
    const record: HeroRecord = { tag, element: () => ref.current?.firstElementChild ?? null };
    scope.entry.heroes.add(record);
    return () => {
      scope.entry.heroes.delete(record);
    };
  }, [scope, tag]);
  return (
    <span ref={ref} data-hero-tag={tag} className={styles.hero}>
      {props.children}
    </span>
  );
}
