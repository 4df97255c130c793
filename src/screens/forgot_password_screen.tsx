/*
 * Walks the user through a password reset: enter an e-mail, enter the code with a new password,
 * then see a confirmation. The state class holds the typed values and the progress flags, and the
 * component redraws on each of its notices and picks the step from those flags. Both requests go
 * through `_run`, which raises the busy flag, clears the old error, and records a failure without
 * leaving the current step. Input is checked before a request starts, so a refused entry never
 * reaches the service.
 */
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useState } from 'react';
import { Api, ApiException, type JsonObject } from '../api';
import { useT } from '../i18n_scope';
import { useRoute } from '../platform/navigation';
import { Notifier, useListen } from '../platform/notifier';
import type { Session } from '../session';
import { useSessionRead } from '../session_scope';
import { useTwk } from '../theme';
import { PageBar } from '../ui/page_bar';
import { errorText } from '../widgets/error_text';
import { _Banner, _Label, IconField, type ScreenError } from './auth_parts';

/**
 * Used for the cut in `setCode`, the check in `_reset` and the input's `maxLength`, so the three
 * cannot drift apart.
 */
const CODE_LENGTH = 6;
const MIN_PASSWORD = 6;

/**
 * The state of the reset page: ask for a code, then reset with it. Kept outside React so every await can
 * check that the page still stands before it touches the state.
 */
export class _ForgotPasswordScreenState extends Notifier {
  _email: string;
  _code = '';
  _password = '';
  _sent = false;
  _done = false;
  _busy = false;
  /**
   * Either a translation key, set by the checks made here, or the `ApiException` of a failed
   * request; the screen tells them apart by `typeof`.
   */
  _error: ScreenError | null = null;
  private mounted = true;

  constructor(
    private readonly session: Session,
    email: string,
  ) {
    super();
    this._email = email;
  }

  setEmail(value: string): void {
    this._email = value;
    this.notify();
  }

  setCode(value: string): void {
    // The field holds at most six characters, pasted text included.
    this._code = value.slice(0, CODE_LENGTH);
    this.notify();
  }

  setPassword(value: string): void {
    this._password = value;
    this.notify();
  }

  /**
   * Serves both "Send code" and "Send a new code". It leaves the code and password alone, so a
   * resend on step 2 keeps what was typed there.
   */
  async _sendCode(): Promise<void> {
    const email = this._email.trim();
    // This is only a rough check: "   " trims to nothing and "owner.example.rw" has no @, so both
    // stop here, while "a@" would go on to the service.
    if (!email.includes('@')) {
      this._error = 'login.err_email';
      this.notify();
      return;
    }
    await this._run(async () => {
      await this._post('forgot-password', { email });
      // Reached only if the post succeeded; a failure throws past it, so the page stays on its
      // step.
      if (this.mounted) this._sent = true;
    });
  }

  async _reset(): Promise<void> {
    const code = this._code.trim();
    // The code is trimmed before it is counted, so "12345 " has length 5 and is refused. Only the
    // length is checked, not that the characters are digits.
    if (code.length !== CODE_LENGTH) {
      this._error = 'reset.err_code';
      this.notify();
      return;
    }
    // The password is sent as typed, so its length is counted as typed too.
    if (this._password.length < MIN_PASSWORD) {
      this._error = 'reset.err_short';
      this.notify();
      return;
    }
    // The body is fixed before the request starts, so typing while it runs does not change what is
    // sent.
    const body = { email: this._email.trim(), otp: code, new_password: this._password };
    await this._run(async () => {
      await this._post('reset-password', body);
      if (this.mounted) this._done = true;
    });
  }

  /**
   * Runs one request with the busy flag around it. After `dispose` it writes and notifies nothing
   * more, though the request itself is not cancelled.
   */
  private async _run(action: () => Promise<void>): Promise<void> {
    this._busy = true;
    this._error = null;
    this.notify();
    try {
      await action();
    } catch (error) {
      // Only service failures become a banner. Anything else is thrown on to the caller, and the
      // `finally` block still lowers the busy flag.
      if (!(error instanceof ApiException)) throw error;
      if (this.mounted) this._error = error;
    } finally {
      if (this.mounted) {
        this._busy = false;
        this.notify();
      }
    }
  }

  /** One plain POST to the authentication service, without a token; fails with an `ApiException`. */
  private async _post(action: string, body: JsonObject): Promise<void> {
    // The decoded answer is dropped; decoding matters here because it throws when the service
    // refuses.
    Api.decode(await this.session.plainPost(`/auth/api/v1/auth/${action}`, body));
  }

  /**
   * Needed because React's strict mode runs an effect, its cleanup and the effect again on the
   * same state object; without this the page would stay marked as gone and ignore its answers.
   */
  mount(): void {
    this.mounted = true;
  }

  dispose(): void {
    this.mounted = false;
  }
}

/** Sets a new password with a code the service e-mails; opened from the sign-in page with its e-mail. */
export function ForgotPasswordScreen({ email }: { email: string }) {
  const t = useT();
  const twk = useTwk();
  const route = useRoute();
  const session = useSessionRead();
  // The initialiser runs once per page, so `email` only pre-fills the field and a later change of
  // the prop has no effect.
  const [state] = useState(() => new _ForgotPasswordScreenState(session, email));
  useListen(state);
  useEffect(() => {
    state.mount();
    return () => state.dispose();
  }, [state]);

  const error = state._error;
  const busy = state._busy;
  const banner = error !== null && (
    <>
      <_Banner text={typeof error === 'string' ? t.call(error) : errorText(t, error)} color={twk.danger} />
      <Box sx={{ height: 14 }} />
    </>
  );
  const soft = { color: twk.inkSoft, lineHeight: 1.4 };
  // No field is offered to the browser's autofill: none of them holds the saved sign-in.
  const plain = { autoComplete: 'off', autoCorrect: 'off', autoCapitalize: 'none', spellCheck: false };

  let step: ReactNode;
  // Tested before `_sent`, which stays true after a successful reset; the other order would never
  // show the confirmation.
  if (state._done) {
    step = (
      <>
        <_Banner text={t.call('reset.done')} color={twk.success} />
        <Box sx={{ height: 18 }} />
        <Button variant="contained" fullWidth onClick={() => route.close()}>
          {t.call('reset.back')}
        </Button>
      </>
    );
  } else if (state._sent) {
    step = (
      <>
        <Typography sx={soft}>{t.call('reset.sent', { email: state._email.trim() })}</Typography>
        <Box sx={{ height: 18 }} />
        {banner}
        <_Label text={t.call('reset.code')} />
        <TextField
          placeholder="000000"
          value={state._code}
          onChange={(event) => state.setCode(event.target.value)}
          fullWidth
          slotProps={{
            htmlInput: {
              ...plain,
              'aria-label': t.call('reset.code'),
              inputMode: 'numeric',
              maxLength: CODE_LENGTH,
            },
          }}
        />
        <Box sx={{ height: 14 }} />
        <_Label text={t.call('reset.new_pw')} />
        <IconField
          type="password"
          placeholder={t.call('reset.new_pw_ph')}
          value={state._password}
          onChange={(event) => state.setPassword(event.target.value)}
          icon={<LockOutlinedIcon />}
          htmlInput={{ ...plain, 'aria-label': t.call('reset.new_pw') }}
        />
        <Box sx={{ height: 20 }} />
        <Button variant="contained" fullWidth disabled={busy} onClick={() => void state._reset()}>
          {t.call(busy ? 'reset.saving' : 'reset.submit')}
        </Button>
        <Button variant="text" disabled={busy} onClick={() => void state._sendCode()}>
          {t.call('reset.resend')}
        </Button>
      </>
    );
  } else {
    step = (
      <>
        <Typography sx={soft}>{t.call('reset.intro')}</Typography>
        <Box sx={{ height: 18 }} />
        {banner}
        <_Label text={t.call('login.email')} />
        <IconField
          placeholder={t.call('login.email_ph')}
          value={state._email}
          onChange={(event) => state.setEmail(event.target.value)}
          icon={<EmailOutlinedIcon />}
          htmlInput={{ ...plain, 'aria-label': t.call('login.email'), inputMode: 'email' }}
        />
        <Box sx={{ height: 20 }} />
        <Button variant="contained" fullWidth disabled={busy} onClick={() => void state._sendCode()}>
          {t.call(busy ? 'reset.sending' : 'reset.send')}
        </Button>
      </>
    );
  }

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: twk.scaffold, display: 'flex', flexDirection: 'column' }}>
      <PageBar title={t.call('reset.title')} backLabel={t.call('reset.back')} />
      <Box
        sx={{
          flex: 1,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          p: '24px',
          pl: 'calc(24px + env(safe-area-inset-left))',
          pr: 'calc(24px + env(safe-area-inset-right))',
          pb: 'calc(24px + env(safe-area-inset-bottom))',
        }}
      >
        {step}
      </Box>
    </Box>
  );
}
