import type { Module } from "./module";

/**
 * One step of the script: its modules in the order they run. A step the script leaves empty is
 * filled by the answer to an earlier question before the chat reaches it.
 */
export class Step {
  readonly modules: Module[] = [];

  addModule(module: Module): void {
    this.modules.push(module);
  }
}
