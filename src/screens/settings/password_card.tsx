/*
 * Lets the signed-in user change the password from a row that opens into a form. Saving checks the
 * three typed texts, sends the current and the new one, hands an object answer to the session for
 * its tokens, and then reports success, closes and empties the form. The typed texts, the eye flag
 * and the errors belong to the card rather than to the form, so they survive Cancel. A failure
 * keeps the form open with its contents, and its text passes through _passwordFailureText.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import VisibilityOffOutlinedIcon from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlinedIcon from '@mui/icons-material/VisibilityOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { type FormEvent, useState } from 'react';
import { isJsonObject } from '../../api';
import type { T, TKey } from '../../i18n';
import { useT } from '../../i18n_scope';
import { useSessionRead } from '../../session_scope';
import { useBusyAction } from '../../ui/busy_action';
import { errorText } from '../../widgets/error_text';
import { _SectionCard, _say, useLatest } from './section_card';

/**
 * Compared with the string's length: "12345" is refused, "123456" passes.
 */
const MIN_PASSWORD = 6;

interface Passwords {
  current: string;
  next: string;
  confirm: string;
}

/**
 * A key is present only for a field with an error; save counts the keys, so a key set to undefined
 * would block it.
 */
type PasswordErrors = Partial<Record<keyof Passwords, TKey>>;

/**
 * Serves as both the starting value and the reset value. Edits spread it into a new object, so it
 * must not be changed in place.
 */
const empty: Passwords = { current: '', next: '', confirm: '' };

/** Blanks are password characters: nothing here is trimmed. */
export function _passwordErrors({ current, next, confirm }: Passwords): PasswordErrors {
  // The checks are independent: an empty current password with "12345" typed twice gives two
  // errors, and both show at once.
  const errors: PasswordErrors = {};
  if (current === '') errors.current = 'settings.err_current_password_required';
  if (next.length < MIN_PASSWORD) errors.next = 'settings.err_password_too_short';
  if (confirm !== next) errors.confirm = 'settings.err_passwords_mismatch';
  return errors;
}

/** The text of a failed change; the service's word for a wrong current password gets our own text. */
export function _passwordFailureText(t: T, error: unknown): string {
  // The search runs on the text as errorText gives it, in any letter case. "Current password is
  // INCORRECT" is replaced, while "Password policy refused" is shown as it came.
  const text = errorText(t, error);
  return text.toLowerCase().includes('incorrect') ? t.call('settings.err_current_password_incorrect') : text;
}

/** The signed-in user's own password; the service's new tokens, when it sends them, carry the session on. */
export const _PasswordCard = function PasswordCard() {
  const t = useT();
  const session = useSessionRead();
  // The success message comes after two awaits, so it uses the translator of the latest render.
  const latest = useLatest(t);
  const [open, setOpen] = useState(false);
  const saving = useBusyAction();
  const [show, setShow] = useState(false);
  const [passwords, setPasswords] = useState(empty);
  const [errors, setErrors] = useState<PasswordErrors>({});

  async function save(): Promise<void> {
    const found = _passwordErrors(passwords);
    setErrors(found);
    // Stops before any request; the errors just set show under their fields.
    if (Object.keys(found).length > 0) return;
    // The request uses the passwords as they were when Save was pressed; typing during the wait
    // does not change it.
    await saving.run(async (alive) => {
      const answer = await session.api.put('/auth/api/v1/auth/change-password', {
        current_password: passwords.current,
        new_password: passwords.next,
      });
      // Comes before the alive check on purpose: the session needs the new tokens even if the card
      // has gone in the meantime. An answer that is not an object is still a success and leaves
      // the session as it is.
      if (isJsonObject(answer)) await session.adopt({ ...answer });
      if (!alive()) return;
      _say(latest.current.call('settings.password_changed'));
      setOpen(false);
      // A successful change clears the texts so the card opens empty next time; Cancel only closes
      // it.
      setPasswords(empty);
    }, _passwordFailureText);
  }

  // While closed, only the row is drawn and no password field is in the page.
  if (!open) {
    return (
      <Card>
        <ListItemButton onClick={() => setOpen(true)}>
          <ListItemIcon>
            <LockOutlinedIcon />
          </ListItemIcon>
          <ListItemText
            primary={t.call('settings.change_password')}
            secondary={t.call('settings.security_subtitle')}
          />
          <ChevronRightIcon />
        </ListItemButton>
      </Card>
    );
  }

  // Names what a click will do, not the present state: hidden passwords give the "show" label.
  const eyeLabel = t.call(show ? 'login.hide_pw' : 'login.show_pw');
  // Called as a plain function, not used as a component. A component defined inside the render
  // would be a new type each time, and its input would be remounted and lose focus on every key
  // press.
  const field = (key: keyof Passwords, label: string, autoComplete: string) => {
    const error = errors[key];
    return (
      <TextField
        fullWidth
        label={label}
        type={show ? 'text' : 'password'}
        autoComplete={autoComplete}
        value={passwords[key]}
        onChange={(event) => setPasswords((old) => ({ ...old, [key]: event.target.value }))}
        error={error !== undefined}
        helperText={error !== undefined ? t.call(error) : undefined}
        sx={{ mt: '10px' }}
        slotProps={{
          htmlInput: { autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <Tooltip title={eyeLabel}>
                  <IconButton aria-label={eyeLabel} edge="end" onClick={() => setShow((old) => !old)}>
                    {show ? <VisibilityOffOutlinedIcon /> : <VisibilityOutlinedIcon />}
                  </IconButton>
                </Tooltip>
              </InputAdornment>
            ),
          },
        }}
      />
    );
  };

  // A form, so the browser's password manager knows the fields; saving is the Save button's alone.
  return (
    <Box component="form" noValidate onSubmit={(event: FormEvent) => event.preventDefault()}>
      <_SectionCard onSave={() => void save()} busy={saving.busy}>
        {field('current', t.call('settings.current_password'), 'current-password')}
        {field('next', t.call('settings.new_password'), 'new-password')}
        {field('confirm', t.call('settings.confirm_password'), 'new-password')}
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button variant="text" onClick={() => setOpen(false)}>
            {t.call('app.cancel')}
          </Button>
        </Box>
      </_SectionCard>
    </Box>
  );
};
