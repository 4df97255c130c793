/*
 * Checks that both settings hooks throw when no scope is above them, and that they differ in what
 * a change does to their caller. Two small components count their own renders in one shared
 * record, and the test compares those counts and the shown text after a single theme change.
 */
import { act, cleanup, render, renderHook, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { AppSettings } from './app_settings';
import { AppSettingsScope, useAppSettings, useAppSettingsRead } from './app_settings_scope';
import { MemoryStore } from './platform/secure_store';

afterEach(() => {
  cleanup();
});

const renders = { subscriber: 0, reader: 0 };

function Subscriber() {
  renders.subscriber += 1;
  return <span data-testid="theme">{useAppSettings().themeMode}</span>;
}

function Reader() {
  renders.reader += 1;
  return <span data-testid="read">{useAppSettingsRead().themeMode}</span>;
}

describe('AppSettingsScope', () => {
  test.each([
    ['useAppSettings', useAppSettings],
    ['useAppSettingsRead', useAppSettingsRead],
  ])('%s without a scope above throws', (_, hook) => {
    // React reports the render error on the console before it rethrows.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(() => hook())).toThrow('No AppSettingsScope above this component');
  });

  test('a subscriber re-renders on a change, a reader does not', async () => {
    const settings = new AppSettings(new MemoryStore());
    Object.assign(renders, { subscriber: 0, reader: 0 });
    render(
      <AppSettingsScope settings={settings}>
        <Subscriber />
        <Reader />
      </AppSettingsScope>,
    );
    expect(screen.getByTestId('theme').textContent).toBe('system');

    await act(() => settings.setThemeMode('dark'));
    expect(screen.getByTestId('theme').textContent).toBe('dark');
    // The reader holds the same settings object, but nothing makes it render again, so its text
    // stays at the value from mounting.
    expect(screen.getByTestId('read').textContent).toBe('system');
    // The subscriber renders once on mounting and once for the change.
    expect(renders).toEqual({ subscriber: 2, reader: 1 });
  });
});
