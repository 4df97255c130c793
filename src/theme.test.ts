/*
 * Checks the theme by building one light and one dark theme and reading their colours, component
 * overrides and bar values back as plain data. Most checks go through `slot`, which takes a
 * component's style object straight out of the theme, so they need no rendering. Two cases touch
 * the page: one renders a probe to see which palette `useTwk` finds, the other writes the bar
 * colours to the shared `document`. The expected colours and sizes are mostly written out as
 * literals, so changing a value in the theme means changing it here too.
 */
import { createTheme, type Theme, ThemeProvider } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import { createElement, Fragment } from 'react';
import { describe, expect, it } from 'vitest';
import {
  applySystemBars,
  type Brightness,
  buildTheme,
  systemBars,
  type Twk,
  twkDark,
  twkLight,
  twkOf,
  typographyVariants,
  useTwk,
} from './theme';

/**
 * Built at module level because the `it.each` tables below read both themes while the tests are
 * being collected, before any hook runs. The cases share them, so none may change them.
 */
const light = buildTheme(twkLight, 'light');
const dark = buildTheme(twkDark, 'dark');

/** The style object a theme gives one slot of one component. */
function slot(theme: Theme, component: string, name: string): Record<string, unknown> {
  // The cast narrows material's wide override types to plain objects.
  const components = theme.components as Record<string, { styleOverrides?: Record<string, unknown> }>;
  // A component or slot without overrides gives an empty object, so a caller can read a property
  // or compare with `{}` without a guard. Absent and empty therefore look the same here:
  // `slot(light, 'MuiButton', 'outlined')` is `{}` because the light theme has no such entry.
  return (components[component]?.styleOverrides?.[name] ?? {}) as Record<string, unknown>;
}

/** Shows the scaffold colour of the palette in force. */
function Probe() {
  // The colour is the element's whole text, which lets a test find the probes by their leading
  // `#`.
  return createElement('span', null, useTwk().scaffold);
}

/**
 * Turns the table's eight digits into the palette's six: 'FF0A66C2' loses its first two and
 * becomes '#0A66C2'. Those first two digits are not compared with anything.
 */
const argb = (value: string) => `#${value.slice(2)}`;

describe('palettes', () => {
  it.each([
    ['primary', 'FF0A66C2', 'FF0095F6'],
    ['primaryDark', 'FF004182', 'FF4CB5F9'],
    ['background', 'FFF3F2EF', 'FF25292E'],
    ['surface', 'FFFFFFFF', 'FF0C1014'],
    ['border', 'FFE0DFDC', 'FF262626'],
    ['ink', 'FF191919', 'FFF5F5F5'],
    ['inkSoft', 'FF333333', 'FFC7C7C7'],
    ['muted', 'FF474747', 'FFA8A8A8'],
    ['success', 'FF057642', 'FF58C322'],
    ['warning', 'FF915907', 'FFE3AA48'],
    ['danger', 'FFCC1016', 'FFED4956'],
    ['scaffold', 'FFFFFFFF', 'FF0C1014'],
    ['sheet', 'FFFFFFFF', 'FF212328'],
    ['skeletonBase', 'FFF1F5F9', 'FF25292E'],
    ['skeletonHighlight', 'FFE2E8F0', 'FF363C44'],
  ] as const)('%s is %s in light and %s in dark', (name, lightValue, darkValue) => {
    // An exact string comparison, so the palettes must keep their hex digits in upper case.
    expect(twkLight[name as keyof Twk]).toBe(argb(lightValue));
    expect(twkDark[name as keyof Twk]).toBe(argb(darkValue));
  });

  it('has exactly the fifteen colours', () => {
    expect(Object.keys(twkLight)).toHaveLength(15);
    // Comparing the key lists also compares their order, so both palettes must declare their
    // colours in the same sequence.
    expect(Object.keys(twkDark)).toEqual(Object.keys(twkLight));
  });

  it('is carried by the theme and falls back to light where a theme has none', () => {
    expect(twkOf(dark)).toEqual(twkDark);
    expect(twkOf(light)).toEqual(twkLight);
    // `toBe` asks for the very `twkLight` object as the fallback, while the two checks above ask
    // only for equal colours, so a theme may carry a copy of its palette.
    expect(twkOf(createTheme())).toBe(twkLight);
    expect(twkOf(undefined)).toBe(twkLight);
  });

  it('is what useTwk reads from the theme in force', () => {
    // The first probe stands outside any provider and gets material's default theme, which has no
    // `twk`, hence the light #FFFFFF. The second sits under the dark theme and shows #0C1014. The
    // texts come back in document order.
    render(
      createElement(
        Fragment,
        null,
        createElement(Probe),
        createElement(ThemeProvider, { theme: dark }, createElement(Probe)),
      ),
    );
    expect(screen.getAllByText(/^#/).map((e) => e.textContent)).toEqual(['#FFFFFF', '#0C1014']);
  });
});

describe('material theme', () => {
  it.each([
    ['light', light, twkLight],
    ['dark', dark, twkDark],
  ] as const)('builds the %s scheme from the palette', (mode, theme, twk) => {
    expect(theme.palette.mode).toBe(mode);
    expect(theme.palette.primary.main).toBe(twk.primary);
    expect(theme.palette.error.main).toBe(twk.danger);
    expect(theme.palette.background).toMatchObject({ default: twk.scaffold, paper: twk.surface });
    expect(theme.palette.text.primary).toBe(twk.ink);
    expect(theme.palette.divider).toBe(twk.border);
  });

  it.each([light, dark])('uses tabular figures in every text style and on the body', (theme) => {
    for (const variant of typographyVariants) {
      // The variant is passed as the assertion's message, so a failure names which of the thirteen
      // styles lost its figures.
      expect(theme.typography[variant].fontFeatureSettings, variant).toBe('"tnum"');
    }
    expect(slot(theme, 'MuiCssBaseline', 'body').fontFeatureSettings).toBe('"tnum"');
  });

  it.each([light, dark])('changes the page colours over 200 ms unless motion is reduced', (theme) => {
    const body = slot(theme, 'MuiCssBaseline', 'body');
    expect(body.transition).toBe('background-color 200ms ease, color 200ms ease');
    expect(body['@media (prefers-reduced-motion: reduce)']).toEqual({ transition: 'none' });
  });

  it.each([light, dark])('has the fixed metrics', (theme) => {
    expect(theme.mixins.toolbar.minHeight).toBe(54);
    expect(theme.components?.MuiAppBar?.defaultProps?.elevation).toBe(0);
    // Slots compared with `toMatchObject` may gain properties freely; those compared with
    // `toEqual`, such as the list item texts and the badge, fail on any addition.
    expect(slot(theme, 'MuiAppBar', 'root')['& .MuiToolbar-root .MuiTypography-h6']).toMatchObject({
      fontSize: 19,
      fontWeight: 800,
      letterSpacing: '-0.3px',
    });
    expect(slot(theme, 'MuiCard', 'root')).toMatchObject({ borderRadius: 10, margin: 0 });
    expect(slot(theme, 'MuiOutlinedInput', 'root').borderRadius).toBe(8);
    expect(slot(theme, 'MuiOutlinedInput', 'input').padding).toBe('11px 12px');
    expect(slot(theme, 'MuiButton', 'contained')).toMatchObject({
      minHeight: 46,
      width: '100%',
      borderRadius: 8,
      fontSize: 16,
      fontWeight: 700,
      color: '#FFFFFF',
    });
    expect(slot(theme, 'MuiChip', 'label').fontWeight).toBe(600);
    // Read from the theme under test, so one expectation serves both brightnesses.
    expect(slot(theme, 'MuiListItemText', 'primary')).toEqual({
      color: theme.twk.ink,
      fontSize: 14,
      fontWeight: 600,
    });
    expect(slot(theme, 'MuiListItemText', 'secondary')).toEqual({ color: theme.twk.muted, fontSize: 12.5 });
    expect(slot(theme, 'MuiListItemIcon', 'root').marginRight).toBe(10);
    expect(slot(theme, 'MuiBottomNavigation', 'root').height).toBe(60);
    expect(slot(theme, 'MuiBottomNavigationAction', 'label')).toMatchObject({
      fontSize: 11,
      fontWeight: 600,
    });
    expect(slot(theme, 'MuiDialog', 'paper')).toMatchObject({
      borderRadius: 16,
      backgroundColor: theme.twk.sheet,
    });
    expect(slot(theme, 'MuiMenu', 'paper')).toMatchObject({
      borderRadius: 12,
      backgroundColor: theme.twk.sheet,
    });
    // The badge has the same colours in both themes, as it takes them from the fixed colours and
    // not from the palette.
    expect(slot(theme, 'MuiBadge', 'badge')).toEqual({ backgroundColor: '#E41E3F', color: '#FFFFFF' });
  });

  it('outlines fields in light and only on focus in dark', () => {
    const outline = (theme: Theme, key: string) =>
      (slot(theme, 'MuiOutlinedInput', 'root')[key] ?? {}) as Record<string, unknown>;
    // These selectors are used as object keys, not matched as CSS, so they must equal the keys in
    // `buildTheme` character for character. Otherwise `outline` returns `{}` and the check fails.
    const idle = '& .MuiOutlinedInput-notchedOutline';
    const focused = '&.Mui-focused:not(.Mui-error) .MuiOutlinedInput-notchedOutline';
    expect(slot(light, 'MuiOutlinedInput', 'root').backgroundColor).toBe(twkLight.surface);
    expect(slot(dark, 'MuiOutlinedInput', 'root').backgroundColor).toBe('#2B3036');
    expect(outline(light, idle).borderColor).toBe(twkLight.border);
    expect(outline(dark, idle).borderColor).toBe('transparent');
    expect(outline(light, focused)).toEqual({ borderColor: twkLight.primary, borderWidth: 1.5 });
    // Dark fields have a transparent outline until focus, then a grey one at the resting width of
    // 1; light fields go from 1 to 1.5 and take the primary colour.
    expect(outline(dark, focused)).toEqual({ borderColor: '#555555', borderWidth: 1 });
  });

  it('styles outlined buttons and snack bars only in dark', () => {
    expect(slot(dark, 'MuiButton', 'outlined')).toMatchObject({
      backgroundColor: '#363636',
      color: '#FAFAFA',
      border: 'none',
      fontWeight: 700,
    });
    expect(slot(light, 'MuiButton', 'outlined')).toEqual({});
    expect(slot(dark, 'MuiSnackbarContent', 'root')).toMatchObject({
      backgroundColor: twkDark.sheet,
      color: twkDark.ink,
      borderRadius: 10,
    });
    // Looks at the component itself, as `slot` would not tell a missing entry from an empty one.
    expect(light.components?.MuiSnackbarContent).toBeUndefined();
  });
});

describe('system bars', () => {
  it.each([
    ['light', twkLight, 'dark', '#FFFFFF'],
    ['dark', twkDark, 'light', '#0C1014'],
  ] as const)('in %s the icons are %s and the navigation bar is %s', (brightness, twk, icons, colour) => {
    // The icons take the opposite brightness of the bars they stand on, and the navigation bar,
    // its divider and the page's theme colour all share the palette's scaffold.
    expect(systemBars(twk, brightness as Brightness)).toEqual({
      statusBarColor: 'transparent',
      statusBarBrightness: brightness,
      statusBarIconBrightness: icons,
      navigationBarColor: colour,
      navigationBarDividerColor: colour,
      navigationBarIconBrightness: icons,
      navigationBarContrastEnforced: false,
      themeColor: colour,
      colorScheme: brightness,
    });
  });

  it('sets the theme colour and the colour scheme of the page, adding the meta element once', () => {
    // The document outlives a single test, so elements left by earlier ones go first; the count
    // below then depends on these three calls alone.
    document.head.querySelectorAll('meta[name="theme-color"]').forEach((meta) => {
      meta.remove();
    });
    // The first call has to create the element and the next two have to reuse it. Ending on dark
    // after light shows that the last call wins.
    applySystemBars(systemBars(twkDark, 'dark'));
    applySystemBars(systemBars(twkLight, 'light'));
    applySystemBars(systemBars(twkDark, 'dark'));
    const metas = document.head.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]');
    expect([...metas].map((meta) => meta.content)).toEqual(['#0C1014']);
    expect(document.documentElement.style.colorScheme).toBe('dark');
  });
});
