import { LanguageRepository } from "../../../services/language";

// The splash page's steps, apart from the page: the app's entry starts the first one before React
// and the page's code have loaded, and the page takes it over.

/**
 * A step that outran its time limit may still be running. A retry waits for that same call again
 * rather than starting a second one, which could finish later and overwrite what the first set.
 */
const runningSteps = new WeakMap<object, Promise<unknown>>();

/** Steps started before the page was built, kept (finished or not) until the page's sequence takes them. */
const earlySteps = new WeakMap<object, Promise<unknown>>();

/** Runs `start` unless a call of the same service is still running, whose promise is answered then. */
export function runOnce<T>(service: object, start: () => Promise<T>): Promise<T> {
  const early = earlySteps.get(service) as Promise<T> | undefined;
  if (early) {
    earlySteps.delete(service);
    return early;
  }
  let work = runningSteps.get(service) as Promise<T> | undefined;
  if (!work) {
    const started = start();
    work = started;
    runningSteps.set(service, started);
    const forget = () => {
      if (runningSteps.get(service) === started) runningSteps.delete(service);
    };
    started.then(forget, forget);
  }
  return work;
}

/** What the steps need of the session holder. */
export interface AutoLogin {
  tryAutoLogin(): Promise<boolean>;
  /** Starts the stored session's reads and request beside the language set-up. */
  prefetchSession?(): void;
  /** Forgets what `prefetchSession` asked for, when the set-up failed before the session was tried. */
  dropPrefetchedSession?(): void;
}

/**
 * Starts the page's steps at the app's start, before any page is built: the language set-up, and
 * once it has succeeded the automatic login, as the page would. Their requests and storage reads then
 * go on while the rest of the app loads and its first frames are rendered. The page's sequence takes
 * each run over (and reports its failure) instead of starting another.
 */
export function startSplashSteps(auth: AutoLogin): void {
  const languages = LanguageRepository.instance;
  if (earlySteps.has(languages)) return;
  const language = runOnce(languages, () => languages.init());
  earlySteps.set(languages, language);
  // The session's request waits for nothing of the language set-up: it leaves now and is only read,
  // by the automatic login, once the set-up has succeeded.
  auth.prefetchSession?.();
  language.then(
    () => {
      const login = runOnce(auth, () => auth.tryAutoLogin());
      login.catch(() => {
        // Read, and reported, by the page's sequence.
      });
      earlySteps.set(auth, login);
    },
    () => {
      // Read, and reported, by the page's sequence, which then tries no session.
      auth.dropPrefetchedSession?.();
    },
  );
}

/** Settles once `work` has settled (either way), or after `limitMs` when it is slower. Never rejects. */
export async function waitAtMost(work: Promise<unknown>, limitMs: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, limitMs);
  });
  const settled = work.then(
    () => {},
    () => {},
  );
  await Promise.race([settled, limit]);
  clearTimeout(timer);
}

/**
 * Settles once `reply` has settled (either way) and the task after it has run, so that what its
 * reader starts at once (the next request) has left; or after `limitMs`, when the reply is slower.
 * Never rejects.
 */
export function afterReplyRead(reply: Promise<unknown>, limitMs: number): Promise<void> {
  return waitAtMost(reply.then(nextTask, nextTask), limitMs);
}

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
