/*
 * Drives the money and text fields through DOM events and checks both the input and its
 * controller. An edit leaves the old caret in the controller, then changes the DOM value; the
 * change handler formats it, writes the controller, and the next render restores the caret.
 * Validation runs separately, from the form key to the check the field registered.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderInApp } from '../../testing/scopes';
import { moneyField, textField } from './fields';
import { FormKey, FormScope, TextController } from './form_state';
import { LabeledField } from './labeled_field';

afterEach(cleanup);

/**
 * React puts its own `value` property on the element to track changes. The prototype's setter goes
 * around it, so the input event is seen as a real change and onChange runs.
 */
const valueSetter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;

/** What the browser does for one edit: the caret stood at `from`, the edit left `text` with the caret at `to`. */
function edit(input: HTMLInputElement, from: number, text: string, to: number) {
  // The field restores the caret only while it is the active element.
  input.focus();
  input.setSelectionRange(from, from);
  // The key handler stores the caret in the controller. This has to happen before the value
  // changes, because the formatter compares the edit with the old caret.
  fireEvent.keyDown(input, { key: 'Unidentified' });
  valueSetter?.call(input, text);
  // The change handler reads the caret from the element, so it must be in place before the input
  // event.
  input.setSelectionRange(to, to);
  fireEvent.input(input);
}

function renderMoney(start = '') {
  const controller = new TextController(start);
  const changes: string[] = [];
  renderInApp(
    <LabeledField label="Amount">
      {moneyField(controller, 'RWF', { onChanged: (t) => changes.push(t) })}
    </LabeledField>,
  );
  const input = screen.getByLabelText('Amount') as HTMLInputElement;
  return { controller, changes, input };
}

describe('moneyField', () => {
  it('groups the digits as they are typed and keeps the caret after the typed digit', () => {
    const { controller, changes, input } = renderMoney('1,234');
    // A 5 typed after the 2.
    edit(input, 3, '1,2534', 4);
    expect(input.value).toBe('12,534');
    // The caret keeps its count of digits: 1, 2 and 5 stand before it in 1,2534 and still do at
    // offset 4 of 12,534.
    expect([input.selectionStart, input.selectionEnd]).toEqual([4, 4]);
    expect(controller.text).toBe('12,534');
    expect(changes).toEqual(['12,534']);
  });

  it('takes the digit before a "," that backspace removed', () => {
    const { controller, input } = renderMoney('1,234');
    // Removing the "," leaves the same four digits. The stored caret of 2 against the new one of 1
    // marks a backspace, so the 1 goes too and 234 remains with the caret at 0.
    edit(input, 2, '1234', 1);
    expect(controller.text).toBe('234');
    expect(input.selectionStart).toBe(0);
  });

  it.each([
    ['1234567', '1,234,567'],
    ['12a 3.4', '1,234'],
    ['0', '0'],
    ['00012', '12'],
    ['', ''],
  ])('shows %j as %j', (typed, shown) => {
    const { input } = renderMoney();
    edit(input, 0, typed, typed.length);
    expect(input.value).toBe(shown);
  });

  it('says so when it refuses a digit too many, until the next edit it takes', () => {
    const { controller, input } = renderMoney('999,999,999,999,999');
    edit(input, 19, '999,999,999,999,9991', 20);
    expect(controller.text).toBe('999,999,999,999,999');
    expect(screen.getByText('Amounts can have at most 15 digits.')).toBeTruthy();
    // This leaves 14 digits, which the formatter accepts, so the change handler resets the refused
    // state and the message goes.
    edit(input, 19, '999,999,999,999,99', 18);
    expect(screen.queryByText('Amounts can have at most 15 digits.')).toBeNull();
  });

  it('fails the form with the reason when it holds an amount that cannot be read back exactly', () => {
    const key = new FormKey();
    // Text given to the constructor does not pass the formatter. This amount is above
    // MAX_SAFE_INTEGER, so parseAmount returns null and the field's own check fails without any
    // validator option.
    const price = new TextController('100,000,000,000,000,000');
    renderInApp(
      <FormScope formKey={key}>
        <LabeledField label="Price">{moneyField(price, 'RWF')}</LabeledField>
      </FormScope>,
    );
    let valid = true;
    act(() => {
      valid = key.validate();
    });
    expect(valid).toBe(false);
    expect(screen.getByText('Amounts can have at most 15 digits.')).toBeTruthy();
  });

  it('asks for the number keyboard, hints 0 and shows the currency', () => {
    const { input } = renderMoney();
    expect(input.inputMode).toBe('numeric');
    expect(input.placeholder).toBe('0');
    expect(screen.getByText('RWF')).toBeTruthy();
  });

  it('shows a text the owner puts into the controller', () => {
    const { controller, input } = renderMoney();
    act(() => {
      controller.text = '2,500';
    });
    expect(input.value).toBe('2,500');
  });
});

describe('textField', () => {
  it.each([
    [{}, 'INPUT', 'text', 'sentences'],
    [{ caps: false }, 'INPUT', 'text', 'none'],
    [{ keyboard: 'phone' as const }, 'INPUT', 'tel', 'sentences'],
    [{ lines: 3 }, 'TEXTAREA', 'text', 'sentences'],
  ])('with %j is a %s with the %s keyboard and %s capitals', (options, tag, mode, caps) => {
    renderInApp(<LabeledField label="Note">{textField(new TextController(), options)}</LabeledField>);
    const field = screen.getByLabelText('Note') as HTMLInputElement | HTMLTextAreaElement;
    expect(field.tagName).toBe(tag);
    // Three lines select the 'multiline' keyboard, which also maps to the input mode 'text'.
    expect(field.inputMode).toBe(mode);
    expect(field.getAttribute('autocapitalize')).toBe(caps);
    if (tag === 'TEXTAREA') expect(field.getAttribute('rows')).toBe('3');
  });

  it('checks its text only when the form asks, and keeps the message until the next check', () => {
    const key = new FormKey();
    const name = new TextController();
    renderInApp(
      <FormScope formKey={key}>
        <LabeledField label="Name">
          {textField(name, { validator: (text) => (text.trim() === '' ? 'Enter a name.' : null) })}
        </LabeledField>
      </FormScope>,
    );
    const input = screen.getByLabelText('Name') as HTMLInputElement;
    edit(input, 0, ' ', 1);
    expect(screen.queryByText('Enter a name.')).toBeNull();

    let valid = true;
    act(() => {
      valid = key.validate();
    });
    expect(valid).toBe(false);
    expect(screen.getByText('Enter a name.')).toBeTruthy();

    // Typing changes the controller but not the error state, which only the registered check sets;
    // the old message therefore stays although the text is now valid.
    edit(input, 1, ' A', 2);
    expect(screen.getByText('Enter a name.')).toBeTruthy();
    act(() => {
      valid = key.validate();
    });
    expect(valid).toBe(true);
    expect(screen.queryByText('Enter a name.')).toBeNull();
  });
});
