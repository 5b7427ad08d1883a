/**
 * Carries items and errors from a producer to callbacks, with one microtask for each delivery. An
 * added value becomes an event that is scheduled for the listeners active at that moment, held for
 * a single listener still to come, or dropped. Listening in single mode sends the held events down
 * the same delivery path, which keeps them ahead of later ones. Cancelling clears a flag that is
 * read again just before the callback runs.
 */
export interface StreamSubscription {
  cancel(): void;
}

export interface Stream<T> {
  listen(onData: (item: T) => void, onError?: (error: unknown) => void): StreamSubscription;
}

export class StreamClosedError extends Error {
  constructor() {
    super("Cannot add to a closed stream");
    this.name = "StreamClosedError";
  }
}

export class StreamListenedError extends Error {
  constructor() {
    super("A single-listener stream has already been listened to");
    this.name = "StreamListenedError";
  }
}

type Event<T> = { kind: "data"; value: T } | { kind: "error"; error: unknown };

interface Listener<T> {
  onData: (item: T) => void;
  onError?: (error: unknown) => void;
  /**
   * Read at delivery as well as at `add`, so cancelling also stops events that are already queued.
   */
  active: boolean;
}

/**
 * A source of items, delivered to listeners asynchronously (after the caller's current step).
 * Single-listener mode keeps what is added before its one listener comes and hands it over in order;
 * broadcast mode delivers only to those listening at the time of the add.
 */
export class StreamController<T> {
  private readonly _broadcast: boolean;
  private _listeners: Listener<T>[] = [];
  private _buffer: Event<T>[] = [];
  private _closed = false;
  /**
   * Set by the first `listen` and never reset: after a cancel, a single-listener stream neither
   * accepts another listener nor buffers again.
   */
  private _wasListened = false;

  constructor(options: { broadcast?: boolean } = {}) {
    this._broadcast = options.broadcast ?? false;
  }

  static broadcast<T>(): StreamController<T> {
    return new StreamController<T>({ broadcast: true });
  }

  get isClosed(): boolean {
    return this._closed;
  }

  get isBroadcast(): boolean {
    return this._broadcast;
  }

  get hasListener(): boolean {
    return this._listeners.some((l) => l.active);
  }

  get stream(): Stream<T> {
    return { listen: (onData, onError) => this._listen(onData, onError) };
  }

  add(item: T): void {
    this._emit({ kind: "data", value: item });
  }

  addError(error: unknown): void {
    this._emit({ kind: "error", error });
  }

  /**
   * Deliveries already queued still run, because they check the listener's flag and not `_closed`.
   */
  close(): void {
    this._closed = true;
    this._buffer = [];
  }

  private _emit(event: Event<T>): void {
    if (this._closed) throw new StreamClosedError();
    const active = this._listeners.filter((l) => l.active);
    if (active.length === 0) {
      // A single-listener stream keeps items for its one listener, until that listener has come and gone.
      if (!this._broadcast && !this._wasListened) this._buffer.push(event);
      return;
    }
    for (const listener of active) this._deliver(listener, event);
  }

  private _deliver(listener: Listener<T>, event: Event<T>): void {
    // Microtasks run in the order they were queued, so a listener gets events in the order of the
    // adds. A callback that throws ends its own microtask only and does not reach the caller of
    // `add`.
    queueMicrotask(() => {
      if (!listener.active) return;
      if (event.kind === "data") listener.onData(event.value);
      else if (listener.onError) listener.onError(event.error);
      else console.error("Unhandled stream error", event.error);
    });
  }

  private _listen(onData: (item: T) => void, onError?: (error: unknown) => void): StreamSubscription {
    if (!this._broadcast && this._wasListened) throw new StreamListenedError();
    this._wasListened = true;
    const listener: Listener<T> = { onData, onError, active: true };
    this._listeners.push(listener);
    if (!this._broadcast) {
      // Held events are queued before `listen` returns: with 1 and 2 held and 3 added straight
      // afterwards, the listener gets 1, 2, 3.
      const pending = this._buffer;
      this._buffer = [];
      for (const event of pending) this._deliver(listener, event);
    }
    return {
      cancel: () => {
        // The flag stops what is already queued; taking the listener off the list then lets its
        // callbacks be released. A second cancel changes nothing.
        listener.active = false;
        this._listeners = this._listeners.filter((l) => l !== listener);
      },
    };
  }
}
