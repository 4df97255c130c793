import type { Block, Box, Pen } from './layout';

const probes = 16;

/**
 * Draws its child uniformly scaled so that it fills the height it is given as closely as it can: the
 * child is laid out at width W / s, and the largest s in [minScale, maxScale] whose scaled height fits is
 * found by a fixed number of halvings. Content too tall even near minScale is drawn at minScale and runs
 * past the bottom.
 */
export class FillSheet implements Block {
  /** The scale of the last layout. */
  scale = 1;

  constructor(
    readonly child: Block,
    readonly minScale: number,
    readonly maxScale: number,
  ) {}

  natural(): number {
    return 0;
  }

  layout(pen: Pen, width: number, height?: number): Box {
    if (height === undefined || !Number.isFinite(height) || !Number.isFinite(width)) {
      throw new Error('FillSheet needs a bounded box');
    }
    let laid: Box | null = null;
    const heightAt = (s: number): number => {
      laid = this.child.layout(pen, width / s);
      return laid.height * s;
    };
    let scale = this.maxScale;
    if (heightAt(this.maxScale) > height) {
      let lo = this.minScale;
      let hi = this.maxScale;
      for (let i = 0; i < probes; i++) {
        const mid = (lo + hi) / 2;
        if (heightAt(mid) <= height) lo = mid;
        else hi = mid;
      }
      scale = lo;
    }
    this.scale = scale;
    heightAt(scale);
    const child = laid as Box | null;
    return {
      width,
      height,
      paint(p, x, y) {
        if (!child) return;
        // y grows downwards here, so the top-left corner needs no correction for the child's height.
        p.save();
        p.translate(x, y);
        p.scale(scale);
        child.paint(p, 0, 0);
        p.restore();
      },
    };
  }
}
