/*
 * Exercises the busy-action hook inside an English language scope, with actions that the tests
 * hold open on a deferred promise or make fail. Outcomes are read from two places: the hook's own
 * `busy` flag and the message that `messenger` currently holds. That messenger is shared by the
 * tests, so it is emptied after each of them.
 */
import { act, cleanup, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, expect, test } from 'vitest';
import { ApiException } from '../api';
import { T } from '../i18n';
import { LangScope } from '../i18n_scope';
import { messenger } from '../platform/navigation';
import { deferred } from '../testing/scopes';
import { useBusyAction } from './busy_action';

const wrapper = ({ children }: { children: ReactNode }) => <LangScope t={T.en}>{children}</LangScope>;

afterEach(() => {
  cleanup();
  // A message left over would be read by the next test, whose last check may expect none, so
  // hiding goes on until nothing is current.
  while (messenger.current) act(() => messenger.hideCurrent());
});

test('busy while the action runs, one action at a time, and idle again after it', async () => {
  const { result } = renderHook(() => useBusyAction(), { wrapper });
  const gate = deferred<void>();
  let runs = 0;
  let running!: Promise<void>;
  // The promise is kept rather than awaited here: it settles only once the gate opens, further
  // down.
  act(() => {
    running = result.current.run(async () => {
      runs++;
      await gate.promise;
    });
  });
  expect(result.current.busy).toBe(true);
  // This call returns at once because the first action still holds the hook, so its increment
  // never happens and `runs` stays 1.
  await act(() => result.current.run(async () => void runs++));
  expect(runs).toBe(1);
  await act(async () => {
    gate.resolve();
    await running;
  });
  expect(result.current.busy).toBe(false);
});

test.each([
  [
    'the translated key of a service failure',
    new ApiException(0, '', { key: 'err.network' }),
    undefined,
    T.en.call('err.network'),
  ],
  ['the text of any other failure', new Error('Disk full'), undefined, 'Error: Disk full'],
  ['the wording the caller chose', new Error('x'), () => 'Try again', 'Try again'],
])('a failure shows %s in the snack bar', async (_name, error, wording, text) => {
  const { result } = renderHook(() => useBusyAction(), { wrapper });
  await act(() =>
    result.current.run(async () => {
      throw error;
    }, wording),
  );
  expect(messenger.current?.text).toBe(text);
  expect(result.current.busy).toBe(false);
});

test('after the component has gone the action sees it, and a failure shows nothing', async () => {
  const { result, unmount } = renderHook(() => useBusyAction(), { wrapper });
  const gate = deferred<void>();
  const seen: boolean[] = [];
  let running!: Promise<void>;
  act(() => {
    running = result.current.run(async (alive) => {
      seen.push(alive());
      await gate.promise;
      seen.push(alive());
      throw new Error('late');
    });
  });
  unmount();
  gate.resolve();
  // Resolves although the action throws, because `run` catches the failure itself.
  await running;
  expect(seen).toEqual([true, false]);
  expect(messenger.current).toBeNull();
});
