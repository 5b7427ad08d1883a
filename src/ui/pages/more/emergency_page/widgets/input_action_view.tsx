/**
 * The answer panel: the input the script asks for (a radio list, chips or a text field) above the send
 * button. It slides up when a question waits and down once it is answered, keeping the answered input
 * on it while it goes. Each question gets its own input view (keyed by the event), so nothing of one
 * answer leaks into the next.
 *
 *   <InputActionView bloc={bloc} visible={bloc.currentInput !== null} onHeightChanged={setPanelHeight} />
 *
 * Sending: a choice calls the event's `onSelect` with the chosen indices, echoes the chosen options
 * (joined with ", ") into the conversation and goes on; a free text is refused while empty, else it is
 * echoed and the chat goes on. The answers go nowhere else.
 */
import { type ChangeEvent, useId, useLayoutEffect, useRef, useState } from "react";
import { LocalizedText } from "../../../../../services/language";
import { FormKey, useFormField } from "../../../../../toolkit/form";
import { CustomButton } from "../../../../widgets/custom_button";
import type { EmergencyPageBloc } from "../emergency_page_bloc";
import styles from "./input_action_view.module.css";
import { MultiSelectInputView } from "./input_views/multi_select_input_view";
import { SingleSelectInputView } from "./input_views/single_select_input_view";
import { EmergencyChatMessageText } from "./model/emergency_chat_item";
import {
  type ModuleEvent,
  ModuleEventSelectInput,
  ModuleEventSelectInputType,
  ModuleEventTextInput,
} from "./model/module_event";

const PRIMARY = 0xff5cadee;
const DISABLED = 0xffe7f4ff;
const FIELD_LINE_HEIGHT = 22;
const FIELD_MAX_LINES = 4;
/** The field's padding above and below its text, as its style gives it. */
const FIELD_PADDING_Y = 13;

let nextEventKey = 1;
const eventKeys = new WeakMap<ModuleEvent, number>();

/** A key per event object, so that each question mounts its own input view. */
function keyOf(event: ModuleEvent): number {
  let key = eventKeys.get(event);
  if (key === undefined) {
    key = nextEventKey++;
    eventKeys.set(event, key);
  }
  return key;
}

/** The answer a choice has before its view reported one: the first option of a single choice, none of a multiple. */
function initialSelection(event: ModuleEventSelectInput): number[] {
  return event.type === ModuleEventSelectInputType.Single && event.options.length > 0 ? [0] : [];
}

export interface InputActionViewProps {
  bloc: EmergencyPageBloc;
  visible: boolean;
  /** Told the panel's height in CSS px whenever its layout changes it. */
  onHeightChanged?: (height: number) => void;
}

export function InputActionView(props: InputActionViewProps) {
  const { bloc, visible, onHeightChanged } = props;
  const [formKey] = useState(() => new FormKey());
  const panel = useRef<HTMLDivElement>(null);
  /** The answer last reported by the choice view, with the question it belongs to. */
  const selected = useRef<{ event: ModuleEvent | null; indices: number[] }>({ event: null, indices: [] });
  const answerText = useRef<string | null>(null);

  // While the panel slides away it keeps showing the input just answered.
  const [shown, setShown] = useState<ModuleEvent | null>(null);
  const pending = bloc.currentInput;
  if (pending !== null && pending !== shown) setShown(pending);
  const event = pending ?? shown;

  useLayoutEffect(() => {
    const element = panel.current;
    if (!element || !onHeightChanged) return;
    const report = () => onHeightChanged(element.getBoundingClientRect().height);
    report();
    if (typeof ResizeObserver !== "function") return;
    const observer = new ResizeObserver(report);
    observer.observe(element);
    return () => observer.disconnect();
  }, [onHeightChanged]);

  const send = () => {
    // Read now: after a first tap the chat has already moved on, so a second tap finds nothing.
    const input = bloc.currentInput;
    if (input instanceof ModuleEventSelectInput) {
      const indices = selected.current.event === input ? selected.current.indices : initialSelection(input);
      input.onSelect(indices);
      const echo = indices
        .map((index) => input.options[index])
        .filter((option): option is string => option !== undefined)
        .join(", ");
      // A multiple choice sent with nothing ticked goes on without an empty bubble.
      if (echo !== "") bloc.addMessage(new EmergencyChatMessageText(echo, true));
      void bloc.nextEvent();
    } else if (input instanceof ModuleEventTextInput) {
      if (!formKey.validate()) return;
      formKey.save();
      bloc.addMessage(new EmergencyChatMessageText(answerText.current ?? "", true));
      void bloc.nextEvent();
    }
  };

  const report = (input: ModuleEvent) => (indices: number[]) => {
    selected.current = { event: input, indices };
  };

  let view = null;
  if (event instanceof ModuleEventSelectInput) {
    view =
      event.type === ModuleEventSelectInputType.Single ? (
        <SingleSelectInputView
          key={keyOf(event)}
          options={event.options}
          onChanged={(index) => report(event)([index])}
        />
      ) : (
        <MultiSelectInputView key={keyOf(event)} options={event.options} onChanged={report(event)} />
      );
  } else if (event instanceof ModuleEventTextInput) {
    view = (
      <AnswerField
        key={keyOf(event)}
        formKey={formKey}
        onSaved={(text) => {
          answerText.current = text;
        }}
      />
    );
  }

  return (
    <div
      ref={panel}
      className={`${styles.panel} ${visible ? "" : styles.hidden}`}
      inert={!visible}
      aria-hidden={!visible || undefined}
      data-testid="input-action-view"
      data-visible={visible ? "true" : "false"}
    >
      <div className={styles.input}>{view}</div>
      <CustomButton
        onPressed={send}
        text={LocalizedText.find("send_your_answer")}
        color={PRIMARY}
        disabledColor={DISABLED}
        style={{ width: "100%" }}
      />
    </div>
  );
}

/** The free-text answer: an outlined field of 1 to 4 lines, refused while empty (checked on send only). */
function AnswerField(props: { formKey: FormKey; onSaved: (text: string) => void }) {
  const errorId = useId();
  const area = useRef<HTMLTextAreaElement>(null);
  const field = useFormField(props.formKey, {
    validator: (text) => (text.length === 0 ? LocalizedText.find("error_required") : null),
    onSaved: props.onSaved,
  });

  // Grows with its text from one line to four, then scrolls.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the text is what changes the height
  useLayoutEffect(() => {
    const element = area.current;
    if (!element) return;
    element.style.height = "auto";
    // Not laid out (no layout engine): keep the one-line height of `rows`.
    if (element.scrollHeight === 0) return;
    const frame = element.offsetHeight - element.clientHeight;
    const max = FIELD_LINE_HEIGHT * FIELD_MAX_LINES + FIELD_PADDING_Y * 2 + frame;
    element.style.height = `${Math.min(element.scrollHeight + frame, max)}px`;
  }, [field.value]);

  const hasError = field.error !== null;
  return (
    <div>
      <textarea
        ref={area}
        className={styles.field}
        rows={1}
        inputMode="text"
        aria-label={LocalizedText.find("type_answers")}
        placeholder={LocalizedText.find("type_answers")}
        aria-invalid={hasError || undefined}
        aria-describedby={hasError ? errorId : undefined}
        value={field.value}
        onChange={(change: ChangeEvent<HTMLTextAreaElement>) => field.setValue(change.target.value)}
      />
      {hasError && (
        <div id={errorId} role="alert" className={styles.error} data-field-error="">
          {field.error}
        </div>
      )}
    </div>
  );
}
