import type { KeyboardEvent } from 'react';

/**
 * The keys of a native button, for an element that only takes the button's role (a row holding blocks, a
 * banner): Enter and Space press it. Space would otherwise scroll the page under it, and a held key presses
 * once; a key meant for a control inside it is left to that control.
 */
export function onPressKeys(press: () => void): (event: KeyboardEvent<HTMLElement>) => void {
  return (event) => {
    if (event.target !== event.currentTarget) return;
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    if (!event.repeat) press();
  };
}
