import type { ApiResponse } from "../services/api";

/** A stored session's request sent ahead, with the token it was sent with. */
export interface EarlyRequest {
  token: string;
  reply: Promise<ApiResponse | undefined>;
}

/**
 * The stored session's request, sent at start beside the language list instead of after the texts.
 * It decides and stores nothing: the automatic login takes the reply, once, when it would send the
 * same request itself.
 */
export class EarlySession {
  /** Settled once the request has left, or once it is known that none goes out. */
  private _started: Promise<void> | undefined;
  private _dropped = false;
  private _request: EarlyRequest | undefined;

  /**
   * `storedToken` answers the token the automatic login will use, or null when it will send nothing
   * (no session, or one it does not use); `send` sends the request with a token.
   */
  constructor(
    private readonly storedToken: () => Promise<string | null>,
    private readonly send: (token: string) => Promise<ApiResponse | undefined>,
  ) {}

  /** Reads the stored token at once and sends the request once `settingsLoaded` (the server's address) has settled. */
  start(settingsLoaded: Promise<unknown>): void {
    if (this._started) return;
    this._started = (async () => {
      try {
        const token = await this.storedToken();
        await settingsLoaded;
        // Dropped while the stores were read: the start has failed, send nothing.
        if (!token || this._dropped) return;
        const reply = this.send(token);
        // Read by the automatic login; a reply nobody takes is no unhandled rejection.
        reply.catch(() => {});
        this._request = { token, reply };
      } catch {
        // The automatic login reads the stores again and reports what fails.
      }
    })();
  }

  /** Settles once `start`'s request has left, or once it is known that it sends none (at once without `start`). Never rejects. */
  started(): Promise<void> {
    return this._started ?? Promise.resolve();
  }

  /** Forgets the request (the start failed before it was used): a retry asks anew. */
  drop(): void {
    this._request = undefined;
    this._dropped = true;
  }

  /** The request sent ahead, once. */
  take(): EarlyRequest | undefined {
    const request = this._request;
    this._request = undefined;
    return request;
  }
}
