/*
 * Renders the placeholder with and without a retry handler, checking the message, the button's
 * translated label and the click.
 */
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadLanguage, T } from '../i18n';
import { LangScope } from '../i18n_scope';
import { EmptyState } from './empty_state';

// The arrow returns what `loadLanguage` returns, so if that is a promise Vitest waits for it
// before the French case runs.
beforeAll(() => loadLanguage('fr'));
afterEach(cleanup);

describe('EmptyState', () => {
  it.each([
    ['en', 'Try again'],
    ['fr', 'Réessayer'],
  ] as const)('offers a retry labelled in the language in force (%s)', (lang, label) => {
    const retry = vi.fn();
    render(
      <LangScope t={new T(lang)}>
        <EmptyState icon={<LockOutlinedIcon />} message="Could not load" onRetry={retry} />
      </LangScope>,
    );
    expect(screen.getByText('Could not load')).toBeTruthy();
    // Finding the button by role and name fails if the label is in the wrong language, so this
    // line checks the translation too.
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('has no button without a retry', () => {
    render(<EmptyState icon={<LockOutlinedIcon />} message="Not for your role" />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(document.querySelector('svg')).not.toBeNull();
  });
});
