import type { ModuleEvent } from "./module_event";

/** A group of events that run in order, with an optional callback once the last one has run. */
export class Module {
  events: readonly ModuleEvent[] = [];
  onFinish: (() => void) | undefined;

  setup(options: { events: readonly ModuleEvent[]; onFinish?: () => void }): void {
    this.events = options.events;
    this.onFinish = options.onFinish;
  }

  finish(): void {
    this.onFinish?.();
  }
}
