/*
 * Drives form validation the way a page does: fields render under a form or with a key, text is
 * typed through change events, and the key is asked to validate or save. Errors are read back from
 * the DOM as alert texts, so the tests cover the path from a validator's answer to what the user
 * sees.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { Form, type FormFieldOptions, FormKey, useFormField } from "./form";

/**
 * Separates `label` and `formKey` from the rest, which goes to the hook as its options. Without a
 * `formKey` the field registers with the nearest form.
 */
function Field(props: FormFieldOptions & { label: string; formKey?: FormKey }) {
  const { label, formKey, ...options } = props;
  const field = useFormField(formKey, options);
  return (
    <label>
      {label}
      <input aria-label={label} value={field.value} onChange={(e) => field.setValue(e.target.value)} />
      {field.error !== null && <span role="alert">{`${label}: ${field.error}`}</span>}
    </label>
  );
}

const required = (text: string) => (text === "" ? "required" : null);

function type(label: string, text: string) {
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
}

/** A password and its confirmation, whose validator reads the stored password. */
function ConfirmForm(props: { formKey: FormKey; store: { password: string }; autovalidate: boolean }) {
  // Reads the store at each call instead of a captured password, so a later write to the same
  // object counts at the next validation.
  const matches = (text: string) => (text === props.store.password ? null : "no match");
  return (
    <Form formKey={props.formKey} autovalidate={props.autovalidate}>
      <Field label="password" validator={required} />
      <Field label="confirm" validator={matches} />
    </Form>
  );
}

const errors = () => screen.queryAllByRole("alert").map((e) => e.textContent);

describe("FormKey", () => {
  it("validate runs every field, shows each error and answers whether all passed; save hands every text on", () => {
    const key = new FormKey();
    const saved: string[] = [];
    render(
      <Form formKey={key}>
        <Field label="email" validator={required} onSaved={(v) => saved.push(`email=${v}`)} />
        <Field label="password" validator={required} onSaved={(v) => saved.push(`password=${v}`)} />
      </Form>,
    );
    expect(errors()).toEqual([]);
    // Starts as the opposite of the expected answer, so a validation that never ran could not
    // pass.
    let valid = true;
    // `validate` sets error state in each field; `act` applies those renders before the alerts are
    // read.
    act(() => {
      valid = key.validate();
    });
    expect(valid).toBe(false);
    expect(errors()).toEqual(["email: required", "password: required"]);

    // Without autovalidate, typing leaves the shown errors as the last validation found them.
    type("email", "a@b.co");
    expect(errors()).toEqual(["email: required", "password: required"]);

    type("password", "secret");
    act(() => {
      valid = key.validate();
    });
    expect(valid).toBe(true);
    expect(errors()).toEqual([]);
    key.save();
    expect(saved).toEqual(["email=a@b.co", "password=secret"]);
  });

  it("in autovalidate mode re-validates every field on any change", () => {
    const key = new FormKey();
    const store = { password: "" };
    const view = render(<ConfirmForm formKey={key} store={store} autovalidate={false} />);
    type("confirm", "abc");
    expect(errors()).toEqual([]);

    // The new prop sets the key's flag in a layout effect, which notifies the fields. The empty
    // password is "required", and "abc" against "" is "no match".
    view.rerender(<ConfirmForm formKey={key} store={store} autovalidate={true} />);
    expect(key.autovalidate).toBe(true);
    expect(errors()).toEqual(["password: required", "confirm: no match"]);

    // The registration form stores the password on each change; the confirmation reads it.
    store.password = "abc";
    // The store has to be written before this event: the re-render it causes runs the
    // confirmation's validator, which would still compare "abc" with "".
    type("password", "abc");
    // The confirmation follows the password field's change at once.
    expect(errors()).toEqual([]);
  });

  it("forgets a field that unmounts, and takes a key passed to the hook directly", () => {
    const key = new FormKey();
    const view = render(<Field label="alone" formKey={key} validator={required} />);
    expect(key.fieldCount).toBe(1);
    let valid = true;
    act(() => {
      valid = key.validate();
    });
    expect(valid).toBe(false);
    view.unmount();
    expect(key.fieldCount).toBe(0);
    // With no field registered the loop has nothing to run, so the answer stays true.
    expect(key.validate()).toBe(true);
  });
});
