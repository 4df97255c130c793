// Pulse lengths in ms: a light tick for selections, a firmer one for a medium impact.
const selectionMs = 8;
const mediumMs = 20;

function pulse(ms: number): void {
  if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return;
  // Chrome refuses, with a console warning, vibration before the user has touched the page.
  if (navigator.userActivation && !navigator.userActivation.hasBeenActive) return;
  try {
    navigator.vibrate(ms);
  } catch {
    // Haptics are a nicety; a refusing platform changes nothing.
  }
}

export const haptics = {
  /** The click of a selection: tabs, the brand, opening the quick-add sheet. */
  selection(): void {
    pulse(selectionMs);
  },
  /** A medium impact: the brand's long press, an in-app activity banner. */
  medium(): void {
    pulse(mediumMs);
  },
};
