/*
 * Checks how change notifications reach listeners, first on a plain notifier and then through a
 * mounted component. Both suites drive one small counter that raises its value before notifying,
 * so a listener or a re-render reads the new value.
 */
import { act, render, screen } from "@testing-library/react";
import { ChangeNotifier, useListenable } from "./change_notifier";
import { setLoggingEnabled } from "./logger";

class Counter extends ChangeNotifier {
  value = 0;
  increment() {
    this.value++;
    this.notifyListeners();
  }
}

describe("ChangeNotifier", () => {
  it("tells current listeners, not removed ones, and nothing after dispose", () => {
    const counter = new Counter();
    const calls: string[] = [];
    const a = () => calls.push("a");
    counter.addListener(a);
    counter.addListener(() => calls.push("b"));
    counter.increment();
    counter.removeListener(a);
    counter.increment();
    counter.dispose();
    counter.increment();
    counter.addListener(a);
    counter.increment();
    // Round one gives "a" and "b", round two only "b". The two rounds after `dispose` add nothing,
    // and `a` offered again in between is turned away, so `hasListeners` stays false.
    expect(calls).toEqual(["a", "b", "b"]);
    expect(counter.disposed).toBe(true);
    expect(counter.hasListeners).toBe(false);
  });

  it("skips a listener removed by an earlier one in the same round, and goes on past one that fails", () => {
    // The failing listener is caught and logged as an error; the switch keeps that expected entry
    // out of the output.
    setLoggingEnabled(false);
    const counter = new Counter();
    const calls: string[] = [];
    const later = () => calls.push("later");
    counter.addListener(() => {
      calls.push("first");
      counter.removeListener(later);
    });
    counter.addListener(() => {
      throw new Error("broken view");
    });
    counter.addListener(later);
    counter.addListener(() => calls.push("last"));
    counter.increment();
    expect(calls).toEqual(["first", "last"]);
    setLoggingEnabled(true);
  });
});

function View(props: { counter: Counter | null }) {
  const counter = useListenable(props.counter);
  return <p>value {counter?.value ?? "none"}</p>;
}

describe("useListenable", () => {
  it("re-renders on each notification and lets go of the notifier on unmount", () => {
    const counter = new Counter();
    const view = render(<View counter={counter} />);
    expect(screen.getByText("value 0")).toBeInTheDocument();
    act(() => counter.increment());
    act(() => counter.increment());
    expect(screen.getByText("value 2")).toBeInTheDocument();
    // Unmounting runs the cleanup returned by `subscribe`, which removes the listener.
    view.unmount();
    expect(counter.hasListeners).toBe(false);
  });

  it("accepts no notifier", () => {
    render(<View counter={null} />);
    expect(screen.getByText("value none")).toBeInTheDocument();
  });
});
