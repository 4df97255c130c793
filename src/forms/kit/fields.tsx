import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import {
  type ReactElement,
  type ReactNode,
  type SyntheticEvent,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { useT } from '../../i18n_scope';
import { useListen } from '../../platform/notifier';
import { parseAmount } from './amounts';
import { type FormKey, type TextController, useFormScope } from './form_state';
import { GroupedDigits } from './grouped_digits';
import { useFieldId } from './labeled_field';

/** The keyboard a field asks the phone for. */
export type Keyboard = 'text' | 'multiline' | 'number' | 'phone' | 'email' | 'url';

/** Maps a field's text to the message shown under it (already translated), or to null when it is fine. */
export type Validator = (text: string) => string | null;

const inputModes: Record<Keyboard, 'text' | 'numeric' | 'tel' | 'email' | 'url'> = {
  text: 'text',
  multiline: 'text',
  number: 'numeric',
  phone: 'tel',
  email: 'email',
  url: 'url',
};

interface FormTextFieldProps {
  controller: TextController;
  keyboard: Keyboard;
  caps: boolean | 'all';
  lines: number;
  hint?: string;
  suffix?: string;
  /** Shown at the end of the field, after the suffix. */
  adornment?: ReactNode;
  formatter?: GroupedDigits;
  validator?: Validator;
  onChanged?: (text: string) => void;
}

/** Checks with the latest validator when the form asks; its message stays until the next check. */
function useFieldCheck(form: FormKey | null, controller: TextController, validator?: Validator) {
  const [error, setError] = useState<string | null>(null);
  const latest = useRef(validator);
  latest.current = validator;
  useEffect(() => {
    if (!form) return;
    return form.register(() => {
      const message = latest.current?.(controller.text) ?? null;
      setError(message);
      return message === null;
    });
  }, [form, controller]);
  return error;
}

function FormTextField(props: FormTextFieldProps) {
  const { controller, keyboard, caps, lines, hint, suffix, adornment, formatter, onChanged } = props;
  useListen(controller);
  const t = useT();
  const id = useFieldId();
  const tooLarge = t.call('form.amount_too_large');
  // An amount that would not read back exactly stops the form rather than being left out of what it sends.
  const validator: Validator | undefined = formatter
    ? (text) =>
        text.trim() !== '' && parseAmount(text) === null ? tooLarge : (props.validator?.(text) ?? null)
    : props.validator;
  const error = useFieldCheck(useFormScope(), controller, validator);
  const [refused, setRefused] = useState(false);
  const input = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  const placeCaret = useRef(false);

  // A formatted value is written back by React, which moves the caret to the end: put it where it goes.
  useLayoutEffect(() => {
    const element = input.current;
    if (!placeCaret.current || !element) return;
    placeCaret.current = false;
    const { start, end } = controller.selection;
    if (document.activeElement === element) element.setSelectionRange(start, end);
  });

  // Where the caret was before an edit, so the formatter can tell backspace from delete.
  const follow = (event: SyntheticEvent) => {
    const element = event.target;
    if (!(element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement)) return;
    const end = element.value.length;
    controller.select(element.selectionStart ?? end, element.selectionEnd ?? end);
  };

  const multiline = lines >= 2;
  return (
    <TextField
      id={id}
      fullWidth
      value={controller.text}
      placeholder={hint}
      multiline={multiline}
      rows={multiline ? lines : undefined}
      error={error !== null || refused}
      helperText={error ?? (refused ? tooLarge : undefined)}
      inputRef={input}
      onSelect={follow}
      onKeyDown={follow}
      onChange={(event) => {
        const element = event.target;
        const typed = element.value;
        const caret = element.selectionEnd ?? typed.length;
        const before = { text: controller.text, ...controller.selection };
        const next = formatter
          ? formatter.formatEditUpdate(before, {
              text: typed,
              start: element.selectionStart ?? caret,
              end: caret,
            })
          : { text: typed, start: element.selectionStart ?? caret, end: caret };
        placeCaret.current = next.text !== typed;
        setRefused(formatter?.refuses(typed) ?? false);
        controller.setValue(next.text, next.start, next.end);
        if (next.text !== before.text) onChanged?.(next.text);
      }}
      slotProps={{
        htmlInput: {
          inputMode: inputModes[keyboard],
          autoCapitalize: caps === 'all' ? 'characters' : caps ? 'sentences' : 'none',
          // Codes typed in capitals are not words: no correction may change them.
          autoCorrect: caps === 'all' ? 'off' : undefined,
          spellCheck: caps === 'all' ? false : undefined,
          enterKeyHint: multiline ? 'enter' : undefined,
        },
        input:
          suffix === undefined && adornment === undefined
            ? undefined
            : {
                endAdornment: (
                  <InputAdornment position="end">
                    {suffix}
                    {adornment}
                  </InputAdornment>
                ),
              },
      }}
    />
  );
}

export interface TextFieldOptions {
  /** Sentence capitals; false: none; 'all': every letter in capitals and no autocorrection. */
  caps?: boolean | 'all';
  hint?: string;
  suffix?: string;
  adornment?: ReactNode;
  onChanged?: (text: string) => void;
  /** By default the text keyboard, or the multi-line one from two lines on. */
  keyboard?: Keyboard;
  /** The field always shows exactly this many lines. */
  lines?: number;
  validator?: Validator;
}

/** A form text field bound to a controller. */
export function textField(controller: TextController, options: TextFieldOptions = {}): ReactElement {
  const lines = options.lines ?? 1;
  return (
    <FormTextField
      controller={controller}
      caps={options.caps ?? true}
      hint={options.hint}
      keyboard={options.keyboard ?? (lines < 2 ? 'text' : 'multiline')}
      lines={lines}
      suffix={options.suffix}
      adornment={options.adornment}
      validator={options.validator}
      onChanged={options.onChanged}
    />
  );
}

export interface MoneyFieldOptions {
  onChanged?: (text: string) => void;
  validator?: Validator;
}

const moneyFormatter = new GroupedDigits();

/** A form field for an amount: digits only, grouped as typed, the currency code as its suffix. */
export function moneyField(
  controller: TextController,
  suffix: string,
  options: MoneyFieldOptions = {},
): ReactElement {
  return (
    <FormTextField
      controller={controller}
      caps={false}
      hint="0"
      keyboard="number"
      lines={1}
      suffix={suffix}
      formatter={moneyFormatter}
      validator={options.validator}
      onChanged={options.onChanged}
    />
  );
}
