/*
 * Drives the update controller through its real dialogs and snack bars, with a fake service
 * answering the manifest and package requests, a fake platform answering install and store calls,
 * and settings and files kept in memory. A test sets those answers first, runs a check, then reads
 * the screen, the posted texts, the recorded platform calls and the controller's stage. Where a
 * check opens an offer, the test keeps its promise, clicks a button and awaits it afterwards,
 * because the check does not finish while the offer is open. The download goes on after the check
 * has ended, so its stages are waited for separately.
 */
import { createHash } from 'node:crypto';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { T } from '../i18n';
import { LangScope } from '../i18n_scope';
import { AppNavigator, Messenger, NavigatorHost } from '../platform/navigation';
import { MemoryStore } from '../platform/secure_store';
import { FakeUpdatePlatform, playStore } from '../platform/update_channel';
import { MemoryFileStore } from '../platform/update_files';
import { FakeService, json } from '../testing/fake_fetch';
import { AppUpdates } from './app_updates';
import { manifestPath } from './update_checker';
import { checkedAtKey, localIso, releaseKey, snoozeKey, UpdateStore } from './update_store';
// Loaded up front, so the controller's lazy imports resolve at once.
import './update_core';
import './update_dialogs';

const ROUTE = `GET ${manifestPath}`;
const HOUR = 60 * 60 * 1000;

/**
 * Byte i is i * code cut to eight bits, so for code 58 byte 5 is 290 & 255 = 34. Packages of
 * different codes thus differ in content and hash.
 */
const packageBytes = (code: number) => new Uint8Array(2048).map((_, i) => (i * code) & 0xff);
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/**
 * The hash and size describe the bytes packageBytes makes for the same code, so a served package
 * verifies. The extra fields are spread last and can override any of these.
 */
function manifest(code: number, extra: Record<string, unknown> = {}) {
  return {
    version: `2.4.${code}`,
    version_code: code,
    download_url: `https://svc.test/svc/pkg/tallowick-${code}.apk`,
    sha256: sha256(packageBytes(code)),
    size: 2048,
    ...extra,
  };
}

/**
 * Collects the resume listeners so that a test can call them itself. The returned unsubscribe does
 * nothing, so a listener stays in the list once added.
 */
class Resume {
  readonly listeners: Array<() => void> = [];
  onResume(listener: () => void) {
    this.listeners.push(listener);
    return () => {};
  }
}

function setup(initial: Record<string, string> = {}) {
  const memory = new MemoryStore(initial);
  const service = new FakeService();
  const platform = new FakeUpdatePlatform();
  const files = new MemoryFileStore();
  const resume = new Resume();
  const updates = new AppUpdates({
    store: new UpdateStore(memory),
    platform,
    updatesDir: async () => files,
    baseUrl: service.base,
    fetch: service.fetch,
    lifecycle: resume,
  });
  const navigator = new AppNavigator({ history: null });
  const messenger = new Messenger();
  const snacks: string[] = [];
  // Bound before the method is replaced, so the wrapper can still post for real. The list records
  // each text handed to post, even one that waits in the queue and is never shown.
  const post = messenger.post.bind(messenger);
  messenger.post = (text, options) => {
    snacks.push(text);
    return post(text, options);
  };
  updates.attach(navigator, messenger);
  render(
    <LangScope t={T.en}>
      <NavigatorHost home={<div />} navigator={navigator} />
    </LangScope>,
  );
  // The package of a release, served and verified like the real one.
  const serve = (code: number) =>
    service.on(
      `GET /pkg/tallowick-${code}.apk`,
      () => new Response(packageBytes(code) as Uint8Array<ArrayBuffer>),
    );
  const accept = (code: number) => {
    // The package must report the expected name and the offered version code to pass; the
    // damaged-package tests replace this answer with ones that do not match.
    platform.apkInfoAnswer = { packageName: 'com.tallowick.app', versionCode: code };
  };
  // Sets up everything a release needs to get as far as the installer: its manifest, its bytes and
  // the matching package info. Calling it again with a higher code makes that the release the next
  // check finds.
  const offer = (code: number, extra: Record<string, unknown> = {}) => {
    service.on(ROUTE, json(200, manifest(code, extra)));
    serve(code);
    accept(code);
  };
  const check = (manual = true) => act(() => updates.check({ manual, t: T.en }));
  // What `start` wires to the lifecycle; tests that do not start call it directly.
  const returnToApp = () =>
    act(() => {
      updates._onResume();
    });
  return {
    memory,
    service,
    platform,
    files,
    resume,
    updates,
    navigator,
    messenger,
    snacks,
    offer,
    accept,
    check,
    returnToApp,
  };
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Lists the button texts in document order, so comparing the whole list also proves that no
 * further way out is offered.
 */
const buttons = () => screen.queryAllByRole('button').map((b) => b.textContent);
const click = (name: string) => act(() => fireEvent.click(button(name)));

afterEach(() => {
  cleanup();
  // Without this, a test following one with fake timers would wait on a clock that nobody
  // advances.
  vi.useRealTimers();
});

describe('when checks run', () => {
  test('the first check runs 3 seconds after start; a return to the foreground does not check', async () => {
    vi.useFakeTimers();
    const app = setup();
    app.service.on(ROUTE, json(404, {}));
    const onResume = vi.spyOn(app.updates, '_onResume');
    app.updates.start();
    // A repeated start must add neither a second timer nor a second resume listener; the counts of
    // one below depend on it.
    app.updates.start();
    await vi.advanceTimersByTimeAsync(2_999);
    expect(app.service.calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.service.calls).toHaveLength(1);
    expect(app.resume.listeners).toHaveLength(1);
    for (const listener of app.resume.listeners) listener();
    expect(onResume).toHaveBeenCalledTimes(1);
    // A further hour brings no request, so neither the return to the app nor a repeating timer has
    // started another check.
    await vi.advanceTimersByTimeAsync(60 * 60 * 1000);
    expect(app.service.calls).toHaveLength(1);
  });

  test('only one check runs at a time', async () => {
    const app = setup();
    app.offer(58);
    const first = app.check();
    await screen.findByText('New update available');
    // The first check is still waiting for an answer to its offer, so this one returns without
    // asking the service.
    await app.check();
    expect(app.service.callsTo(ROUTE)).toHaveLength(1);
    await click('Later');
    await first;
    expect(app.updates.checking).toBe(false);
  });
});

describe('offering a release', () => {
  test('an optional offer shows the version, notes and size; "Later" snoozes it for automatic checks', async () => {
    const app = setup();
    app.offer(58, { release_notes: 'Faster sales.' });
    const checked = app.check(false);
    await screen.findByText('New update available');
    expect(screen.getByText('Tallowick 2.4.58')).toBeTruthy();
    expect(screen.getByText('Faster sales.')).toBeTruthy();
    // 2048 / 1,048,576 is about 0.002, which one decimal shows as 0.0.
    expect(screen.getByText('0.0 MB')).toBeTruthy();
    expect(app.updates.hasUpdate).toBe(true);
    await click('Later');
    await checked;
    // The stored snooze is the version code, a bar and the time it was set, so it applies to that
    // one release.
    expect(app.memory.values.get(snoozeKey)).toMatch(/^58\|/);
    // Within the day an automatic check shows nothing; a manual one offers it again.
    await app.check(false);
    // A depth of 0 means that no dialog is open.
    expect(app.navigator.depth).toBe(0);
    const manual = app.check(true);
    await screen.findByText('New update available');
    await click('Later');
    await manual;
  });

  test('a snoozed release found from the stored answer shows no dialog but is known to the menu', async () => {
    // The stored answer is two hours old, which is recent enough to be used without a request, and
    // the release in it was snoozed three hours ago, so the snooze still holds.
    const app = setup({
      [releaseKey]: JSON.stringify({ ...manifest(58), size: 2048 }),
      [checkedAtKey]: localIso(new Date(Date.now() - 2 * HOUR)),
      [snoozeKey]: `58|${localIso(new Date(Date.now() - 3 * HOUR))}`,
    });
    const notes = vi.fn();
    app.updates.subscribe(notes);
    await app.check(false);
    expect(app.service.calls).toHaveLength(0);
    expect(app.navigator.depth).toBe(0);
    expect(app.updates.hasUpdate).toBe(true);
    expect(app.updates.release?.version).toBe('2.4.58');
    // Subscribers must be told even though no dialog opens, otherwise a menu showing the update
    // would not redraw.
    expect(notes).toHaveBeenCalled();
  });

  test('a required offer has one way out, and back does not close it', async () => {
    const app = setup();
    app.offer(58, { force_update: true });
    // Refusing install permission stops the flow at the settings step, where the buttons of a
    // required update can be inspected.
    app.platform.canInstallAnswer = false;
    const checked = app.check(false);
    await screen.findByText('Update required');
    expect(screen.getByText('A new version of Tallowick is required to continue.')).toBeTruthy();
    expect(buttons()).toEqual(['Update now']);
    act(() => {
      app.navigator.back();
    });
    expect(app.navigator.depth).toBe(1);
    await click('Update now');
    await checked;
    // The progress dialog of a required update has no cancel, hide or later in any stage.
    await screen.findByText(
      'To install the update, allow Tallowick to install apps. You only need to do this once.',
    );
    expect(buttons()).toEqual(['Open settings']);
    act(() => {
      app.navigator.back();
    });
    expect(app.navigator.depth).toBe(1);
    // Neither back nor going on with a required update may leave a snooze behind.
    expect(app.memory.values.has(snoozeKey)).toBe(false);
  });

  test('"Checking…" queued behind another snack bar neither hides it nor shows after the check', async () => {
    vi.useFakeTimers();
    const app = setup();
    app.service.on(ROUTE, json(404, {}));
    // Occupies the snack bar first, so the checking text has to queue. The check then finishes
    // before that text has had its turn.
    act(() => app.messenger.show('Product added.'));
    await app.check();
    expect(app.messenger.current?.text).toBe('Product added.');
    const shown: string[] = [];
    app.messenger.subscribe(() => {
      if (app.messenger.current) shown.push(app.messenger.current.text);
    });
    // Lets the first snack bar run out so that the queue moves on. The exact list below proves
    // that the checking text was taken out of the queue, not merely shown briefly.
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    expect(shown).toEqual(['You have the latest version (1.0.0).']);
  });

  test.each([
    ['none', () => json(404, {}), 'You have the latest version (1.0.0).'],
    ['a failure', () => json(200, manifest(57)), 'You have the latest version (1.0.0).'],
  ])('a manual check with %s says so', async (_, answer, text) => {
    const app = setup();
    app.service.on(ROUTE, answer);
    await app.check();
    expect(app.snacks).toEqual(['Checking for updates…', text]);
    expect(app.updates.hasUpdate).toBe(false);
  });

  test('a manual check that fails shows the failure; an automatic one shows nothing', async () => {
    const app = setup();
    // An Error as an answer makes the fake's call fail, here the lookup of the running app.
    app.platform.running = new Error('no package info');
    await app.check(false);
    expect(app.snacks).toEqual([]);
    await app.check(true);
    // The list covers both checks: the automatic one added nothing, and the manual one failed
    // before any checking text was posted.
    expect(app.snacks).toEqual(["Couldn't check for updates. Try again later."]);
  });
});

describe('downloading and installing', () => {
  // Accepts the offer and waits for the check to end, which happens once the offer is answered.
  // The download may still be running on return, so callers wait for the stage or text they need.
  async function downloadOffer(app: ReturnType<typeof setup>) {
    const checked = app.check();
    await screen.findByText('New update available');
    await click('Update now');
    await checked;
  }

  test('the package downloads, verifies and goes to the installer', async () => {
    const app = setup();
    app.offer(58);
    await downloadOffer(app);
    await waitFor(() => expect(app.updates.stage).toBe('installing'));
    // Comparing the full list of calls also proves that the installer was opened once and not
    // again for the same package.
    expect(app.platform.callsOf('install')).toEqual([
      { method: 'install', path: 'updates/tallowick-58.apk' },
    ]);
    expect(app.platform.callsOf('apkInfo')).toEqual([
      { method: 'apkInfo', path: 'updates/tallowick-58.apk' },
    ]);
    expect(screen.getByText(/Installing Tallowick 2\.4\.58…/)).toBeTruthy();
    expect(buttons()).toEqual(['Later']);
  });

  test('install permission missing, then granted while away: the install starts on return', async () => {
    const app = setup();
    app.offer(58);
    app.platform.canInstallAnswer = false;
    await downloadOffer(app);
    await screen.findByText('Open settings');
    expect(app.updates.stage).toBe('ready');
    expect(app.updates.needsPermission).toBe(true);
    expect(app.updates.downloadReady).toBe(true);
    await click('Open settings');
    expect(app.platform.callsOf('openInstallSettings')).toHaveLength(1);
    // The permission changes while the user is away, and nothing tells the controller; the return
    // to the app is what makes it look again and go on without another click.
    app.platform.canInstallAnswer = true;
    app.returnToApp();
    await waitFor(() => expect(app.updates.stage).toBe('installing'));
    expect(app.updates.needsPermission).toBe(false);
    expect(app.platform.callsOf('install')).toHaveLength(1);
  });

  test('leaving the system installer offers Install again', async () => {
    const app = setup();
    app.offer(58);
    await downloadOffer(app);
    await waitFor(() => expect(app.updates.stage).toBe('installing'));
    // A return while the stage is installing means the user came back from the installer, so the
    // package goes back to ready and can be handed over again.
    app.returnToApp();
    expect(app.updates.stage).toBe('ready');
    await screen.findByRole('button', { name: 'Install' });
    expect(buttons()).toEqual(['Later', 'Install']);
    await click('Install');
    await waitFor(() => expect(app.platform.callsOf('install')).toHaveLength(2));
  });

  // A browser saves the package as a download: no installer comes to the front, and no return to the app
  // follows while the page stays visible, so the installing stage must end here.
  test.each([
    ['an optional release goes idle', {}, null],
    ['a required release returns to its offer', { force_update: true }, 'Update required'],
  ])('a package handed over as a download says where it is: %s', async (_, extra, after) => {
    const app = setup();
    app.offer(58, extra);
    app.platform.installAnswer = 'downloaded';
    const checked = app.check(false);
    // The title depends on whether the release is required, so one pattern serves both cases.
    await screen.findByText(/^(New update available|Update required)$/);
    await click('Update now');
    await checked;
    await screen.findByText(
      'The update was saved to your downloads as tallowick-58.apk. Open it there to install it; if your phone asks, allow installs from your browser.',
    );
    expect(app.updates.stage).toBe('idle');
    expect(screen.queryByText('Please wait.')).toBeNull();
    await click('OK');
    if (after === null) {
      await waitFor(() => expect(app.navigator.depth).toBe(0));
      expect(app.updates.stage).toBe('idle');
    } else {
      await screen.findByText(after);
      expect(buttons()).toEqual(['Update now']);
      await click('Update now');
      await screen.findByText(/saved to your downloads as tallowick-58\.apk/);
      expect(app.platform.callsOf('install')).toHaveLength(2);
      // The second hand-over reuses the verified package: two install calls, but a single
      // transfer.
      expect(app.service.callsTo('GET /pkg/tallowick-58.apk')).toHaveLength(1);
    }
  });

  test('an install call that fails shows the storage text', async () => {
    const app = setup();
    app.offer(58);
    app.platform.installAnswer = new Error('installer refused');
    await downloadOffer(app);
    await screen.findByText("The update couldn't be saved or installed. Free some space and try again.");
    expect(app.updates.error).toBe('storage');
  });

  test.each([
    ['another package name', { packageName: 'com.other.app', versionCode: 58 }],
    ['another version code', { packageName: 'com.tallowick.app', versionCode: 57 }],
    ['a version code as text', { packageName: 'com.tallowick.app', versionCode: '58' }],
    ['no answer', null],
  ])('a package with %s is deleted and shown as damaged', async (_, info) => {
    const app = setup();
    app.offer(58);
    // Set after the offer, which would otherwise answer with matching info. The bytes and hash are
    // still right, so it is this info alone that gets the package rejected.
    app.platform.apkInfoAnswer = info;
    await downloadOffer(app);
    await screen.findByText('The downloaded update was damaged, so it was removed. Try again.');
    expect(app.updates.stage).toBe('failed');
    expect(app.updates.error).toBe('corrupt');
    // Neither the package nor a part file may remain, or the retry could pick up the rejected
    // bytes.
    expect(app.files.files.size).toBe(0);
    expect(app.platform.callsOf('install')).toHaveLength(0);
    expect(buttons()).toEqual(['Later', 'Try again']);
    // "Later" there snoozes the optional release.
    await click('Later');
    await waitFor(() => expect(app.memory.values.get(snoozeKey)).toMatch(/^58\|/));
  });

  test('a broken transfer shows the network text; "Try again" continues', async () => {
    const app = setup();
    app.offer(58);
    // Replaces the answer that the offer registered: the first request for the package gets a 500
    // and the next one gets the bytes.
    app.service.on(
      'GET /pkg/tallowick-58.apk',
      json(500, {}),
      () => new Response(packageBytes(58) as Uint8Array<ArrayBuffer>),
    );
    await downloadOffer(app);
    await screen.findByText(/The download stopped\./);
    await click('Try again');
    await waitFor(() => expect(app.updates.stage).toBe('installing'));
  });

  describe('a transfer in flight', () => {
    // Serves a body that stays open and returns a function that feeds it chunks. Until the package
    // has been requested that function does nothing, so a test must wait for the download to begin
    // before pushing. An abort errors the stream, as it would with a real fetch.
    function slowPackage(app: ReturnType<typeof setup>) {
      let push: (bytes: Uint8Array) => void = () => {};
      app.service.on('GET /pkg/tallowick-58.apk', (call) => {
        const body = new ReadableStream<Uint8Array>({
          start(controller) {
            push = (bytes) => controller.enqueue(bytes);
            call.signal?.addEventListener('abort', () => controller.error(new Error('aborted')));
          },
        });
        return new Response(body);
      });
      return (bytes: Uint8Array) => act(() => push(bytes));
    }

    test('shows its progress; a manual check after hiding reopens it', async () => {
      const app = setup();
      app.offer(58, { size: 4 * 1_048_576, sha256: 'b'.repeat(64) });
      const push = slowPackage(app);
      await downloadOffer(app);
      await screen.findByText('Downloading update…');
      // One of four mebibytes makes 25%. The stream is never closed, so the download stays in this
      // stage for the rest of the test.
      push(new Uint8Array(1_048_576));
      await screen.findByText('25% • 1.0 MB / 4.0 MB');
      expect(buttons()).toEqual(['Cancel', 'Hide']);
      await click('Hide');
      expect(app.navigator.depth).toBe(0);
      expect(app.snacks.at(-1)).toBe('Downloading the update…');
      await app.check();
      await screen.findByText('25% • 1.0 MB / 4.0 MB');
      // With a transfer running, a manual check goes straight back to its progress dialog and does
      // not ask for the manifest a second time.
      expect(app.service.callsTo(ROUTE)).toHaveLength(1);
    });

    test('cancel closes the dialog, goes idle and keeps the part', async () => {
      const app = setup();
      app.offer(58, { size: 4 * 1_048_576, sha256: 'b'.repeat(64) });
      const push = slowPackage(app);
      await downloadOffer(app);
      push(new Uint8Array(1000));
      await screen.findByText('Cancel');
      await click('Cancel');
      await waitFor(() => expect(app.updates.stage).toBe('idle'));
      expect(app.navigator.depth).toBe(0);
      // The 1000 bytes received before the abort stay under the part name.
      expect(app.files.files.get('tallowick-58.apk.part')?.length).toBe(1000);
    });
  });

  test('a verified package of the offered release is shown ready at once on the next check', async () => {
    const app = setup();
    app.offer(58);
    // Keeps the verified package from going to the installer, so it is still held as ready when
    // the next check runs.
    app.platform.canInstallAnswer = false;
    await downloadOffer(app);
    await screen.findByText('Open settings');
    await click('Later');
    await app.check();
    await screen.findByText('Open settings');
    expect(app.service.callsTo('GET /pkg/tallowick-58.apk')).toHaveLength(1);
  });

  test('a package ready for 58 is not installed as the newer 59: 59 is offered and downloaded', async () => {
    const app = setup();
    app.offer(58);
    app.platform.canInstallAnswer = false;
    await downloadOffer(app);
    await screen.findByText('Open settings');
    await click('Later');
    app.offer(59);
    // Permission is granted from here on, so a package of 58 that was still held would be
    // installed by the return below. That makes the empty call list a real proof that it was
    // dropped.
    app.platform.canInstallAnswer = true;
    const checked = app.check();
    await screen.findByText('Tallowick 2.4.59');
    expect(app.updates.downloadReady).toBe(false);
    expect(app.updates.downloaded).toBeNull();
    // Coming back from the system page must not install the old package either.
    app.returnToApp();
    expect(app.platform.callsOf('install')).toHaveLength(0);
    await click('Update now');
    await checked;
    await waitFor(() => expect(app.updates.stage).toBe('installing'));
    expect(app.platform.callsOf('install')).toEqual([
      { method: 'install', path: 'updates/tallowick-59.apk' },
    ]);
    expect(screen.getByText(/Installing Tallowick 2\.4\.59…/)).toBeTruthy();
  });
  test('a package in the installer for 58 is dropped when 59 is found: the return offers no Install of it', async () => {
    const app = setup();
    app.offer(58);
    await downloadOffer(app);
    await waitFor(() => expect(app.updates.stage).toBe('installing'));
    await click('Later');
    app.offer(59);
    const checked = app.check();
    await screen.findByText('Tallowick 2.4.59');
    expect(app.updates.stage).toBe('idle');
    await click('Later');
    await checked;
    app.returnToApp();
    // Asking for an install directly must do nothing either, since no package is held any more.
    // The one recorded call is the first hand-over of 58.
    await act(() => app.updates.install());
    expect(app.updates.stage).toBe('idle');
    expect(app.platform.callsOf('install')).toHaveLength(1);
    expect(app.navigator.depth).toBe(0);
  });
});

test('a check with build 58 installed deletes old packages and part files, and keeps newer ones', async () => {
  const app = setup();
  app.platform.running = {
    packageName: 'com.tallowick.app',
    version: '1.0.0',
    buildNumber: 58,
    installerStore: null,
  };
  for (const name of [
    'tallowick-57.apk',
    'tallowick-58.apk',
    'tallowick-58.apk.part',
    'tallowick-59.apk',
    'notes.txt',
  ]) {
    app.files.files.set(name, new Uint8Array(1));
  }
  // Thirty digits are far beyond the integers a number holds exactly. Such a name must be deleted,
  // not kept as a newer build.
  app.files.files.set(`tallowick-${'9'.repeat(30)}.apk`, new Uint8Array(1));
  app.service.on(ROUTE, json(404, {}));
  await app.check(false);
  // The package of the installed build goes along with the older one, 59 stays because it is
  // newer, and a file not named like a package is left alone. The 404 shows that this cleaning
  // needs no release to be found.
  expect([...app.files.files.keys()].sort()).toEqual(['notes.txt', 'tallowick-59.apk']);
});

describe('an app from the Play Store', () => {
  function playApp() {
    const app = setup();
    // The installer store is what sends the check to the store's own update service instead of the
    // package download.
    app.platform.running = {
      packageName: 'com.tallowick.app',
      version: '1.0.0',
      buildNumber: 57,
      installerStore: playStore,
    };
    return app;
  }

  test('never downloads; with no store update a manual check says the bare latest text', async () => {
    const app = playApp();
    app.offer(58);
    await app.check();
    // This text carries no version number, unlike the one for an app from elsewhere, and the
    // manifest's release 58 does not count as an update here.
    expect(app.snacks.at(-1)).toBe('You have the latest version.');
    expect(app.platform.callsOf('apkInfo')).toHaveLength(0);
    expect(app.updates.hasUpdate).toBe(false);
  });

  test.each([
    ['required, both allowed', { force_update: true }, true, true, 'startImmediateUpdate'],
    ['optional, both allowed', {}, true, true, 'startFlexibleUpdate'],
    ['optional, only immediate', {}, true, false, 'startImmediateUpdate'],
    ['required, only flexible', { force_update: true }, false, true, 'startFlexibleUpdate'],
  ])('%s starts %s', async (_, extra, immediateAllowed, flexibleAllowed, started) => {
    const app = playApp();
    app.offer(58, extra);
    app.platform.storeInfo = { available: true, immediateAllowed, flexibleAllowed };
    await app.check(false);
    // A required release prefers the immediate flow and an optional one the flexible flow; when
    // only the other kind is allowed, that one is started instead.
    const calls = app.platform.calls.map((c) => c.method).filter((m) => m.startsWith('start'));
    expect(calls).toEqual([started]);
  });

  test('a flexible update offers a restart that completes it', async () => {
    const app = playApp();
    app.offer(58);
    app.platform.storeInfo = { available: true, immediateAllowed: false, flexibleAllowed: true };
    await app.check();
    expect(app.snacks.at(-1)).toBe('Update downloaded.');
    act(() => {
      const snack = app.messenger.current;
      // Runs the action as a tap on the snack bar would. If no snack bar were showing, nothing
      // would run and the count below would fail the test.
      if (snack) app.messenger.runAction(snack);
    });
    expect(app.platform.callsOf('completeFlexibleUpdate')).toHaveLength(1);
  });

  test('a failing store service shows the failure on a manual check only', async () => {
    const app = playApp();
    app.offer(58);
    app.platform.storeInfo = new Error('store gone');
    await app.check(false);
    expect(app.snacks).toEqual([]);
    await app.check(true);
    expect(app.snacks.at(-1)).toBe("Couldn't check for updates. Try again later.");
  });
});
