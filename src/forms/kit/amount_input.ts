import { type ChangeEvent, type SyntheticEvent, useLayoutEffect, useRef, useState } from 'react';
import { GroupedDigits, type TextEditValue } from './grouped_digits';

const rule = new GroupedDigits();

/**
 * The state of one amount field typed through `GroupedDigits`: its text, and the input handlers that
 * run every edit through the rule and put the caret where the rule says.
 */
export function useGroupedAmount(initial: string) {
  const [text, setText] = useState(initial);
  const input = useRef<HTMLInputElement | null>(null);
  // The selection before the edit, which the rule needs to tell a deleted "," from other edits.
  const before = useRef<TextEditValue>({ text: initial, start: initial.length, end: initial.length });
  const caret = useRef<number | null>(null);

  useLayoutEffect(() => {
    const element = input.current;
    if (element && caret.current !== null && document.activeElement === element) {
      element.setSelectionRange(caret.current, caret.current);
    }
    caret.current = null;
  });

  const remember = (event: SyntheticEvent<HTMLInputElement>) => {
    const element = event.currentTarget;
    before.current = {
      text: element.value,
      start: element.selectionStart ?? element.value.length,
      end: element.selectionEnd ?? element.value.length,
    };
  };

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const element = event.currentTarget;
    const next: TextEditValue = {
      text: element.value,
      start: element.selectionStart ?? element.value.length,
      end: element.selectionEnd ?? element.value.length,
    };
    const shown = rule.formatEditUpdate({ ...before.current, text }, next);
    before.current = shown;
    caret.current = shown.end;
    setText(shown.text);
  };

  return { text, input, onChange, onSelect: remember, onKeyDown: remember };
}
