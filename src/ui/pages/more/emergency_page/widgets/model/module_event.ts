/** One event of the support chat's script: an assistant line, a choice question or a free-text question. */
export abstract class ModuleEvent {}

/** A line said by the assistant, in the language that was current when the chat was opened. */
export class ModuleEventOviaMessage extends ModuleEvent {
  constructor(readonly message: string) {
    super();
  }
}

/** `Single`: exactly one option (a radio list); `Multi`: up to ten options (chips). */
export enum ModuleEventSelectInputType {
  Single = "single",
  Multi = "multi",
}

/** The user picks options; `onSelect` is given the 0-based indices of the chosen ones. */
export class ModuleEventSelectInput extends ModuleEvent {
  constructor(
    readonly type: ModuleEventSelectInputType,
    readonly options: readonly string[],
    readonly onSelect: (indices: readonly number[]) => void = () => {},
  ) {
    super();
  }
}

/** The user writes a free text. */
export class ModuleEventTextInput extends ModuleEvent {}
