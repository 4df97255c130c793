import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { afterEach, expect, test, vi } from 'vitest';
import { AppSettings } from './app_settings';
import { MemoryStore } from './platform/secure_store';
import { Session } from './session';
import { TallowickApp } from './tallowick_app';
import { FakeService, json } from './testing/fake_fetch';
import { holdWrites, storedSession } from './testing/session';

// The shell's code never finishes loading here, so the Home page's code is asked for only if the start
// asks for it beside the shell's.
vi.mock('./app/home', () => ({ loadHome: () => new Promise(() => {}) }));
const homePage = vi.hoisted(() => ({ asked: 0, order: [] as string[] }));
vi.mock('./screens/home_page', () => ({
  loadHomePage: () => {
    homePage.asked += 1;
    homePage.order.push('home page');
    return new Promise(() => {});
  },
}));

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

test('the restore asks the store for the session, then the settings, before the first frame is committed', () => {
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
  // The session's four keys first: the account's request waits for them, the settings' wait for nothing.
  expect(asked.slice(0, 4)).toEqual(['twk_access', 'twk_refresh', 'twk_user', 'twk_layout']);
  // One restore, however often the root renders.
  expect(asked.filter((key) => key === 'twk_access')).toHaveLength(1);
});

test("a stored session fetches the Home page's code beside the shell's, once the account's requests have left", async () => {
  const storage = storedSession();
  homePage.order.length = 0;
  const session = new Session({
    storage,
    fetch: (input) => {
      homePage.order.push(new URL(String(input)).pathname);
      return new Promise(() => {});
    },
  });
  render(<TallowickApp session={session} settings={new AppSettings(storage)} />);
  await vi.waitFor(() => expect(homePage.asked).toBe(1));
  expect(session.shop).toBeNull();
  expect(homePage.order.map((entry) => entry.split('/').pop())).toEqual(['shop', 'settings', 'home page']);
});

test("the first screen shows in the phone's chosen language, with no English before it", async () => {
  const storage = new MemoryStore({ twk_lang: 'fr' });
  const shown: string[] = [];
  const watch = new MutationObserver(() => shown.push(document.body.textContent ?? ''));
  watch.observe(document.body, { childList: true, subtree: true, characterData: true });
  render(<TallowickApp session={new Session({ storage })} settings={new AppSettings(storage)} />);
  await screen.findByRole('button', { name: 'Se connecter' });
  watch.disconnect();
  expect(shown.filter((text) => text.includes('Sign in'))).toEqual([]);
});

test('a root drawn again while the sign-in is being stored keeps the sign-in screen up', async () => {
  const sessionStore = new MemoryStore();
  const release = holdWrites(sessionStore);
  const service = new FakeService();
  service.on(
    'POST /auth/api/v1/auth/login',
    json(200, { access_token: 'a', refresh_token: 'r', user: { id: 7, email: 'o@x.y', role: 'owner' } }),
  );
  const session = new Session({ storage: sessionStore, baseUrl: service.base, fetch: service.fetch });
  const settings = new AppSettings(new MemoryStore());
  render(<TallowickApp session={session} settings={settings} />);
  const email = await screen.findByLabelText('Email');
  fireEvent.change(email, { target: { value: 'o@x.y' } });
  fireEvent.change(screen.getByLabelText('Password'), { target: { value: 'secret-pw' } });
  fireEvent.click(screen.getByRole('button', { name: 'Sign in' }));
  await vi.waitFor(() => expect(sessionStore.write).toHaveBeenCalled());
  // The theme changes meanwhile and the root draws again: a reload now would find no session.
  await act(() => settings.setThemeMode('dark'));
  expect(screen.getByLabelText('Email')).toBeTruthy();
  release();
});

/** Notes whether the start's skeleton (its loading status) was ever in the page. */
function watchSkeleton(): { seen: () => boolean; stop: () => void } {
  let seen = false;
  const check = () => {
    seen ||= document.querySelector('[role="status"][aria-busy="true"]') !== null;
  };
  const watch = new MutationObserver(check);
  watch.observe(document.body, { childList: true, subtree: true });
  return {
    seen: () => {
      check();
      return seen;
    },
    stop: () => watch.disconnect(),
  };
}

test('a root built before the skeleton is due shows the bare background, then the skeleton once it is', async () => {
  const storage = storedSession();
  // The account never answers, so the start stays on its skeleton.
  const session = new Session({ storage, fetch: () => new Promise(() => {}) });
  let allow = () => {};
  const skeletonDue = new Promise<void>((resolve) => {
    allow = resolve;
  });
  const skeleton = watchSkeleton();
  render(<TallowickApp session={session} settings={new AppSettings(storage)} skeletonDue={skeletonDue} />);
  await vi.waitFor(() => expect(session.layout).toBe('retail'));
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(skeleton.seen()).toBe(false);
  await act(async () => allow());
  await vi.waitFor(() => expect(skeleton.seen()).toBe(true));
  skeleton.stop();
});

test('a restore that ends before the skeleton is due shows its screen without a skeleton first', async () => {
  const storage = new MemoryStore();
  const skeleton = watchSkeleton();
  render(
    <TallowickApp
      session={new Session({ storage })}
      settings={new AppSettings(storage)}
      skeletonDue={new Promise(() => {})}
    />,
  );
  await screen.findByRole('button', { name: 'Sign in' });
  expect(skeleton.seen()).toBe(false);
  skeleton.stop();
});
