/*
 * Tests the form page as its owner uses it, and the labelled row that holds a field. The page only
 * reports a tap on submit; the owner's handler then validates through the form key, which reaches
 * the fields by way of FormScope, and saves if they pass. The back button is tested on a page
 * pushed through the shared navigator, which must be emptied after a test.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../../platform/navigation';
import { renderInApp } from '../../testing/scopes';
import { textField } from './fields';
import { FormPage } from './form_page';
import { FormKey, useFormKey, useTextController } from './form_state';
import { LabeledField } from './labeled_field';

afterEach(() => {
  // The navigator is a module-level object that outlives a render, so a page left on it would
  // carry over into the next test. Popping comes before cleanup and inside act, while the tree is
  // still mounted to take the update.
  act(() => appNavigator.popUntilHome());
  cleanup();
});

/** A form of one required name; saves only when the name is valid. */
function NameForm({ onSaved }: { onSaved: () => void }) {
  // Both hooks keep one object across renders. A new key on a later render would make the field
  // register again, and a new controller would lose the typed text.
  const key = useFormKey();
  const name = useTextController();
  return (
    <FormPage
      title="T"
      submitLabel="Save"
      formKey={key}
      busy={false}
      onSubmit={() => key.validate() && onSaved()}
    >
      <LabeledField label="Name">
        {textField(name, { validator: (text) => (text === '' ? 'Enter a name.' : null) })}
      </LabeledField>
    </FormPage>
  );
}

describe('FormPage', () => {
  it('shows the title and the submit label, and runs onSubmit on a tap', () => {
    const onSubmit = vi.fn();
    renderInApp(
      <FormPage
        title="New expense"
        submitLabel="Save"
        formKey={new FormKey()}
        busy={false}
        onSubmit={onSubmit}
      >
        <p>row</p>
      </FormPage>,
    );
    expect(screen.getByRole('heading', { name: 'New expense' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(screen.getByText('row')).toBeTruthy();
  });

  it('while busy shows a spinner in place of the label and ignores taps', () => {
    const onSubmit = vi.fn();
    renderInApp(
      <FormPage title="T" submitLabel="Save" formKey={new FormKey()} busy onSubmit={onSubmit}>
        {null}
      </FormPage>,
    );
    expect(screen.queryByText('Save')).toBeNull();
    // The spinner replaces the label text, so the button gets its accessible name from the
    // aria-label set while busy.
    const button = screen.getByRole('button', { name: 'Loading…' }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    fireEvent.click(button);
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('validates its fields through the key only in the save handler', () => {
    const saved = vi.fn();
    renderInApp(<NameForm onSaved={saved} />);
    expect(screen.queryByText('Enter a name.')).toBeNull();
    // With an empty name validate() returns false, so the && in the submit handler stops before
    // onSaved.
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByText('Enter a name.')).toBeTruthy();
    expect(saved).not.toHaveBeenCalled();

    fireEvent.change(screen.getByLabelText('Name'), { target: { value: 'Rice' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(saved).toHaveBeenCalledTimes(1);
  });

  it('as a pushed page has a back button that closes it', async () => {
    renderInApp(<p>home</p>);
    let closed: Promise<unknown> = Promise.resolve();
    act(() => {
      closed = appNavigator.push(() => (
        <FormPage title="Edit" submitLabel="Save" formKey={new FormKey()} busy={false} onSubmit={() => {}}>
          {null}
        </FormPage>
      ));
    });
    const buttons = screen.getAllByRole('button');
    // Buttons come in document order, and the page bar stands before the action bar, so index 0 is
    // the back button and not Save.
    act(() => fireEvent.click(buttons[0]));
    // The promise from push settles when the page closes; going back gives null as its result.
    await expect(closed).resolves.toBeNull();
  });
});

describe('LabeledField', () => {
  it.each([
    ['Optional', 1],
    [undefined, 0],
  ])('with help %j names its field and shows %d help line under it', (help, lines) => {
    const { view } = renderInApp(
      <LabeledField label="Barcode" help={help}>
        <input />
      </LabeledField>,
    );
    const label = view.container.querySelector('label');
    expect(label?.textContent).toBe('Barcode');
    const helpLines = view.container.querySelectorAll('p');
    expect(helpLines).toHaveLength(lines);
    if (help) {
      expect(helpLines[0].textContent).toBe(help);
      // compareDocumentPosition returns a bit mask, so the & leaves a nonzero number only when the
      // help line comes after the label.
      expect(
        label && label.compareDocumentPosition(helpLines[0]) & Node.DOCUMENT_POSITION_FOLLOWING,
      ).toBeTruthy();
    }
  });
});
