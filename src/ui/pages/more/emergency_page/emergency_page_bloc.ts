/**
 * The support chat's state holder: plays the scripted conversation led by the assistant Ovia, entirely
 * on the device. Nothing of the conversation is sent anywhere, logged or stored; the answers only steer
 * the script and are shown on screen.
 *
 *   const bloc = new EmergencyPageBloc();   // a new one for every opening of the chat
 *   void bloc.processEvent();               // the page starts it once, when first shown
 *   // the answer panel, on send (select inputs only: onSelect first)
 *   input.onSelect(indices); bloc.addMessage(new EmergencyChatMessageText(echo, true)); void bloc.nextEvent();
 *
 * The script is a list of steps, a step a list of modules, a module a list of events; the cursor
 * (`stepIndex`, `moduleIndex`, `eventIndex`) walks them in order. Before each assistant line there is a
 * pause of 2000 to 3499 ms, then a typing indicator for a time that grows with the line's length; a
 * question is offered 1000 ms after the line before it. Disposing (the page goes) cancels every pending
 * wait, so nothing fires or changes afterwards.
 */
import { ChangeNotifier } from "../../../../toolkit/change_notifier";
import { Logger } from "../../../../toolkit/logger";
import { platformRandom, type RandomSource } from "../../../../util/random";
import { buildEmergencyScript } from "./emergency_script";
import {
  type EmergencyChatItem,
  EmergencyChatMessageText,
  EmergencyChatTyping,
} from "./widgets/model/emergency_chat_item";
import { type ModuleEvent, ModuleEventOviaMessage } from "./widgets/model/module_event";
import type { Step } from "./widgets/model/step";

const log = new Logger("emergency_page_bloc");

/** The silence before each assistant line: 2000 ms plus 0 to 1499 ms. */
export const LINE_PAUSE_MS = 2000;
export const LINE_PAUSE_RANDOM_MS = 1500;
/** The wait before a question is offered. */
export const INPUT_DELAY_MS = 1000;

/** How long the assistant "types" a line of `length` UTF-16 units, for a random `r` in [0, 1). */
export function typingTimeMs(length: number, r: number): number {
  return Math.trunc(length * 50 * (2 + r)) + 1000;
}

export class EmergencyPageBloc extends ChangeNotifier {
  steps: Step[] = [];
  stepIndex = 0;
  moduleIndex = 0;
  eventIndex = 0;
  /** Cleared only by a module's `onFinish`, which ends the chat early. */
  isRunning: boolean;
  /** The input event waiting for the user's answer; null while the assistant talks. */
  currentInput: ModuleEvent | null = null;
  readonly random: RandomSource;

  private readonly _messages: EmergencyChatItem[];
  private readonly _newMessageAdded = new ChangeNotifier();
  /** Pending waits, so that disposing can cancel them. */
  private readonly _waits = new Map<ReturnType<typeof setTimeout>, (elapsed: boolean) => void>();

  /** @param random the source of the waits' random parts; tests give a fixed one. */
  constructor(random: RandomSource = platformRandom()) {
    super();
    this.isRunning = true;
    this._messages = [];
    this.random = random;
    this.setupTree();
  }

  /** The conversation, oldest first. */
  get messages(): readonly EmergencyChatItem[] {
    return this._messages;
  }

  /** Fires once for each item appended to `messages`; the chat list follows it. */
  get newMessageAdded(): ChangeNotifier {
    return this._newMessageAdded;
  }

  /** Appends `item` and fires `newMessageAdded`; the state holder's own listeners are not told. */
  addMessage(item: EmergencyChatItem): void {
    if (this.disposed) return;
    this._messages.push(item);
    this._newMessageAdded.notifyListeners();
  }

  /** Plays the event under the cursor: an assistant line with its pause and typing, or a question. */
  async processEvent(): Promise<void> {
    if (this.disposed) return;
    if (!this._skipToEvent()) return;
    const event = this._eventUnderCursor();
    if (event instanceof ModuleEventOviaMessage) {
      if (!(await this._wait(LINE_PAUSE_MS + this.random.nextInt(LINE_PAUSE_RANDOM_MS)))) return;
      this.addMessage(new EmergencyChatTyping());
      this.notifyListeners();
      if (!(await this._wait(typingTimeMs(event.message.length, this.random.nextDouble())))) return;
      if (this._messages.at(-1) instanceof EmergencyChatTyping) this._messages.pop();
      this.addMessage(new EmergencyChatMessageText(event.message, false));
      void this.nextEvent();
      this.notifyListeners();
    } else {
      if (!(await this._wait(INPUT_DELAY_MS))) return;
      this.currentInput = this._eventUnderCursor() ?? null;
      this.notifyListeners();
    }
  }

  /** Hides the pending input, moves the cursor one event on and, while the chat runs, plays that event. */
  async nextEvent(): Promise<void> {
    if (this.disposed) return;
    this.currentInput = null;
    this.notifyListeners();
    if (this._stepIndices() && this.isRunning) await this.processEvent();
  }

  /** Moves the cursor one event on; false when there is no further event. */
  _stepIndices(): boolean {
    const step = this.steps[this.stepIndex];
    const module = step?.modules[this.moduleIndex];
    if (module && this.eventIndex < module.events.length - 1) {
      this.eventIndex++;
      return true;
    }
    this.eventIndex = 0;
    module?.finish();
    // Read after `finish`: a callback may have added modules.
    if (step && this.moduleIndex < step.modules.length - 1) {
      this.moduleIndex++;
      return true;
    }
    this.moduleIndex = 0;
    if (this.stepIndex >= this.steps.length - 1) return false;
    this.stepIndex++;
    return true;
  }

  override dispose(): void {
    for (const [handle, settle] of this._waits) {
      clearTimeout(handle);
      settle(false);
    }
    this._waits.clear();
    this._newMessageAdded.dispose();
    super.dispose();
  }

  private _eventUnderCursor(): ModuleEvent | undefined {
    return this.steps[this.stepIndex]?.modules[this.moduleIndex]?.events[this.eventIndex];
  }

  /**
   * The script fills every step before the cursor enters it; should one still be empty (or a module
   * have no events), the cursor moves past it rather than the chat breaking. False when nothing is left.
   */
  private _skipToEvent(): boolean {
    while (!this._eventUnderCursor()) {
      log.warn(`No event at step ${this.stepIndex}, module ${this.moduleIndex}: moving on`);
      if (!this._stepIndices() || !this.isRunning) return false;
    }
    return true;
  }

  /** Resolves true after `ms`, or false as soon as the state holder is disposed. */
  private _wait(ms: number): Promise<boolean> {
    if (this.disposed) return Promise.resolve(false);
    return new Promise((resolve) => {
      const handle = setTimeout(() => {
        this._waits.delete(handle);
        resolve(!this.disposed);
      }, ms);
      this._waits.set(handle, resolve);
    });
  }

  /** Builds the script (`buildEmergencyScript`) and puts the cursor at its start. */
  setupTree(): void {
    this.stepIndex = 0;
    this.moduleIndex = 0;
    this.eventIndex = 0;
    this.steps = buildEmergencyScript(() => {
      this.isRunning = false;
    });
  }
}
