import { whenAtRest } from '../../loading/when_idle';

/**
 * Lays out a hidden tab page while the phone is idle, and again whenever its content has changed. A page
 * hidden with `content-visibility: hidden` skips its style and layout, so its first showing would pay both
 * on the tap; the browser keeps the layout of a hidden page, so the tap is left its paint only. A page
 * that was shown (`laidOut`) keeps the layout it had then: it is laid out again only once its content
 * changes, since restyling it for being hidden would be undone by its next showing. `afterLayout` runs
 * after each layout, which may have started animations. Returns the stop.
 */
export function layOutWhileIdle(panel: HTMLElement, laidOut = false, afterLayout?: () => void): () => void {
  let cancel: (() => void) | null = null;
  const layOut = () => {
    cancel = null;
    if (panel.style.contentVisibility !== 'hidden') return;
    panel.style.contentVisibility = 'visible';
    // Reading the content's height lays out the whole page; it is hidden again before any frame draws it.
    void panel.scrollHeight;
    panel.style.contentVisibility = 'hidden';
    afterLayout?.();
  };
  const schedule = () => {
    if (cancel === null) cancel = whenAtRest(layOut);
  };
  // The panel's own attributes (its style, showing or hiding it) are no change of its content.
  const observer = new MutationObserver((records) => {
    if (records.some((record) => record.type !== 'attributes' || record.target !== panel)) schedule();
  });
  observer.observe(panel, { childList: true, subtree: true, characterData: true, attributes: true });
  if (!laidOut) schedule();
  return () => {
    observer.disconnect();
    cancel?.();
    cancel = null;
  };
}
