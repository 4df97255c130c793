import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import type { Lang } from '../i18n';

// Language names are shown in their own language, whatever the page's language is.
const languages: ReadonlyArray<{ code: Lang; name: string }> = [
  { code: 'en', name: 'English' },
  { code: 'rw', name: 'Kinyarwanda' },
  { code: 'fr', name: 'Français' },
  { code: 'sw', name: 'Kiswahili' },
  { code: 'zh', name: '中文' },
];

/** The sign-in page's language menu; its own chunk, loaded on the first tap of the language button. */
export function LoginLanguageMenu({
  anchor,
  current,
  onChoose,
  onClose,
}: {
  anchor: HTMLElement | null;
  current: string;
  onChoose: (code: Lang) => void;
  onClose: () => void;
}) {
  return (
    <Menu anchorEl={anchor} open={anchor !== null} onClose={onClose}>
      {languages.map(({ code, name }) => (
        <MenuItem
          key={code}
          selected={code === current}
          onClick={() => onChoose(code)}
          sx={{ minHeight: 48 }}
        >
          {name}
        </MenuItem>
      ))}
    </Menu>
  );
}
