// The image cache's loads in flight: every caller of one address shares its one load, and the load is
// abandoned (its download aborted) only when every caller has given up.
import { abortReason } from "./image_download";

interface Job<T> {
  promise: Promise<T>;
  controller: AbortController;
  waiters: number;
}

export class ImageCacheJobs<T> {
  private readonly inflight = new Map<string, Job<T>>();

  /** Joins the load of `key` in flight, or starts one with `run`; `signal` ends this caller's wait. */
  join(key: string, run: (signal: AbortSignal) => Promise<T>, signal?: AbortSignal): Promise<T> {
    const job = this.inflight.get(key) ?? this.start(key, run);
    return this.wait(key, job, signal);
  }

  private start(key: string, run: (signal: AbortSignal) => Promise<T>): Job<T> {
    const controller = new AbortController();
    const job: Job<T> = { controller, waiters: 0, promise: run(controller.signal) };
    this.inflight.set(key, job);
    const forget = () => {
      if (this.inflight.get(key) === job) this.inflight.delete(key);
    };
    job.promise.then(forget, forget);
    return job;
  }

  /** One caller's wait for a shared job; the job is abandoned when every caller has given up. */
  private wait(key: string, job: Job<T>, signal?: AbortSignal): Promise<T> {
    job.waiters += 1;
    return new Promise<T>((resolve, reject) => {
      let done = false;
      const finish = () => {
        done = true;
        job.waiters -= 1;
        signal?.removeEventListener("abort", onAbort);
      };
      const onAbort = () => {
        if (done || !signal) return;
        finish();
        if (job.waiters === 0) {
          if (this.inflight.get(key) === job) this.inflight.delete(key);
          job.controller.abort();
        }
        reject(abortReason(signal));
      };
      signal?.addEventListener("abort", onAbort, { once: true });
      job.promise.then(
        (value) => {
          if (done) return;
          finish();
          resolve(value);
        },
        (error: unknown) => {
          if (done) return;
          finish();
          reject(error);
        },
      );
    });
  }
}
