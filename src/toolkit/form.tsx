/**
 * Form state: a `FormKey` that validates and saves every field registered with it.
 *
 *   class LoginPageBloc extends ChangeNotifier { readonly formKey = new FormKey(); autoValidate = false; ... }
 *
 *   // the page
 *   <Form formKey={bloc.formKey} autovalidate={bloc.autoValidate}>
 *     <CustomInputField validator={bloc.validateEmail} onSaved={(v) => { bloc.email = v.trim(); }} ... />
 *   </Form>
 *
 *   // a field component
 *   const field = useFormField(null, { validator, onSaved });   // null: the key of the nearest <Form>
 *   <input value={field.value} onChange={(e) => field.setValue(e.target.value)} />
 *   {field.error !== null && <span>{field.error}</span>}
 *
 *   // the state holder, on submit
 *   if (!this.formKey.validate()) { this.enableAutoValidate(); return false; }
 *   this.formKey.save();
 *
 * API
 * - `new FormKey()`; `validate(): boolean` runs every field's validator (none is skipped), lets each field
 *   show its error text, and answers whether all passed; `save(): void` gives every field's save action its
 *   text; `autovalidate: boolean` (get/set).
 * - `<Form formKey={key} autovalidate?={boolean}>`: makes `key` the form of the fields below it and keeps
 *   `key.autovalidate` equal to the prop (when given).
 * - `useFormField(formKey | null | undefined, { validator?, onSaved?, getValue?, initialValue? }): FormField`
 *   registers a field with `formKey`, or with the nearest `<Form>` when it is null or undefined.
 *   `FormField`: `value` (the text the hook keeps), `setValue(text)` (keep a new text and report the change),
 *   `didChange()` (report a change of a text the field keeps itself and reads through `getValue`),
 *   `error` (the text to show under the field, or null), `validate(): boolean` (this field alone).
 *
 * A validator answers null or undefined when the text is valid, otherwise the error text.
 * While `autovalidate` is false a field shows what the last `validate()` found (and keeps showing it while
 * the user types). While it is true, every field validates on every render, and a change of any field
 * re-renders all fields of the form, so a field whose validator reads another field's value (a password
 * confirmation) follows that field at once.
 */
import { createContext, type ReactNode, useContext, useLayoutEffect, useRef, useState } from "react";
import { ChangeNotifier, useListenable } from "./change_notifier";

export type FieldValidator = (value: string) => string | null | undefined;

interface RegisteredField {
  validate(): boolean;
  save(): void;
}

export class FormKey extends ChangeNotifier {
  private readonly _fields = new Set<RegisteredField>();
  private _autovalidate = false;

  get autovalidate(): boolean {
    return this._autovalidate;
  }

  set autovalidate(value: boolean) {
    if (value === this._autovalidate) return;
    this._autovalidate = value;
    this.notifyListeners();
  }

  /** How many fields are registered now. */
  get fieldCount(): number {
    return this._fields.size;
  }

  /** Runs every field's validator; each field shows its result. True when all passed. */
  validate(): boolean {
    let valid = true;
    for (const field of [...this._fields]) {
      // Every field runs, also after a failure, so that each bad field shows its text.
      if (!field.validate()) valid = false;
    }
    return valid;
  }

  /** Gives every field's save action its current text, in the order the fields registered. */
  save(): void {
    for (const field of [...this._fields]) field.save();
  }

  /** For `useFormField`: adds a field; the answer removes it again. */
  register(field: RegisteredField): () => void {
    this._fields.add(field);
    return () => {
      this._fields.delete(field);
    };
  }

  /** For `useFormField`: a field's text changed. */
  fieldDidChange(): void {
    if (this._autovalidate) this.notifyListeners();
  }
}

const FormContext = createContext<FormKey | null>(null);

/** Makes `formKey` the form of the fields below; keeps its `autovalidate` equal to the prop when given. */
export function Form(props: { formKey: FormKey; autovalidate?: boolean; children?: ReactNode }) {
  const { formKey, autovalidate } = props;
  useLayoutEffect(() => {
    if (autovalidate !== undefined) formKey.autovalidate = autovalidate;
  }, [formKey, autovalidate]);
  return <FormContext.Provider value={formKey}>{props.children}</FormContext.Provider>;
}

export interface FormFieldOptions {
  validator?: FieldValidator;
  onSaved?: (value: string) => void;
  /** Reads the field's text, for a field that keeps it itself; otherwise the hook keeps it (`value`). */
  getValue?: () => string;
  /** The text the hook starts with; empty when absent. */
  initialValue?: string;
}

export interface FormField {
  /** The text kept by the hook. */
  readonly value: string;
  /** The error text to show under the field, or null. */
  readonly error: string | null;
  /** Keeps a new text and reports the change to the form. */
  setValue(text: string): void;
  /** Reports a change of a text read through `getValue`. */
  didChange(): void;
  /** Validates this field alone; it shows the result. */
  validate(): boolean;
}

interface FieldCell {
  options: FormFieldOptions;
  value: string;
  showError: (error: string | null) => void;
}

function fieldText(cell: FieldCell): string {
  return cell.options.getValue ? cell.options.getValue() : cell.value;
}

function validateCell(cell: FieldCell): boolean {
  const error = cell.options.validator?.(fieldText(cell)) ?? null;
  cell.showError(error);
  return error === null;
}

export function useFormField(formKey: FormKey | null | undefined, options: FormFieldOptions): FormField {
  const fromContext = useContext(FormContext);
  const key = formKey ?? fromContext;
  useListenable(key);

  const [value, setValueState] = useState(options.initialValue ?? "");
  const [storedError, setStoredError] = useState<string | null>(null);
  const [, setTick] = useState(0);
  const cellRef = useRef<FieldCell | null>(null);
  if (cellRef.current === null) cellRef.current = { options, value, showError: setStoredError };
  const cell = cellRef.current;
  cell.options = options;

  useLayoutEffect(() => {
    if (!key) return;
    return key.register({
      validate: () => validateCell(cell),
      save: () => cell.options.onSaved?.(fieldText(cell)),
    });
  }, [key, cell]);

  const error = key?.autovalidate ? (options.validator?.(fieldText(cell)) ?? null) : storedError;

  return {
    value,
    error,
    setValue: (next: string) => {
      cell.value = next;
      setValueState(next);
      key?.fieldDidChange();
    },
    didChange: () => {
      setTick((t) => t + 1);
      key?.fieldDidChange();
    },
    validate: () => validateCell(cell),
  };
}
