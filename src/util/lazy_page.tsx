/**
 * A page whose code is its own chunk, loaded on first show or earlier with `preload()` (the main page
 * preloads the tabs and routes once it is idle, so a tap rarely waits). Once loaded it renders at once.
 * A chunk that cannot be fetched (offline) shows a short error with a retry instead of a blank page.
 *
 *   export const DiaryTab = lazyPage(() => import("../diary/diary_page").then((m) => m.DiaryPage));
 *   <DiaryTab />
 */
import { type ComponentType, useEffect, useState } from "react";
import { GENERAL_ERROR_TEXT } from "../services/reply";
import { Logger } from "../toolkit/logger";
import styles from "./lazy_page.module.css";

const log = new Logger("lazy_page");

export interface LazyPage<P extends object> {
  (props: P): React.ReactNode;
  /** Starts loading the code (once); resolves when it is there. */
  preload(): Promise<unknown>;
}

export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const get = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        // The next attempt fetches again.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };

  // biome-ignore lint/correctness/noComponentHookFactories: made once per lazy page, at module level
  function LazyPageView(props: P) {
    const [component, setComponent] = useState<ComponentType<P> | undefined>(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    // biome-ignore lint/correctness/useExhaustiveDependencies: `attempt` asks for another fetch
    useEffect(() => {
      if (component) return;
      let live = true;
      get().then(
        (c) => live && setComponent(() => c),
        (error: unknown) => {
          log.error("A page's code could not be loaded:", error);
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [component, attempt]);
    const Component = component ?? loaded;
    if (Component) return <Component {...props} />;
    if (!failed) return null;
    return (
      <div className={styles.failed} role="alert">
        <p>{GENERAL_ERROR_TEXT}</p>
        <button
          type="button"
          className={styles.retry}
          onClick={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
        >
          Try again
        </button>
      </div>
    );
  }

  return Object.assign(LazyPageView, { preload: () => get() });
}

/** Runs `task` when the page has nothing else to do (or after a short delay where idle callbacks are missing). */
export function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === "function") {
    const handle = requestIdleCallback(task, { timeout: 2000 });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(task, 200);
  return () => clearTimeout(handle);
}

/** Code to fetch once the app is idle (the main page asks for it): the later sections' pages. */
const idlePreloads: (() => Promise<unknown>)[] = [];

/** Adds a loader that runs once the main page is idle, so a page opens without a wait for its code. */
export function preloadWhenIdle(load: () => Promise<unknown>): void {
  idlePreloads.push(load);
}

/** Fetches the code of every registered page; rejects when one could not be fetched. */
export async function preloadRegistered(): Promise<void> {
  await Promise.all(idlePreloads.map((load) => load()));
}
