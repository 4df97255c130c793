/*
 * Drives the search box, mostly through a small stateful caller, and checks what reaches the
 * callbacks: typed changes at once, one empty text from the clear button, and the whole text on
 * Enter. Typed text goes out through `onChanged` and comes back as `value`, so the input shows
 * what the caller has stored. French is loaded beforehand for the one test that wraps the field in
 * a language scope.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef, useState } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadLanguage, T } from '../i18n';
import { LangScope } from '../i18n_scope';
import { SearchField } from './search_field';

beforeAll(() => loadLanguage('fr'));
// Real timers come back here rather than in the test, so a failed assertion cannot leave fake ones
// to later tests.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** A caller that keeps the text, as screens do. */
function Caller({
  onChanged,
  onSubmitted,
  initial = '',
}: {
  onChanged: (text: string) => void;
  onSubmitted?: (text: string) => void;
  initial?: string;
}) {
  const [text, setText] = useState(initial);
  return (
    <SearchField
      value={text}
      hint="Search products"
      onChanged={(next) => {
        setText(next);
        onChanged(next);
      }}
      onSubmitted={onSubmitted}
    />
  );
}

const field = () => screen.getByPlaceholderText('Search products') as HTMLInputElement;
// While the field is empty the button is hidden, which leaves it without an accessible name.
const clear = (label = 'Delete') => screen.getByLabelText(label, { selector: 'button' }) as HTMLButtonElement;

describe('SearchField', () => {
  it('passes every change on at once, without a timer', () => {
    vi.useFakeTimers();
    const changed = vi.fn();
    render(<Caller onChanged={changed} />);
    fireEvent.change(field(), { target: { value: 'r' } });
    fireEvent.change(field(), { target: { value: 'ri' } });
    expect(changed.mock.calls).toEqual([['r'], ['ri']]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('clears through its button with exactly one empty change, and offers the button only with text', () => {
    const changed = vi.fn();
    render(<Caller onChanged={changed} />);
    expect(clear().disabled).toBe(true);
    fireEvent.change(field(), { target: { value: 'rice' } });
    expect(clear().disabled).toBe(false);
    // The click sends an empty text to the caller, whose state update empties the field and
    // disables the button again.
    fireEvent.click(clear());
    expect(changed.mock.calls).toEqual([['rice'], ['']]);
    expect(field().value).toBe('');
    expect(clear().disabled).toBe(true);
  });

  it('labels the clear button in the language in force', () => {
    render(
      <LangScope t={new T('fr')}>
        <Caller onChanged={() => {}} initial="riz" />
      </LangScope>,
    );
    // The lookup throws unless the label is the French one; the text from `initial` is what
    // enables the button.
    expect(clear('Supprimer').disabled).toBe(false);
  });

  it('submits the text on the keyboard action, but not while a word is being composed', () => {
    const submitted = vi.fn();
    render(<Caller onChanged={() => {}} onSubmitted={submitted} initial="rice" />);
    // `isComposing` reaches the handler through the native event. Such an Enter belongs to the
    // word being composed, and the `a` after it is ignored for its key.
    fireEvent.keyDown(field(), { key: 'Enter', isComposing: true });
    fireEvent.keyDown(field(), { key: 'a' });
    expect(submitted).not.toHaveBeenCalled();
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(submitted.mock.calls).toEqual([['rice']]);
    expect(field().getAttribute('enterkeyhint')).toBe('search');
  });

  it("gives the caller's focus handle the input, and focuses it when asked to", () => {
    const focus = createRef<HTMLInputElement>();
    render(
      <SearchField value="" hint="Search products" onChanged={() => {}} focusNode={focus} autofocus dense />,
    );
    expect(focus.current).toBe(field());
    expect(document.activeElement).toBe(field());
    act(() => focus.current?.blur());
    expect(document.activeElement).not.toBe(field());
  });
});
