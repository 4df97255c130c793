/*
 * Pins down how an avatar turns a name into initials and a colour, then how the rendered component
 * uses both. The pure helpers are called through the component's own static members, and the
 * rendering cases read inline styles. Those cases take the expected colour from `colorFor` itself,
 * so they check that the colour is applied, while the cases above them check which one is picked.
 */
import PhoneIcon from '@mui/icons-material/Phone';
import { alpha } from '@mui/material/styles';
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { twkLight } from '../theme';
import { Avatar } from './avatar';

afterEach(cleanup);

/** A colour as the DOM writes it back. */
function css(color: string): string {
  // The DOM may rewrite a colour when it is assigned, for example hex as rgb(). Passing the
  // expected value through the same conversion lets both sides compare as equal text.
  const probe = document.createElement('span');
  probe.style.color = color;
  return probe.style.color;
}

describe('Avatar.initials', () => {
  // Only the outer words count: "green valley auto parts" gives G and P. The accent written as a
  // separate code point and the multi-part emoji must each survive as one character, and the
  // no-break space must split words like a plain one.
  it.each([
    ['  north   star  ', 'NS'],
    ['kivu', 'K'],
    ['green valley auto parts', 'GP'],
    ['', '?'],
    [' \t\n ', '?'],
    ['\u00e9lise mugabo', 'ÉM'],
    ['e\u0301lise', 'E\u0301'],
    ['👩🏽‍🔧 garage', '👩🏽‍🔧G'],
    ['ana\u00a0kayitesi', 'AK'],
  ])('%j gives %j', (name, initials) => {
    expect(Avatar.initials(name)).toBe(initials);
  });
});

describe('Avatar.colorFor', () => {
  it('is the same for a name in any case, and for the same name every time', () => {
    expect(Avatar.colorFor('KIVU')).toBe(Avatar.colorFor('kivu'));
    expect(Avatar.colorFor('Kivu')).toBe(Avatar.colorFor('kivu'));
  });

  it.each([
    // h = "a" = 97, 97 mod 8 = 1
    ['a', 1],
    ['', 0],
    // "ba": 98 × 31 + 97 = 3135, mod 8 = 7
    ['ba', 7],
    // A long name wraps the hash at 2^31: it must stay a palette entry, never undefined.
    ['green valley auto parts and spares of kigali', null],
  ])('%j gives palette entry %s', (name, index) => {
    const color = Avatar.colorFor(name);
    expect(Avatar.palette).toContain(color);
    if (index !== null) expect(color).toBe(Avatar.palette[index]);
  });

  it('keeps the hash to 31 bits', () => {
    // Computed by hand with the hash kept to 31 bits at every step.
    let h = 0;
    // Reducing at every step keeps h below 2^31, so h × 31 plus a character code stays an exact
    // integer. The loop hashes lower-case letters while `colorFor` gets capitals, which also
    // covers its lower-casing.
    for (const c of 'zzzzzzzzzzzz') h = (h * 31 + c.charCodeAt(0)) % 2147483648;
    expect(Avatar.colorFor('ZZZZZZZZZZZZ')).toBe(Avatar.palette[h % 8]);
  });
});

describe('Avatar', () => {
  it('draws the initials in the name colour on a tint of it, sized to the avatar', () => {
    const { container } = render(<Avatar name="north star" size={50} />);
    const circle = container.querySelector<HTMLElement>('.twk-avatar-circle');
    expect(circle?.textContent).toBe('NS');
    // The text is 0.36 of the diameter: 0.36 × 50 = 18.
    expect(circle?.style.fontSize).toBe('18px');
    const color = Avatar.colorFor('north star');
    expect(circle?.style.color).toBe(css(color));
    expect(circle?.style.backgroundColor).toBe(css(alpha(color, 0.14)));
  });

  it('adds the badge and the online dot only when asked', () => {
    const plain = render(<Avatar name="kivu" size={40} />);
    expect(plain.container.querySelectorAll('[data-online]')).toHaveLength(0);
    expect(plain.container.querySelector('svg')).toBeNull();
    plain.unmount();

    const { container } = render(<Avatar name="kivu" size={50} badge={<PhoneIcon />} online />);
    const badge = container.querySelector('svg')?.parentElement as HTMLElement;
    // The badge is 0.44 × 50 = 22 wide, and its negative offsets push it 3px outside the square.
    expect([badge.style.width, badge.style.right, badge.style.bottom]).toEqual(['22px', '-3px', '-3px']);
    expect(badge.style.backgroundColor).toBe(css(twkLight.primary));
    const dot = container.querySelector<HTMLElement>('[data-online]');
    expect([dot?.style.width, dot?.style.right]).toEqual(['14px', '0px']);
    expect(dot?.style.backgroundColor).toBe(css(twkLight.success));
  });
});
