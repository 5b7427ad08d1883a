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
import { LocalizedText, textKey } from "../../../../services/language";
import { ChangeNotifier } from "../../../../toolkit/change_notifier";
import { Logger } from "../../../../toolkit/logger";
import { platformRandom, type RandomSource } from "../../../../util/random";
import {
  type EmergencyChatItem,
  EmergencyChatMessageText,
  EmergencyChatTyping,
} from "./widgets/model/emergency_chat_item";
import { Module } from "./widgets/model/module";
import {
  type ModuleEvent,
  ModuleEventOviaMessage,
  ModuleEventSelectInput,
  ModuleEventSelectInputType,
  ModuleEventTextInput,
} from "./widgets/model/module_event";
import { Step } from "./widgets/model/step";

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

const line = (key: string) => new ModuleEventOviaMessage(LocalizedText.find(key));
const lines = (...keys: string[]) => keys.map(line);
const options = (...keys: string[]) => keys.map((key) => LocalizedText.find(key));
const single = (keys: string[], onSelect?: (indices: readonly number[]) => void) =>
  new ModuleEventSelectInput(ModuleEventSelectInputType.Single, options(...keys), onSelect);
const multi = (keys: string[], onSelect?: (indices: readonly number[]) => void) =>
  new ModuleEventSelectInput(ModuleEventSelectInputType.Multi, options(...keys), onSelect);
const freeText = () => new ModuleEventTextInput();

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

  /** Builds the script: nine steps, twenty-one modules, and the rules by which answers fill steps. */
  setupTree(): void {
    this.stepIndex = 0;
    this.moduleIndex = 0;
    this.eventIndex = 0;

    const step1 = new Step();
    const step2 = new Step();
    const step3 = new Step();
    const step4 = new Step();
    const step5 = new Step();
    const step6 = new Step();
    const step7 = new Step();
    const step8 = new Step();
    const step9 = new Step();
    this.steps = [step1, step2, step3, step4, step5, step6, step7, step8, step9];

    // Modules that answers add later.
    const module2A = new Module();
    const module2B = new Module();
    const module2C = new Module();
    const module5A = new Module();
    const module5B = new Module();
    const module5C = new Module();
    const module5D = new Module();
    const module5E = new Module();
    const module5F = new Module();
    const module6A = new Module();
    const module6B = new Module();
    const module6C = new Module();
    const module6D = new Module();
    const module6E = new Module();
    const module9A = new Module();
    const module9B = new Module();

    const module1 = new Module();
    const module3 = new Module();
    const module4 = new Module();
    const module7 = new Module();
    const module8 = new Module();
    step1.addModule(module1);
    step3.addModule(module3);
    step4.addModule(module4);
    step7.addModule(module7);
    step8.addModule(module8);

    const fillMiddle = (fifth: Module, sixth: Module) => {
      step5.addModule(fifth);
      step6.addModule(sixth);
    };

    module1.setup({
      events: [
        line(textKey("m1_n1")),
        single([textKey("m1_u1"), textKey("m1_u2"), textKey("m1_u3")], (indices) => {
          const next = [module2A, module2B, module2C][indices[0] ?? -1];
          if (next) step2.addModule(next);
        }),
      ],
    });
    module2A.setup({
      events: [
        line(textKey("m2a_n1")),
        single([textKey("m2a_u1"), textKey("m2a_u2"), textKey("m2a_u3")], (indices) => {
          const index = indices[0];
          if (index === 0) fillMiddle(module5A, module6A);
          else if (index === 1) fillMiddle(module5B, module6E);
          else if (index === 2) fillMiddle(module5C, module6C);
        }),
      ],
    });
    module2B.setup({
      events: [
        line(textKey("m2b_n1")),
        single([textKey("m2b_u1"), textKey("m2b_u2"), textKey("m2b_u3"), textKey("m2b_u4")]),
      ],
    });
    module2C.setup({
      events: lines(textKey("m2c_n1"), textKey("m2c_n2"), textKey("m2c_n3"), textKey("m2c_n4")),
      onFinish: () => {
        this.isRunning = false;
      },
    });
    module3.setup({
      events: [
        ...lines(textKey("m3_n1"), textKey("m3_n2")),
        multi(
          [
            textKey("m3_u1"),
            textKey("m3_u2"),
            textKey("m3_u3"),
            textKey("m3_u4"),
            textKey("m3_u5"),
            textKey("m3_u6"),
            textKey("m3_u7"),
            textKey("m3_u8"),
            textKey("m3_u9"),
            textKey("m3_u10"),
            textKey("m3_u11"),
            textKey("m3_u12"),
            textKey("m3_u13"),
            textKey("m3_u14"),
            textKey("m3_u15"),
          ],
          (indices) => {
            // On the course through module2A the middle part is chosen already.
            if (step5.modules.length > 0) return;
            const count = indices.length;
            if (count <= 3) fillMiddle(module5D, module6B);
            else if (count <= 7) fillMiddle(module5E, module6D);
            else fillMiddle(module5F, module6E);
          },
        ),
      ],
    });
    module4.setup({
      events: [
        ...lines(textKey("m4_n1"), textKey("m4_n2")),
        single([textKey("m4_u1"), textKey("m4_u2")]),
        line(textKey("m4_n3")),
        freeText(),
        line(textKey("m4_n4")),
        freeText(),
        line(textKey("m4_n5")),
        freeText(),
      ],
    });
    module5A.setup({ events: lines(textKey("m5a_n1")) });
    module5B.setup({ events: lines(textKey("m5b_n1")) });
    module5C.setup({ events: lines(textKey("m5c_n1")) });
    module5D.setup({ events: lines(textKey("m5d_n1")) });
    module5E.setup({ events: lines(textKey("m5e_n1")) });
    module5F.setup({ events: lines(textKey("m5f_n1"), textKey("m5f_n2")) });
    module6A.setup({
      events: [
        ...lines(
          textKey("m6a_n1"),
          textKey("m6a_n2"),
          textKey("m6a_n3"),
          textKey("m6a_n4"),
          textKey("m6a_n5"),
          textKey("m6a_n6"),
        ),
        freeText(),
        ...lines(
          textKey("m6a_n7"),
          textKey("m6a_n8"),
          textKey("m6a_n9"),
          textKey("m6a_n10"),
          textKey("m6a_n11"),
          textKey("m6a_n12"),
          textKey("m6a_n13"),
          textKey("m6a_n14"),
          textKey("m6a_n15"),
          textKey("m6a_n16"),
          textKey("m6a_n17"),
          textKey("m6a_n18"),
          textKey("m6a_n19"),
          textKey("m6a_n20"),
          textKey("m6a_n21"),
          textKey("m6a_n22"),
          textKey("m6a_n23"),
          textKey("m6a_n24"),
          textKey("m6a_n25"),
          textKey("m6a_n26"),
          textKey("m6a_n27"),
          textKey("m6a_n28"),
          textKey("m6a_n29"),
          textKey("m6a_n30"),
        ),
      ],
    });
    module6B.setup({
      events: [
        ...lines(textKey("m6b_n1"), textKey("m6b_n2")),
        freeText(),
        // This module has no line numbered 22.
        ...lines(
          textKey("m6b_n3"),
          textKey("m6b_n4"),
          textKey("m6b_n5"),
          textKey("m6b_n6"),
          textKey("m6b_n7"),
          textKey("m6b_n8"),
          textKey("m6b_n9"),
          textKey("m6b_n10"),
          textKey("m6b_n11"),
          textKey("m6b_n12"),
          textKey("m6b_n13"),
          textKey("m6b_n14"),
          textKey("m6b_n15"),
          textKey("m6b_n16"),
          textKey("m6b_n17"),
          textKey("m6b_n18"),
          textKey("m6b_n19"),
          textKey("m6b_n20"),
          textKey("m6b_n21"),
          textKey("m6b_n23"),
          textKey("m6b_n24"),
          textKey("m6b_n25"),
          textKey("m6b_n26"),
          textKey("m6b_n27"),
          textKey("m6b_n28"),
          textKey("m6b_n29"),
          textKey("m6b_n30"),
          textKey("m6b_n31"),
          textKey("m6b_n32"),
          textKey("m6b_n33"),
          textKey("m6b_n34"),
          textKey("m6b_n35"),
          textKey("m6b_n36"),
          textKey("m6b_n37"),
          textKey("m6b_n38"),
          textKey("m6b_n39"),
          textKey("m6b_n40"),
        ),
      ],
    });
    // No line numbered 22 here either.
    module6C.setup({
      events: lines(
        textKey("m6c_n1"),
        textKey("m6c_n2"),
        textKey("m6c_n3"),
        textKey("m6c_n4"),
        textKey("m6c_n5"),
        textKey("m6c_n6"),
        textKey("m6c_n7"),
        textKey("m6c_n8"),
        textKey("m6c_n9"),
        textKey("m6c_n10"),
        textKey("m6c_n11"),
        textKey("m6c_n12"),
        textKey("m6c_n13"),
        textKey("m6c_n14"),
        textKey("m6c_n15"),
        textKey("m6c_n16"),
        textKey("m6c_n17"),
        textKey("m6c_n18"),
        textKey("m6c_n19"),
        textKey("m6c_n20"),
        textKey("m6c_n21"),
        textKey("m6c_n23"),
        textKey("m6c_n24"),
        textKey("m6c_n25"),
        textKey("m6c_n26"),
        textKey("m6c_n27"),
        textKey("m6c_n28"),
        textKey("m6c_n29"),
        textKey("m6c_n30"),
        textKey("m6c_n31"),
        textKey("m6c_n32"),
        textKey("m6c_n33"),
      ),
    });
    module6D.setup({
      events: lines(
        textKey("m6d_n1"),
        textKey("m6d_n2"),
        textKey("m6d_n3"),
        textKey("m6d_n4"),
        textKey("m6d_n5"),
        textKey("m6d_n6"),
        textKey("m6d_n7"),
        textKey("m6d_n8"),
        textKey("m6d_n9"),
        textKey("m6d_n10"),
        textKey("m6d_n11"),
        textKey("m6d_n12"),
        textKey("m6d_n13"),
        textKey("m6d_n14"),
        textKey("m6d_n15"),
        textKey("m6d_n16"),
      ),
    });
    module6E.setup({
      events: lines(
        textKey("m6e_n1"),
        textKey("m6e_n2"),
        textKey("m6e_n3"),
        textKey("m6e_n4"),
        textKey("m6e_n5"),
        textKey("m6e_n6"),
        textKey("m6e_n7"),
        textKey("m6e_n8"),
        textKey("m6e_n9"),
        textKey("m6e_n10"),
        textKey("m6e_n11"),
        textKey("m6e_n12"),
        textKey("m6e_n13"),
        textKey("m6e_n14"),
        textKey("m6e_n15"),
        textKey("m6e_n16"),
        textKey("m6e_n17"),
        textKey("m6e_n18"),
        textKey("m6e_n19"),
        textKey("m6e_n20"),
      ),
    });
    module7.setup({
      events: [
        line(textKey("m7_n1")),
        single([
          textKey("m7_u1"),
          textKey("m7_u2"),
          textKey("m7_u3"),
          textKey("m7_u4"),
          textKey("m7_u5"),
          textKey("m7_u6"),
          textKey("m7_u7"),
          textKey("m7_u8"),
        ]),
      ],
    });
    module8.setup({
      events: [
        line(textKey("m8_n1")),
        single([textKey("m8_u1"), textKey("m8_u2"), textKey("m8_u3"), textKey("m8_u4")], (indices) => {
          const index = indices[0];
          if (index === 0 || index === 1 || index === 2) step9.addModule(module9A);
          else if (index === 3) step9.addModule(module9B);
        }),
      ],
    });
    module9A.setup({ events: lines(textKey("m9a_n1"), textKey("m9a_n2")) });
    module9B.setup({
      events: lines(
        textKey("m9b_n1"),
        textKey("m9b_n2"),
        textKey("m9b_n3"),
        textKey("m9b_n4"),
        textKey("m9b_n5"),
        textKey("m9b_n6"),
      ),
    });
  }
}
