import { createContext, type ReactNode, useContext, useState } from 'react';
import { Notifier } from '../../platform/notifier';

/** The text of one field with its caret, owned by the form: save handlers read it after any await. */
export class TextController extends Notifier {
  private _text: string;
  private _start: number;
  private _end: number;

  constructor(text = '') {
    super();
    this._text = text;
    this._start = text.length;
    this._end = text.length;
  }

  get text(): string {
    return this._text;
  }

  /** Replaces the text and puts the caret at its end. */
  set text(value: string) {
    this.setValue(value, value.length, value.length);
  }

  get selection(): { start: number; end: number } {
    return { start: this._start, end: this._end };
  }

  setValue(text: string, start: number, end = start): void {
    const changed = text !== this._text || start !== this._start || end !== this._end;
    this._text = text;
    this._start = start;
    this._end = end;
    if (changed) this.notify();
  }

  /** Follows the caret the user moved, without a rebuild. */
  select(start: number, end: number): void {
    this._start = start;
    this._end = end;
  }
}

/** A text controller made once for the component that owns it. */
export function useTextController(initial = ''): TextController {
  const [controller] = useState(() => new TextController(initial));
  return controller;
}

/** Shows the field's message for its current text and tells whether the text is valid. */
export type FieldCheck = () => boolean;

/** The handle through which a form's owner validates every field of it, only when it asks. */
export class FormKey {
  private readonly checks = new Set<FieldCheck>();

  /** Adds a field; the returned function removes it again. */
  register(check: FieldCheck): () => void {
    this.checks.add(check);
    return () => {
      this.checks.delete(check);
    };
  }

  /** Validates every field, each showing its message; true when all are valid. */
  validate(): boolean {
    let valid = true;
    for (const check of [...this.checks]) valid = check() && valid;
    return valid;
  }
}

/** A form key made once for the component that owns it. */
export function useFormKey(): FormKey {
  const [key] = useState(() => new FormKey());
  return key;
}

const FormContext = createContext<FormKey | null>(null);

/** Binds the fields below it to a form key; `FormPage` places one, dialogs with fields place their own. */
export function FormScope({ formKey, children }: { formKey: FormKey; children: ReactNode }) {
  return <FormContext.Provider value={formKey}>{children}</FormContext.Provider>;
}

/** The form key of the nearest form; none outside a form. */
export function useFormScope(): FormKey | null {
  return useContext(FormContext);
}
