/*
 * Turns a palette and a brightness into a complete material theme, and into the matching colours
 * for the phone's bars and the browser page. `buildTheme` stores the palette inside the theme, and
 * `useTwk` reads it back through `twkOf`, so the app's own colours change together with material's
 * when the provider gets another theme. `systemBars` only computes values; `applySystemBars`
 * writes two of them to the document and has to be called again when the brightness changes.
 * Palette and brightness are passed separately and nothing checks that they match, so a caller
 * must pair `twkDark` with 'dark' and `twkLight` with 'light'.
 */
import './fonts.css';
import {
  alpha,
  createTheme,
  type Theme,
  type ThemeOptions,
  type TypographyVariant,
  type TypographyVariantsOptions,
  useTheme,
} from '@mui/material/styles';

/** The app's palette: the colours the material scheme has no name for, read by every screen. */
export interface Twk {
  /**
   * The accent: contained buttons, the selected tab, the keyboard focus ring and, in light, the
   * outline of a focused field.
   */
  readonly primary: string;
  /**
   * Not a darker shade in both palettes: in the dark one, #4CB5F9 is lighter than the primary
   * #0095F6.
   */
  readonly primaryDark: string;
  /**
   * Not the page's background, which is `scaffold`. The theme itself uses this one only to fill
   * chips in dark.
   */
  readonly background: string;
  /**
   * Cards, and material's `paper`; in light also the fill of text fields and chips.
   */
  readonly surface: string;
  readonly border: string;
  /**
   * Main text; material's primary text colour.
   */
  readonly ink: string;
  /**
   * Bottom navigation tabs that are not selected.
   */
  readonly inkSoft: string;
  /**
   * Secondary text and the placeholders of fields.
   */
  readonly muted: string;
  readonly success: string;
  readonly warning: string;
  /**
   * Becomes material's `error` colour, so fields in error take it without an override of their
   * own.
   */
  readonly danger: string;
  /**
   * The page itself, and what must blend with it: the app bar, the bottom navigation and the
   * phone's navigation bar.
   */
  readonly scaffold: string;
  /**
   * What opens over the page: drawers, dialogs, menus and, in dark, snack bars.
   */
  readonly sheet: string;
  readonly skeletonBase: string;
  readonly skeletonHighlight: string;
}

/**
 * Adds the palette to material's own types. It is required on `Theme` but optional in the options,
 * so `createTheme()` without one still compiles and gives a theme that lacks it at run time;
 * `twkOf` covers that case.
 */
declare module '@mui/material/styles' {
  interface Theme {
    twk: Twk;
  }
  interface ThemeOptions {
    twk?: Twk;
  }
}

/**
 * The same two words serve as material's palette mode and as CSS `color-scheme` values, so they
 * are handed to both without a mapping.
 */
export type Brightness = 'light' | 'dark';

/**
 * Frozen because this one object is shared: it is both the light theme's palette and the fallback
 * `twkOf` hands out, so a write would reach every reader.
 */
export const twkLight: Twk = Object.freeze({
  primary: '#0A66C2',
  primaryDark: '#004182',
  background: '#F3F2EF',
  surface: '#FFFFFF',
  border: '#E0DFDC',
  ink: '#191919',
  inkSoft: '#333333',
  muted: '#474747',
  success: '#057642',
  warning: '#915907',
  danger: '#CC1016',
  scaffold: '#FFFFFF',
  sheet: '#FFFFFF',
  skeletonBase: '#F1F5F9',
  skeletonHighlight: '#E2E8F0',
});

/**
 * Surface and scaffold are the same #0C1014 here, so a card stands out from the page only by its
 * #262626 border, whereas sheets are lighter than the page. Keep the keys in the order of
 * `twkLight`; the tests compare the two lists.
 */
export const twkDark: Twk = Object.freeze({
  primary: '#0095F6',
  primaryDark: '#4CB5F9',
  background: '#25292E',
  surface: '#0C1014',
  border: '#262626',
  ink: '#F5F5F5',
  inkSoft: '#C7C7C7',
  muted: '#A8A8A8',
  success: '#58C322',
  warning: '#E3AA48',
  danger: '#ED4956',
  scaffold: '#0C1014',
  sheet: '#212328',
  skeletonBase: '#25292E',
  skeletonHighlight: '#363C44',
});

/** Colours of the theme that are not palette members. */
export const fixedColors = Object.freeze({
  darkFieldFill: '#2B3036',
  darkFocusedOutline: '#555555',
  darkDragHandle: '#555555',
  darkOutlinedFill: '#363636',
  darkOutlinedText: '#FAFAFA',
  darkOutlinedPressed: '#262626',
  badge: '#E41E3F',
  onBadge: '#FFFFFF',
});

/** The palette of a theme; a theme built elsewhere (or none) gives the light palette. */
export function twkOf(theme: Theme | undefined): Twk {
  // The declared type promises a palette, so the cast to `Partial` is what lets the missing case
  // be handled. `twkOf(createTheme())` and `twkOf(undefined)` both return `twkLight` itself, not a
  // copy.
  return (theme as Partial<Theme> | undefined)?.twk ?? twkLight;
}

/** The palette of the theme in force. */
export function useTwk(): Twk {
  // Outside any provider, material's `useTheme` returns its default theme, which carries no
  // palette, so the component gets the light colours instead of an error. As a hook it may only be
  // called while a component renders, and the component renders again when the theme changes.
  return twkOf(useTheme());
}

/**
 * `tabular` walks this list, so a text style left out of it would keep figures of uneven width.
 */
export const typographyVariants: readonly TypographyVariant[] = [
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'subtitle1',
  'subtitle2',
  'body1',
  'body2',
  'caption',
  'button',
  'overline',
];

/** Tabular figures in every style, so amounts line up in columns. */
const tnum = '"tnum"';

function tabular(base: TypographyVariantsOptions): TypographyVariantsOptions {
  // Copied first, so the caller's object stays as it was and the settings that belong to no single
  // style, such as the font family, carry over.
  const out: TypographyVariantsOptions = { ...base };
  // A style the base doesn't mention spreads as nothing and gets the figures alone; `button` keeps
  // its `textTransform: 'none'` beside them. Sizes and weights are not set here: `createTheme`
  // merges these entries over its defaults.
  for (const variant of typographyVariants) out[variant] = { ...base[variant], fontFeatureSettings: tnum };
  return out;
}

// Chinese and other scripts Roboto lacks fall back to the system's fonts.
const fontFamily = 'Roboto, system-ui, -apple-system, "Segoe UI", "Noto Sans", "Noto Sans SC", sans-serif';

/** The material theme of one brightness, carrying `twk` as its palette. */
export function buildTheme(twk: Twk, brightness: Brightness): Theme {
  // Decides in two ways below: by picking a value inside an entry, or by spreading in a whole
  // entry for dark only. In the second case light gets `{}`, so material's own style stays in
  // force there, as for outlined buttons, the ripple and snack bars.
  const dark = brightness === 'dark';
  // Shared by text fields, contained buttons and dark outlined buttons. A bare number in a style
  // override is in pixels; it is not multiplied by the theme's shape radius as in the `sx` prop.
  const radius8 = { borderRadius: 8 };
  // Some entries depend on each other. The resting label is moved by 12px and 11px to lie where
  // the input's '11px 12px' padding puts the text, so change both together. The outline rules for
  // hover and focus exclude `.Mui-error`, which leaves the error colour visible in those states.
  // Surfaces set `backgroundImage: 'none'` beside their colour because material lays a pale
  // gradient over raised paper in dark mode, which would lighten a sheet's #212328.
  const options: ThemeOptions = {
    twk,
    palette: {
      mode: brightness,
      primary: { main: twk.primary },
      error: { main: twk.danger },
      success: { main: twk.success },
      warning: { main: twk.warning },
      background: { default: twk.scaffold, paper: twk.surface },
      text: { primary: twk.ink, secondary: twk.muted },
      divider: twk.border,
      ...(dark ? { action: { hover: alpha('#FFFFFF', 0.06), hoverOpacity: 0.06 } } : {}),
    },
    typography: tabular({ fontFamily, button: { textTransform: 'none' } }),
    mixins: { toolbar: { minHeight: 54 } },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: {
            fontFeatureSettings: tnum,
            // The change between the light and the dark theme.
            transition: 'background-color 200ms ease, color 200ms ease',
            '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
          },
          // The button base takes the browser's own focus ring away; keyboard focus gets this one back,
          // drawn inside the button so that no parent clips it. One page-wide rule, so that no button
          // pays for it when it renders.
          '.MuiButtonBase-root.Mui-focusVisible': { outline: `2px solid ${twk.primary}`, outlineOffset: -2 },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: {
          root: {
            backgroundColor: twk.scaffold,
            color: twk.ink,
            backgroundImage: 'none',
            '& .MuiToolbar-root .MuiTypography-h6': {
              color: twk.ink,
              fontSize: 19,
              fontWeight: 800,
              letterSpacing: '-0.3px',
            },
          },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: twk.surface,
            backgroundImage: 'none',
            margin: 0,
            borderRadius: 10,
            border: `1px solid ${dark ? twk.border : alpha(twk.border, 0.7)}`,
          },
        },
      },
      MuiTextField: { defaultProps: { variant: 'outlined', size: 'medium' } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            ...radius8,
            backgroundColor: dark ? fixedColors.darkFieldFill : twk.surface,
            '& .MuiOutlinedInput-notchedOutline': {
              borderColor: dark ? 'transparent' : twk.border,
              borderWidth: 1,
            },
            '&:hover:not(.Mui-focused):not(.Mui-error) .MuiOutlinedInput-notchedOutline': {
              borderColor: dark ? 'transparent' : twk.border,
            },
            '&.Mui-focused:not(.Mui-error) .MuiOutlinedInput-notchedOutline': {
              borderColor: dark ? fixedColors.darkFocusedOutline : twk.primary,
              borderWidth: dark ? 1 : 1.5,
            },
          },
          // The text's own padding places it: a multi-line field's frame adds none, like a one-line one's.
          multiline: { padding: 0 },
          input: {
            padding: '11px 12px',
            '&::placeholder': { color: twk.muted, opacity: 1 },
          },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          outlined: { '&:not(.MuiInputLabel-shrink)': { transform: 'translate(12px, 11px) scale(1)' } },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          contained: {
            ...radius8,
            backgroundColor: twk.primary,
            color: '#FFFFFF',
            width: '100%',
            minHeight: 46,
            fontSize: 16,
            fontWeight: 700,
          },
          ...(dark
            ? {
                outlined: {
                  ...radius8,
                  backgroundColor: fixedColors.darkOutlinedFill,
                  color: fixedColors.darkOutlinedText,
                  border: 'none',
                  fontWeight: 700,
                  '&:hover': { border: 'none', backgroundColor: fixedColors.darkOutlinedFill },
                  '&:active': { backgroundColor: fixedColors.darkOutlinedPressed },
                },
              }
            : {}),
        },
      },
      ...(dark
        ? {
            MuiButtonBase: {
              styleOverrides: {
                // The ripple shows at 30 %: a white child at a third of that gives a 10 % splash.
                root: { '& .MuiTouchRipple-child': { backgroundColor: alpha('#FFFFFF', 0.33) } },
              },
            },
          }
        : {}),
      MuiChip: {
        styleOverrides: {
          // A selected chip is a Chip with color="primary".
          root: {
            borderRadius: 999,
            backgroundColor: dark ? twk.background : twk.surface,
            border: dark ? 'none' : `1px solid ${twk.border}`,
            color: twk.ink,
            '&.MuiChip-colorPrimary': { backgroundColor: alpha(twk.primary, 0.14), color: twk.ink },
          },
          label: { fontWeight: 600 },
        },
      },
      MuiListItemText: {
        styleOverrides: {
          primary: { color: twk.ink, fontSize: 14, fontWeight: 600 },
          secondary: { color: twk.muted, fontSize: 12.5 },
        },
      },
      MuiListItemIcon: { styleOverrides: { root: { minWidth: 0, marginRight: 10 } } },
      MuiListItemAvatar: { styleOverrides: { root: { minWidth: 0, marginRight: 10 } } },
      MuiListItem: { styleOverrides: { root: { paddingTop: 4, paddingBottom: 4 } } },
      MuiListItemButton: { styleOverrides: { root: { paddingTop: 4, paddingBottom: 4 } } },
      MuiBottomNavigation: {
        styleOverrides: { root: { height: 60, backgroundColor: twk.scaffold, backgroundImage: 'none' } },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: {
            color: twk.inkSoft,
            '& .MuiSvgIcon-root': {
              fontSize: 24,
              // The indicator pill behind the selected tab's icon.
              boxSizing: 'content-box',
              padding: '4px 16px',
              borderRadius: 16,
            },
            '&.Mui-selected': { color: twk.primary },
            '&.Mui-selected .MuiSvgIcon-root': { backgroundColor: alpha(twk.primary, 0.16) },
          },
          label: {
            fontSize: 11,
            fontWeight: 600,
            '&.Mui-selected': { fontSize: 11, fontWeight: 800 },
          },
        },
      },
      MuiDivider: { styleOverrides: { root: { borderColor: twk.border } } },
      MuiDrawer: {
        styleOverrides: {
          paper: {
            backgroundColor: twk.sheet,
            backgroundImage: 'none',
            '&.MuiDrawer-paperAnchorBottom': { borderTopLeftRadius: 16, borderTopRightRadius: 16 },
          },
        },
      },
      MuiDialog: {
        styleOverrides: { paper: { backgroundColor: twk.sheet, backgroundImage: 'none', borderRadius: 16 } },
      },
      MuiMenu: {
        styleOverrides: { paper: { backgroundColor: twk.sheet, backgroundImage: 'none', borderRadius: 12 } },
      },
      ...(dark
        ? {
            MuiSnackbarContent: {
              styleOverrides: {
                root: {
                  backgroundColor: twk.sheet,
                  color: twk.ink,
                  fontSize: 14,
                  fontWeight: 500,
                  borderRadius: 10,
                },
                action: { color: twk.primary, '& .MuiButton-root': { color: twk.primary } },
              },
            },
          }
        : {}),
      MuiBadge: {
        styleOverrides: { badge: { backgroundColor: fixedColors.badge, color: fixedColors.onBadge } },
      },
    },
  };
  // Fills in what the options leave open and keeps the extra `twk` key, on which `twkOf` relies.
  // Each call gives a new object, and a provider passes a new theme on to all its readers, so
  // build a theme once per brightness and not on each render.
  return createTheme(options);
}

/** The style of the phone's status and navigation bars, and its page counterparts. */
export interface SystemBars {
  /**
   * A literal type: the status bar has no colour of its own, so what lies beneath it shows through
   * and its icons must suit the page.
   */
  readonly statusBarColor: 'transparent';
  readonly statusBarBrightness: Brightness;
  /**
   * Brightness of the icons themselves, the opposite of the bar's: a dark bar has light icons.
   */
  readonly statusBarIconBrightness: Brightness;
  readonly navigationBarColor: string;
  /**
   * Set to the same colour as the bar, so no line shows between the bar and the page.
   */
  readonly navigationBarDividerColor: string;
  readonly navigationBarIconBrightness: Brightness;
  readonly navigationBarContrastEnforced: false;
  /** The content of `<meta name="theme-color">`: the browser colours its bars with it. */
  readonly themeColor: string;
  /** The page's CSS `color-scheme`: native controls and scroll bars follow it. */
  readonly colorScheme: Brightness;
}

/**
 * Computes the values without touching the page. The colours come from the palette and the icons
 * from the brightness: `twkDark` with 'dark' gives a #0C1014 bar with light icons, while a
 * mismatched pair would put light icons on a light bar or dark ones on a dark bar.
 */
export function systemBars(twk: Twk, brightness: Brightness): SystemBars {
  const icons: Brightness = brightness === 'dark' ? 'light' : 'dark';
  return {
    statusBarColor: 'transparent',
    statusBarBrightness: brightness,
    statusBarIconBrightness: icons,
    navigationBarColor: twk.scaffold,
    navigationBarDividerColor: twk.scaffold,
    navigationBarIconBrightness: icons,
    navigationBarContrastEnforced: false,
    themeColor: twk.scaffold,
    colorScheme: brightness,
  };
}

/** Puts the bar style on the page: the theme-color meta element and the root's color-scheme. */
export function applySystemBars(bars: SystemBars, doc: Document = document): void {
  // An element already in the head is reused, including one written in the page's HTML. If there
  // are several, only the first is updated.
  let meta = doc.head.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = doc.createElement('meta');
    // The name is what the query above looks for; without it each call would append another
    // element.
    meta.name = 'theme-color';
    doc.head.append(meta);
  }
  // Runs for a found element as well as a new one, so repeated calls are harmless and the last one
  // decides.
  meta.content = bars.themeColor;
  // Set inline on the root element, so it takes precedence over a `color-scheme` that a style
  // sheet gives the root without `!important`.
  doc.documentElement.style.colorScheme = bars.colorScheme;
}
