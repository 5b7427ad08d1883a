/*
 * Pins down when and to whom a `StreamController` delivers, in single-listener and in broadcast
 * mode. Each test adds items around the moments of listening, cancelling or closing, then lets
 * queued deliveries run and compares what was collected. An assertion placed before that wait
 * shows that nothing arrives synchronously.
 */
import { StreamClosedError, StreamController, StreamListenedError } from "./stream";

/**
 * A timer callback runs after the microtasks queued so far, so awaiting this lets the pending
 * deliveries finish first.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe("StreamController, single listener", () => {
  it("keeps items added before the listener and hands them over in order, then the later ones", async () => {
    const controller = new StreamController<number>();
    controller.add(1);
    controller.addError(new Error("two"));
    controller.add(3);
    const seen: unknown[] = [];
    controller.stream.listen(
      (n) => seen.push(n),
      (e) => seen.push((e as Error).message),
    );
    controller.add(4);
    // Four deliveries are queued by now, three from `listen` and one from the last `add`, but the
    // test has not yielded yet.
    expect(seen).toEqual([]);
    await flush();
    expect(seen).toEqual([1, "two", 3, 4]);
  });

  it("delivers after the caller's current step, never inside add", async () => {
    const controller = new StreamController<string>();
    const seen: string[] = [];
    controller.stream.listen((s) => seen.push(s));
    controller.add("a");
    seen.push("after add");
    await flush();
    expect(seen).toEqual(["after add", "a"]);
  });

  it("allows one listener only, and drops what comes after it cancelled", async () => {
    const controller = new StreamController<number>();
    const seen: number[] = [];
    const subscription = controller.stream.listen((n) => seen.push(n));
    expect(() => controller.stream.listen(() => {})).toThrow(StreamListenedError);
    controller.add(1);
    subscription.cancel();
    controller.add(2);
    await flush();
    // Item 1 was queued while the listener was active and is dropped at delivery; item 2 finds no
    // listener and is not kept, as the stream has been listened to before.
    expect(seen).toEqual([]);
    expect(controller.hasListener).toBe(false);
  });
});

describe("StreamController, broadcast", () => {
  it("delivers only to those listening at the time of the add, and stops at cancel", async () => {
    const controller = StreamController.broadcast<number>();
    controller.add(0);
    const first: number[] = [];
    const second: number[] = [];
    const sub = controller.stream.listen((n) => first.push(n));
    controller.add(1);
    controller.stream.listen((n) => second.push(n));
    controller.add(2);
    await flush();
    controller.add(3);
    // Cancelled before delivery: not even the item already on its way arrives.
    sub.cancel();
    controller.add(4);
    await flush();
    // The first listener was there for 1 and 2 and cancelled with 3 still queued; the second came
    // after 1 and stayed to the end.
    expect(first).toEqual([1, 2]);
    expect(second).toEqual([2, 3, 4]);
  });
});

describe("StreamController, closing", () => {
  it.each([
    ["single", () => new StreamController<number>()],
    ["broadcast", () => StreamController.broadcast<number>()],
  ])("%s: add and addError after close throw", (_, make) => {
    const controller = make();
    controller.close();
    expect(controller.isClosed).toBe(true);
    expect(() => controller.add(1)).toThrow(StreamClosedError);
    expect(() => controller.addError(new Error("x"))).toThrow(StreamClosedError);
  });
});
