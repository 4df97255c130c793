// The emoji panel of the composer: the emoji picker element with its data from our own build, loaded the
// first time the panel opens.
import BackspaceOutlined from '@mui/icons-material/BackspaceOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import { Picker } from 'emoji-picker-element';
import en from 'emoji-picker-element/i18n/en';
import type { EmojiClickEvent } from 'emoji-picker-element/shared';
import dataSource from 'emoji-picker-element-data/en/emojibase/data.json?url';
import { useEffect, useRef } from 'react';
import { useT } from '../i18n_scope';
import { useTwk } from '../theme';

/**
 * Height without the bottom safe-area inset, which is added to it below.
 */
const EMOJI_PANEL_PX = 280;

export interface EmojiPanelProps {
  onEmoji: (emoji: string) => void;
  onBackspace: () => void;
}

export default function EmojiPanel({ onEmoji, onBackspace }: EmojiPanelProps) {
  const t = useT();
  const twk = useTwk();
  const dark = useTheme().palette.mode === 'dark';
  const host = useRef<HTMLDivElement | null>(null);
  // Holds the newest callback, refreshed on every render. The picker's listener reads it at click
  // time, so a new `onEmoji` from the parent needs no new picker; listing it in the effect's
  // dependencies would rebuild the picker and lose its search and scroll position.
  const latest = useRef(onEmoji);
  latest.current = onEmoji;
  const searchLabel = t.call('chat.emoji_search');

  // The picker is a custom element that React does not manage, so it is created and appended by
  // hand. A change of label or theme runs the cleanup and builds a new one; without the removal a
  // second picker would sit beside the first.
  useEffect(() => {
    const box = host.current;
    if (!box) return;
    const picker = new Picker({ dataSource, i18n: { ...en, searchLabel }, skinToneEmoji: '👍' });
    const onClick = (event: Event) => {
      // A custom emoji carries no unicode; such a click is ignored.
      const unicode = (event as EmojiClickEvent).detail.unicode;
      if (unicode) latest.current(unicode);
    };
    picker.addEventListener('emoji-click', onClick);
    // The class fixes the picker's theme to the app's; without it the element follows the system's
    // preference.
    picker.classList.add(dark ? 'dark' : 'light');
    picker.style.width = '100%';
    picker.style.height = '100%';
    box.append(picker);
    return () => {
      picker.removeEventListener('emoji-click', onClick);
      picker.remove();
    };
  }, [searchLabel, dark]);

  return (
    <Box
      data-testid="emoji-panel"
      sx={{
        height: `calc(${EMOJI_PANEL_PX}px + env(safe-area-inset-bottom))`,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: twk.scaffold,
      }}
    >
      <Box
        ref={host}
        sx={{
          flex: 1,
          minHeight: 0,
          '& emoji-picker': {
            '--num-columns': 8,
            '--emoji-size': '28px',
            '--background': twk.scaffold,
            '--border-color': twk.border,
            '--indicator-color': twk.primary,
            '--input-font-color': twk.ink,
            '--category-font-color': twk.inkSoft,
          },
        }}
      />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', px: '8px', pb: 'env(safe-area-inset-bottom)' }}>
        <IconButton aria-label={t.call('chat.backspace')} onClick={onBackspace}>
          <BackspaceOutlined />
        </IconButton>
      </Box>
    </Box>
  );
}
