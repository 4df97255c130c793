/** What of an element the hold needs: its animations and those of everything inside it. */
export interface Animated {
  getAnimations(options: { subtree: true }): Animation[];
}

/**
 * Holds the running animations of a hidden tab page, and lets them go on when it shows. Nothing in a
 * hidden page is drawn, yet a running animation there (a pulsing dot, a fade begun while the page was laid
 * out ahead) has the browser draw a frame at every refresh, so the phone never rests. Held by script, not
 * by a style rule keyed on the page being hidden: such a rule restyles the whole page at every showing.
 */
export class HiddenMotion {
  private readonly held = new Set<Animation>();

  /**
   * Holds what runs in the page now, what its latest layout started included. Lets go of what was
   * cancelled meanwhile, so a page long hidden keeps no element it has dropped.
   */
  hold(page: Animated): void {
    for (const animation of this.held) if (animation.playState !== 'paused') this.held.delete(animation);
    for (const animation of page.getAnimations({ subtree: true })) {
      if (animation.playState !== 'running') continue;
      animation.pause();
      this.held.add(animation);
    }
  }

  /**
   * Lets on what the hold stopped and is still held: nothing the page paused itself, and nothing cancelled
   * since, as the animations of an element taken out of the page are, which playing would start again.
   */
  release(): void {
    for (const animation of this.held) if (animation.playState === 'paused') animation.play();
    this.held.clear();
  }
}
