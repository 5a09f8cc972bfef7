import { action, makeObservable, observable } from 'mobx';
import { createContext, useCallback, useContext, useEffect, useState, type ReactNode } from 'react';
import type { TextInputHandle } from '../Text';

/** The editable text of a field, owned by its page. */
export class TextController {
  text: string;
  constructor(text = '') {
    this.text = text;
    makeObservable(this, { text: observable, setText: action, clear: action });
  }
  setText(value: string): void {
    this.text = value;
  }
  clear(): void {
    this.text = '';
  }
}

/** A field's focus; the page hands one field's node to the previous field as its next. */
export class FocusNode {
  input: TextInputHandle | null = null;
  requestFocus(): void {
    this.input?.focus();
  }
  unfocus(): void {
    this.input?.blur();
  }
}

type Validator = () => boolean;

/** The fields of one form, validated together. */
export class FormKey {
  private validators = new Set<Validator>();
  add(v: Validator): () => void {
    this.validators.add(v);
    return () => this.validators.delete(v);
  }
  /** Runs every field's check (each shows its own message) and tells whether all passed. */
  validate(): boolean {
    let ok = true;
    for (const v of this.validators) ok = v() && ok;
    return ok;
  }
}

const FormContext = createContext<FormKey | null>(null);

export function Form({ formKey, children }: { formKey: FormKey; children: ReactNode }) {
  return <FormContext.Provider value={formKey}>{children}</FormContext.Provider>;
}

/** Registers a field's check with the enclosing form, if any. */
export function useFormField(validate: Validator): void {
  const form = useContext(FormContext);
  useEffect(() => (form ? form.add(validate) : undefined), [form, validate]);
}

/**
 * The shared state of a validated field: focus for the border, and the message its check
 * produced the last time the form was validated.
 */
export function useValidatedField(controller: TextController, check: (text: string) => string | null) {
  const [focused, setFocused] = useState(false);
  const [error, setError] = useState<string | null>(null);
  useFormField(
    useCallback(() => {
      const e = check(controller.text);
      setError(e);
      return e === null;
    }, [controller, check]),
  );
  return { focused, error, onFocus: () => setFocused(true), onBlur: () => setFocused(false) };
}
