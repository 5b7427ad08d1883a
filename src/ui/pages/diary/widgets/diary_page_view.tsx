/**
 * Full-width pages side by side, one on screen, moved only by its controller (no swiping). The pages off
 * screen stay mounted, so each keeps what was typed or chosen on it, but take neither focus nor touches.
 */
import type { ReactNode } from "react";
import { useListenable } from "../../../../toolkit/change_notifier";
import styles from "./diary_page_view.module.css";
import type { PageController } from "./page_controller";

export function DiaryPageView(props: { controller: PageController; children: ReactNode[] }) {
  const controller = useListenable(props.controller);
  const page = controller.page;
  return (
    <div className={styles.viewport} data-testid="diary-page-view" data-page={page}>
      <div className={styles.track} style={{ transform: `translateX(${-100 * page}%)` }}>
        {props.children.map((child, index) => (
          <div
            // The pages are fixed in number and order.
            // biome-ignore lint/suspicious/noArrayIndexKey: the index is the page's identity
            key={index}
            className={styles.page}
            style={{ left: `${100 * index}%` }}
            inert={index !== page}
            aria-hidden={index !== page ? true : undefined}
            data-step-page={index}
          >
            {child}
          </div>
        ))}
      </div>
    </div>
  );
}
