import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha, styled } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import type { KeyboardEvent, Ref } from 'react';
import { useT } from '../i18n_scope';
import { twkOf } from '../theme';

const ease = 'cubic-bezier(0, 0, 0.58, 1)';

// Focus is styled with :focus-within, so focus changes never re-render the field.
const Box = styled('div')(({ theme }) => {
  const twk = twkOf(theme);
  const dark = theme.palette.mode === 'dark';
  return {
    display: 'flex',
    alignItems: 'center',
    boxSizing: 'border-box',
    height: 56,
    borderRadius: 28,
    paddingLeft: 16,
    backgroundColor: dark ? '#1E2329' : '#EEF1F5',
    border: '1.4px solid transparent',
    transition: `height 160ms ${ease}, border-radius 160ms ${ease}, background-color 160ms ${ease}, border-color 160ms ${ease}, box-shadow 160ms ${ease}`,
    '&.dense': { height: 48, borderRadius: 24 },
    '& > .twk-search-icon': { display: 'flex', color: twk.inkSoft, '& svg': { fontSize: 20 } },
    '&:focus-within': {
      backgroundColor: dark ? '#14181D' : '#FFFFFF',
      borderColor: alpha(twk.primary, dark ? 0.8 : 0.7),
      boxShadow: `0 0 10px 1px ${alpha(twk.primary, dark ? 0.25 : 0.14)}`,
    },
    '&:focus-within > .twk-search-icon': { color: twk.primary },
    '& > input': {
      flex: 1,
      minWidth: 0,
      height: '100%',
      marginLeft: 10,
      padding: 0,
      border: 'none',
      outline: 'none',
      background: 'none',
      font: 'inherit',
      fontSize: 16,
      fontWeight: 500,
      color: twk.ink,
      caretColor: twk.primary,
      textOverflow: 'ellipsis',
      '&::placeholder': { color: twk.muted, fontWeight: 400, opacity: 1 },
    },
    // The clear button and the gap that stands for it cross-fade.
    '& > .twk-search-end': {
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      flexShrink: 0,
      width: 40,
      opacity: 1,
      transition: 'width 140ms linear, opacity 140ms linear, visibility 140ms linear',
    },
    '& > .twk-search-end.empty': { width: 12, opacity: 0, visibility: 'hidden' },
    '& .twk-search-clear': {
      width: 22,
      height: 22,
      borderRadius: '50%',
      backgroundColor: alpha(twk.inkSoft, 0.22),
      color: twk.ink,
      '& svg': { fontSize: 15 },
    },
    '@media (prefers-reduced-motion: reduce)': { '&, & > .twk-search-end': { transition: 'none' } },
  };
});

export interface SearchFieldProps {
  /** The caller's text: the field shows it and reports every change through `onChanged`. */
  value: string;
  hint: string;
  /** Every change, undelayed: callers that search over the network debounce it themselves. */
  onChanged: (text: string) => void;
  onSubmitted?: ((text: string) => void) | null;
  /** The caller's handle on the text input, to focus it or read its focus. */
  focusNode?: Ref<HTMLInputElement>;
  autofocus?: boolean;
  dense?: boolean;
}

/** The pill-shaped search box with a clear button while it holds text. */
export function SearchField({
  value,
  hint,
  onChanged,
  onSubmitted,
  focusNode,
  autofocus = false,
  dense = false,
}: SearchFieldProps) {
  const t = useT();
  const empty = value === '';
  const submit = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    onSubmitted?.(event.currentTarget.value);
  };
  return (
    <Box className={dense ? 'dense' : undefined}>
      <span className="twk-search-icon" aria-hidden>
        <SearchIcon />
      </span>
      <input
        ref={focusNode}
        type="text"
        inputMode="search"
        enterKeyHint="search"
        autoComplete="off"
        aria-label={hint}
        placeholder={hint}
        value={value}
        // biome-ignore lint/a11y/noAutofocus: only where the caller opens a screen to search.
        autoFocus={autofocus}
        onChange={(event) => onChanged(event.target.value)}
        onKeyDown={submit}
      />
      <span className={empty ? 'twk-search-end empty' : 'twk-search-end'}>
        <Tooltip title={empty ? '' : t.call('app.delete')}>
          <ButtonBase
            className="twk-search-clear"
            aria-label={t.call('app.delete')}
            disabled={empty}
            tabIndex={empty ? -1 : 0}
            // Keeps the focus (and the keyboard) in the field.
            onMouseDown={(event) => event.preventDefault()}
            onClick={() => onChanged('')}
          >
            <CloseIcon />
          </ButtonBase>
        </Tooltip>
      </span>
    </Box>
  );
}
