import { cleanup, render } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { afterEach, expect, test } from 'vitest';
import { AppSettings } from './app_settings';
import { MemoryStore } from './platform/secure_store';
import { Session } from './session';
import { TallowickApp } from './tallowick_app';

afterEach(() => {
  cleanup();
});

/** A store whose reads are noted and never answer, so the start stays on its first screen. */
function heldStore(asked: string[]): MemoryStore {
  const store = new MemoryStore();
  store.read = (key) => {
    asked.push(key);
    return new Promise(() => {});
  };
  return store;
}

/** Its layout effect runs as the first frame is committed, before any effect of the app beside it. */
function FirstCommit({ onCommit }: { onCommit: () => void }) {
  useLayoutEffect(() => onCommit(), [onCommit]);
  return null;
}

test('the restore asks the store for the session and the settings before the first frame is committed', () => {
  const asked: string[] = [];
  const storage = heldStore(asked);
  let askedAtCommit: string[] | null = null;
  render(
    <>
      <TallowickApp session={new Session({ storage })} settings={new AppSettings(storage)} />
      <FirstCommit
        onCommit={() => {
          askedAtCommit ??= [...asked];
        }}
      />
    </>,
  );
  expect(askedAtCommit).toEqual(expect.arrayContaining(['twk_access', 'twk_user', 'twk_theme', 'twk_lang']));
  // One restore, however often the root renders.
  expect(asked.filter((key) => key === 'twk_access')).toHaveLength(1);
});
