import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { T } from '../i18n';
import { MemoryStore } from '../platform/secure_store';
import { Session } from '../session';
import { SessionScope } from '../session_scope';
import { storedSession } from '../testing/session';
import { buildTheme, twkDark, twkLight } from '../theme';
import { AppSkeleton } from './app_skeleton';
import { Bone, Shimmer } from './shimmer';

// Every bone drawn is counted, so a test can tell whether the skeleton drew its frame again.
const boneRenders = vi.hoisted(() => ({ count: 0 }));
vi.mock('./shimmer', async (importOriginal) => {
  const shimmer = await importOriginal<typeof import('./shimmer')>();
  return {
    ...shimmer,
    Bone: (props: Parameters<typeof shimmer.Bone>[0]) => {
      boneRenders.count += 1;
      return shimmer.Bone(props);
    },
  };
});

/** A session whose notices a test sends. */
class NoisySession extends Session {
  ping(): void {
    this.notify();
  }
}

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const bones = (root: ParentNode = document) => [
  ...root.querySelectorAll<HTMLElement>('span[aria-hidden="true"]'),
];

/** The CSS that the style sheets give the element's own classes, `::after` and media rules included. */
function cssOf(element: Element): string {
  const sheets = [...document.querySelectorAll('style')].map((style) => style.textContent ?? '').join('\n');
  return [...element.classList]
    .flatMap((name) => sheets.match(new RegExp(`[^}]*\\.${name}[^{]*\\{[^}]*\\}`, 'g')) ?? [])
    .join('\n');
}

/** A colour as the element's own style gives it back. */
function asStyled(colour: string): string {
  const probe = document.createElement('span');
  probe.style.backgroundColor = colour;
  return probe.style.backgroundColor;
}

function sized(width: number, height: number, root: ParentNode = document) {
  return bones(root).filter(
    (bone) => bone.style.width === `${width}px` && bone.style.height === `${height}px`,
  );
}

describe('Bone', () => {
  it('is a flat block outside a shimmer', () => {
    render(<Bone width={40} height={12} />);
    const [bone] = bones();
    expect(bone.style.clipPath).toBe('');
    expect(bone.style.backgroundColor).toBe(asStyled(twkLight.skeletonBase));
    const css = cssOf(bone);
    expect(css).not.toContain('::after');
    expect(css).not.toContain('animation');
  });

  it('is swept by the band inside a shimmer, flat again when motion is reduced', () => {
    render(
      <Shimmer>
        <Bone width={40} height={12} radius={7} />
      </Shimmer>,
    );
    const [bone] = bones();
    expect(bone.style.clipPath).toBe('inset(0 round 7px)');
    const css = cssOf(bone);
    expect(css).toMatch(/::after\{[^}]*animation:[^;}]*1500ms linear infinite/);
    expect(css).toContain(twkLight.skeletonHighlight);
    expect(css).toMatch(/@media \(prefers-reduced-motion: reduce\)\{[^}]*::after\{display:none;?\}/);
  });

  it('takes the colours of the theme in force', () => {
    render(
      <ThemeProvider theme={buildTheme(twkDark, 'dark')}>
        <Shimmer>
          <Bone height={12} />
        </Shimmer>
      </ThemeProvider>,
    );
    const [bone] = bones();
    expect(bone.style.backgroundColor).toBe(asStyled(twkDark.skeletonBase));
    expect(cssOf(bone)).toContain(twkDark.skeletonHighlight);
  });

  it.each([
    ['a block', { width: 58, height: 16, radius: 10 }, ['58px', '16px', '10px']],
    ['a full-width block', { height: 9 }, ['100%', '9px', '5px']],
    ['a circle, ignoring its width', { width: 90, height: 34, circle: true }, ['34px', '34px', '50%']],
  ])('draws %s', (_name, props, [width, height, radius]) => {
    render(<Bone {...props} />);
    const { style } = bones()[0];
    expect([style.width, style.height, style.borderRadius]).toEqual([width, height, radius]);
  });

  it('keeps the wall-clock phase it was mounted with, shared by bones mounted later', () => {
    vi.useFakeTimers();
    vi.setSystemTime(1_500_000_200); // 200 ms into a sweep
    const { rerender } = render(
      <Shimmer>
        <Bone height={10} />
      </Shimmer>,
    );
    vi.setSystemTime(1_500_000_900);
    rerender(
      <Shimmer>
        <Bone height={10} />
        <Bone height={10} />
      </Shimmer>,
    );
    expect(bones().map((bone) => bone.style.getPropertyValue('--twk-phase'))).toEqual(['-200ms', '-900ms']);
  });
});

describe('Shimmer', () => {
  it('is one loading announcement with its bones hidden from accessibility', () => {
    render(
      <Shimmer>
        <Bone height={10} />
        <Bone height={10} circle />
      </Shimmer>,
    );
    const area = screen.getByRole('status', { name: T.en.call('app.loading') });
    expect(area.getAttribute('aria-live')).toBe('polite');
    expect(bones(area)).toHaveLength(2);
  });
});

describe('AppSkeleton', () => {
  function show(session: Session): void {
    render(
      <SessionScope session={session}>
        <AppSkeleton />
      </SessionScope>,
    );
  }

  const shapes = () => ({
    tabs: sized(26, 26, screen.getAllByRole('status').at(-1)).length,
    stories: sized(112, 200).length,
    firstTileWidth: sized(56, 15).length,
  });

  it('has the vehicle dealer shape while no layout is known', () => {
    show(new Session({ storage: new MemoryStore() }));
    expect(shapes()).toEqual({ tabs: 5, stories: 4, firstTileWidth: 0 });
    expect(screen.getByText('Tallowick')).toBeTruthy();
    expect(sized(44, 44)).toHaveLength(2);
  });

  it('draws its frame again when its shape changes, not on every notice of the session', () => {
    const session = new NoisySession({ storage: new MemoryStore() });
    show(session);
    const drawn = boneRenders.count;
    expect(drawn).toBeGreaterThan(0);
    act(() => session.ping());
    expect(boneRenders.count).toBe(drawn);
    session.layout = 'retail';
    act(() => session.ping());
    expect(boneRenders.count).toBeGreaterThan(drawn);
    expect(shapes()).toEqual({ tabs: 4, stories: 0, firstTileWidth: 1 });
  });

  it('takes the shop shape as soon as the restore reads a stored "retail" layout', async () => {
    const storage = storedSession();
    // The account fetch never answers: the skeleton must change before the restore completes.
    const session = new Session({
      storage,
      baseUrl: 'https://svc.test/svc',
      fetch: () => new Promise(() => {}),
    });
    show(session);
    expect(shapes().tabs).toBe(5);
    await act(async () => {
      void session.restore();
      await vi.waitFor(() => expect(session.layout).toBe('retail'));
    });
    expect(shapes()).toEqual({ tabs: 4, stories: 0, firstTileWidth: 1 });
  });
});
