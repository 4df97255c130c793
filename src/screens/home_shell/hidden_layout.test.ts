/*
 * Drives `layOutWhileIdle` on a real DOM panel whose `scrollHeight` getter records each forced
 * layout. Fake timers carry every test past the idle wait, so the recorded list shows how many
 * layouts ran and whether the content took part in them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { layOutWhileIdle } from './hidden_layout';

/** A hidden panel that counts the layouts asked of it and the `content-visibility` each one saw. */
function hiddenPanel() {
  const panel = document.createElement('div');
  panel.style.contentVisibility = 'hidden';
  panel.append(document.createElement('p'));
  document.body.append(panel);
  const seen: string[] = [];
  // An own property shadows the inherited getter, so the read that forces a layout is caught here.
  Object.defineProperty(panel, 'scrollHeight', {
    get: () => {
      seen.push(panel.style.contentVisibility);
      return 0;
    },
  });
  return { panel, seen };
}

describe('layOutWhileIdle', () => {
  beforeEach(() => {
    // The async timer runs used below also let microtasks through, which is how mutation records
    // reach the observer.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  it('lays out a hidden page once when idle, and again only after its content changed', async () => {
    const { panel, seen } = hiddenPanel();
    const stop = layOutWhileIdle(panel);
    await vi.runAllTimersAsync();
    // Laid out with its content taking part, then hidden again.
    expect(seen).toEqual(['visible']);
    expect(panel.style.contentVisibility).toBe('hidden');

    // Its own style changing back and forth is no new content: nothing more to lay out.
    await vi.runAllTimersAsync();
    expect(seen).toHaveLength(1);

    (panel.firstElementChild as HTMLElement).textContent = 'new rows';
    await vi.runAllTimersAsync();
    expect(seen).toEqual(['visible', 'visible']);

    // Stopping disconnects the observer, so the paragraph added next schedules nothing and the
    // count stays at 2.
    stop();
    panel.append(document.createElement('p'));
    await vi.runAllTimersAsync();
    expect(seen).toHaveLength(2);
  });

  it('lays out a page hidden after it was shown only once its content changes', async () => {
    const { panel, seen } = hiddenPanel();
    // With `true` no first layout is scheduled; only the appended paragraph asks for one.
    const stop = layOutWhileIdle(panel, true);
    await vi.runAllTimersAsync();
    expect(seen).toEqual([]);
    panel.append(document.createElement('p'));
    await vi.runAllTimersAsync();
    expect(seen).toEqual(['visible']);
    stop();
  });

  it('runs what follows a layout after each one, with the page hidden again', async () => {
    const { panel } = hiddenPanel();
    const after: string[] = [];
    // The callback notes the style at the moment it is called, so `hidden` proves it runs after
    // the panel is hidden again.
    const stop = layOutWhileIdle(panel, false, () => after.push(panel.style.contentVisibility));
    await vi.runAllTimersAsync();
    panel.append(document.createElement('p'));
    await vi.runAllTimersAsync();
    expect(after).toEqual(['hidden', 'hidden']);
    stop();
  });

  it('leaves a page that is shown by the time the phone is idle alone', async () => {
    const { panel, seen } = hiddenPanel();
    const stop = layOutWhileIdle(panel);
    // The layout is already scheduled here; it checks the style when it runs and returns without
    // touching a shown panel.
    panel.style.contentVisibility = '';
    await vi.runAllTimersAsync();
    expect(seen).toEqual([]);
    expect(panel.style.contentVisibility).toBe('');
    stop();
  });
});
