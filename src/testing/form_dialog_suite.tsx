import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { T } from '../i18n';
import type { Caller } from '../sheets/caller';
import { json } from './fake_fetch';
import { clearRoutes, deferred, signedIn, snack } from './scopes';
import type { Routes } from './session';

/** One form dialog, opened the way its caller opens it, for the standard cases below. */
export interface FormDialogCase {
  /** The request a save sends, as "METHOD /path" under the service's base. */
  route: string;
  /** Opens the dialog for `caller`; completes with whether the entry was sent. */
  open(caller: Caller): Promise<boolean>;
  /** Types an entry the dialog refuses; gives the problem it shows. */
  enterWrong(dialog: HTMLElement): string;
  /** Types an entry the dialog accepts; gives the body it sends. */
  enterRight(dialog: HTMLElement): unknown;
  /** The snack bar's text once saved. */
  saved: string;
  /** What the service answers besides the save (a read the dialog makes before it sends). */
  routes?: Routes;
}

function start(c: FormDialogCase) {
  const { session, service } = signedIn({ routes: c.routes });
  let standing = true;
  const caller: Caller = { session, t: T.en, mounted: () => standing };
  let result!: Promise<boolean>;
  act(() => {
    result = c.open(caller);
  });
  return { service, result, dialog: () => screen.getByRole('dialog'), leave: () => (standing = false) };
}

async function press(dialog: HTMLElement, name: string) {
  await act(async () => fireEvent.click(within(dialog).getByRole('button', { name })));
}

/** The cases every form dialog keeps: cancel, the check on save, the save, its failure, a caller gone. */
export function formDialogSuite(name: string, c: FormDialogCase): void {
  describe(`${name} as a form dialog`, () => {
    afterEach(() => {
      clearRoutes();
      cleanup();
    });

    test('cancel closes it, sends nothing and answers false', async () => {
      const { service, result, dialog } = start(c);
      await press(dialog(), 'Cancel');
      expect(await result).toBe(false);
      expect(service.calls).toEqual([]);
      expect(screen.queryByRole('dialog')).toBeNull();
    });

    test('a wrong entry shows its problem on save, and the dialog stays without sending', async () => {
      const { service, dialog } = start(c);
      const problem = c.enterWrong(dialog());
      await press(dialog(), 'Save');
      expect(within(dialog()).getByText(problem)).toBeTruthy();
      expect(service.calls).toEqual([]);
    });

    test('a right entry closes it, sends its body once and says so', async () => {
      const { service, result, dialog } = start(c);
      service.on(c.route, json(200, { data: {} }));
      const body = c.enterRight(dialog());
      await press(dialog(), 'Save');
      expect(await result).toBe(true);
      expect(service.callsTo(c.route).map((call) => call.body)).toEqual([body]);
      expect(snack()).toBe(c.saved);
      expect(screen.queryByRole('dialog')).toBeNull();
    });

    test("a refused save shows the service's message and answers false", async () => {
      const { service, result, dialog } = start(c);
      service.on(c.route, json(422, { detail: 'Not allowed today.' }));
      c.enterRight(dialog());
      await press(dialog(), 'Save');
      expect(await result).toBe(false);
      expect(snack()).toBe('Not allowed today.');
    });

    test('a caller gone before the answer shows nothing', async () => {
      const { service, result, dialog, leave } = start(c);
      const answer = deferred<Response>();
      service.on(c.route, () => answer.promise);
      c.enterRight(dialog());
      await press(dialog(), 'Save');
      leave();
      await act(async () => answer.resolve(json(200, { data: {} })));
      await result;
      expect(snack()).toBeNull();
    });

    test('a caller gone before the save sends nothing', async () => {
      const { service, result, dialog, leave } = start(c);
      c.enterRight(dialog());
      leave();
      await press(dialog(), 'Save');
      expect(await result).toBe(false);
      expect(service.calls).toEqual([]);
    });
  });
}
