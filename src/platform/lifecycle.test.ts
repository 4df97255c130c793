/*
 * Drives AppLifecycle from a hand-made visibility source instead of the page's document. The fake
 * calls its listeners synchronously, so an expectation can follow a change directly, and `setup`
 * collects the resume, pause and subscriber calls.
 */
import { describe, expect, it } from 'vitest';
import { AppLifecycle, type VisibilitySource } from './lifecycle';

class FakeDocument implements VisibilitySource {
  private readonly listeners: Array<() => void> = [];

  constructor(public visibilityState: string) {}

  addEventListener(_type: 'visibilitychange', listener: () => void): void {
    this.listeners.push(listener);
  }

  become(state: string): void {
    // The state must change before the listeners run, because the lifecycle reads
    // `visibilityState` again inside its handler.
    this.visibilityState = state;
    for (const listener of this.listeners) listener();
  }
}

function setup(initial = 'visible') {
  const doc = new FakeDocument(initial);
  const lifecycle = new AppLifecycle(doc);
  const events: string[] = [];
  lifecycle.onResume(() => events.push('resume'));
  lifecycle.onPause(() => events.push('pause'));
  let notes = 0;
  lifecycle.subscribe(() => {
    notes += 1;
  });
  // `notes` is a function because a plain number would stay at the 0 it had on return.
  return { doc, lifecycle, events, notes: () => notes };
}

describe('AppLifecycle', () => {
  it.each([
    ['visible', 'resumed'],
    ['hidden', 'paused'],
  ])('starts from the visibility %s as %s', (visibility, state) => {
    expect(setup(visibility).lifecycle.state).toBe(state);
  });

  it('pauses and resumes once per real change of visibility', () => {
    const s = setup();
    // Starting from visible, the second "hidden" and the second "visible" equal the held state and
    // are dropped, so six events give four changes.
    for (const visibility of ['hidden', 'hidden', 'visible', 'visible', 'hidden', 'visible'])
      s.doc.become(visibility);
    expect(s.events).toEqual(['pause', 'resume', 'pause', 'resume']);
    expect(s.notes()).toBe(4);
    expect(s.lifecycle.state).toBe('resumed');
  });

  it('stops a listener once it is unsubscribed', () => {
    const s = setup();
    let resumes = 0;
    const stop = s.lifecycle.onResume(() => {
      resumes += 1;
    });
    s.doc.become('hidden');
    s.doc.become('visible');
    stop();
    s.doc.become('hidden');
    s.doc.become('visible');
    expect(resumes).toBe(1);
  });

  it('stays resumed without a document', () => {
    // An explicit null, since undefined would select the default parameter and any global
    // document.
    const lifecycle = new AppLifecycle(null);
    expect(lifecycle.state).toBe('resumed');
  });
});
