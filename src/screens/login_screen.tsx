/*
 * Shows the signed-out page and runs the sign-in attempt. The component keeps one state object and
 * renders again when it notifies; edits go in through its setters, and submitting the form starts
 * `_signIn`, which checks the input, calls the session and keeps a failure for the banner. The
 * state's `mounted` flag, switched by the component's effect, decides whether an answer that
 * arrives late may still change anything. The reset page and the language menu are imported on the
 * tap, and a failed import ends in a message.
 */
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import TranslateIcon from '@mui/icons-material/Translate';
import VisibilityOffOutlinedIcon from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlinedIcon from '@mui/icons-material/VisibilityOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { type FormEvent, type KeyboardEvent, memo, useEffect, useRef, useState } from 'react';
import { ApiException } from '../api';
import { useAppSettingsRead } from '../app_settings_scope';
import { type Lang, loadLanguage, type T } from '../i18n';
import { useT } from '../i18n_scope';
import { RingsLoader } from '../loading/rings_loader';
import { appNavigator, messenger } from '../platform/navigation';
import { Notifier, useListen } from '../platform/notifier';
import type { Session } from '../session';
import { useSessionRead } from '../session_scope';
import { useTwk } from '../theme';
import { errorText } from '../widgets/error_text';
import { _Banner, _Label, IconField, type ScreenError } from './auth_parts';

/**
 * The literal path together with `import.meta.url` is the form bundlers recognise to include the
 * image and give its final address.
 */
const LOGO_URL = new URL('../../assets/tallowick-logo.png', import.meta.url).href;

/**
 * The reset page is not part of the first screen: its code and the whole English table load on the tap.
 * Code that cannot be fetched (offline before it was ever cached) is told as a network failure.
 */
async function openForgotPassword(email: string, t: T): Promise<void> {
  // `typeof import` is only a type and is erased, so it does not pull the page into this chunk.
  // Declared outside the `try` because it is used after it.
  let screen: typeof import('./forgot_password_screen');
  try {
    // Both load side by side and either failure leads to the catch. Only the module is taken from
    // the result; the language table is needed for its loading alone.
    [screen] = await Promise.all([import('./forgot_password_screen'), loadLanguage('en')]);
  } catch {
    messenger.show(t.call('err.network'));
    return;
  }
  const { ForgotPasswordScreen } = screen;
  // Outside the `try`, so a failure while opening the page is not reported as a network failure.
  await appNavigator.push(() => <ForgotPasswordScreen email={email} />);
}

type LanguageMenu = typeof import('./login_language_menu').LoginLanguageMenu;

/** The state of the sign-in page, kept outside React so its awaits can check that the page still stands. */
export class _LoginScreenState extends Notifier {
  /**
   * Held as typed, blanks included, because it is the field's value; trimming happens where the
   * address is used.
   */
  _email = '';
  _password = '';
  _obscure = true;
  /**
   * True from the end of the checks until the login settles. The page disables its submit button
   * by it, and a disabled submit button also stops the browser from submitting the form on Enter.
   */
  _busy = false;
  /**
   * A string is a key of the language table; anything else is an exception that `errorText` turns
   * into text.
   */
  _error: ScreenError | null = null;
  /**
   * Starts true, so the object also works without a component calling `mount`.
   */
  private mounted = true;

  constructor(private readonly session: Session) {
    super();
  }

  /**
   * Notifies on each edit, since the controlled field shows only what is rendered back. An earlier
   * error stays visible while typing, until the next attempt.
   */
  setEmail(value: string): void {
    this._email = value;
    this.notify();
  }

  setPassword(value: string): void {
    this._password = value;
    this.notify();
  }

  toggleObscure(): void {
    this._obscure = !this._obscure;
    this.notify();
  }

  /**
   * Never rejects because of a failed login: the failure ends up in `_error`. The checks run in
   * the order e-mail, password, and the first that fails ends the attempt before anything is sent.
   */
  async _signIn(): Promise<void> {
    const email = this._email.trim();
    // Cleared before the checks, so an attempt that passes them shows no old banner while it
    // waits.
    this._error = null;
    this.notify();
    // Only a rough check, the service decides the rest: "owner.example.rw" is refused here, while
    // "a@b" is sent.
    if (email === '' || !email.includes('@')) {
      this._error = 'login.err_email';
      this.notify();
      return;
    }
    // Blanks are legal password characters: no trimming here.
    if (this._password === '') {
      this._error = 'login.err_password';
      this.notify();
      return;
    }
    this._busy = true;
    this.notify();
    try {
      await this.session.login(email, this._password);
    } catch (error) {
      if (this.mounted) {
        if (error instanceof ApiException) {
          // A 401 gets the fixed credentials text whatever detail came with it. Other statuses
          // keep the exception, so a 500 with the detail "The shop is suspended" shows that
          // sentence.
          this._error = error.statusCode === 401 ? 'login.err_credentials' : error;
        } else {
          // Failures that are not an `ApiException`, such as the one raised for a 200 answer whose
          // body is a list.
          this._error = 'login.err_generic';
        }
      }
    } finally {
      // Runs after success as well. One notification covers both changes, so the banner appears
      // together with the enabled buttons.
      if (this.mounted) {
        this._busy = false;
        this.notify();
      }
    }
  }

  /**
   * Reverses `dispose`. React's Strict Mode runs the effect, its cleanup and the effect again on
   * the same state in development; without this, each later answer would be dropped.
   */
  mount(): void {
    this.mounted = true;
  }

  /**
   * Does not cancel a running request; its outcome is just no longer written here.
   */
  dispose(): void {
    this.mounted = false;
  }
}

/** The language menu of the signed-out page; private to this file. */
const _LanguageButton = function LanguageButton() {
  const t = useT();
  const twk = useTwk();
  const settings = useAppSettingsRead();
  // Null means closed; otherwise the button the menu is placed at. One value thus holds both
  // whether it is open and where.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Its code loads on the first tap; kept from then on, so the menu can play its closing transition.
  const [Menu, setMenu] = useState<LanguageMenu | null>(null);
  // Closes the menu first and does not wait for the language to be set.
  const choose = (code: Lang) => {
    setAnchor(null);
    void settings.setLanguage(code);
  };
  return (
    <>
      {/* The browser's own tooltip: MUI's would bring a positioning engine into the first screen. */}
      <ButtonBase
        title={t.call('acc.language')}
        aria-label={t.call('acc.language')}
        aria-haspopup="menu"
        aria-expanded={anchor !== null}
        onClick={(event) => {
          // Read before the import starts, because React clears `currentTarget` once the handler
          // has returned.
          const button = event.currentTarget;
          if (Menu) {
            setAnchor(button);
            return;
          }
          import('./login_language_menu').then(
            (m) => {
              // Wrapped in a function: a bare component would be taken for a state updater and
              // called.
              setMenu(() => m.LoginLanguageMenu);
              // Set only when the code has arrived, so `aria-expanded` stays false while it loads.
              setAnchor(button);
            },
            () => messenger.show(t.call('err.network')),
          );
        }}
        sx={{ px: '8px', py: '6px', borderRadius: '8px', color: twk.inkSoft }}
      >
        <TranslateIcon sx={{ fontSize: 18 }} />
        <Box component="span" sx={{ width: 6 }} />
        <Box component="span" sx={{ fontWeight: 700 }}>
          {t.language.toUpperCase()}
        </Box>
        <ArrowDropDownIcon />
      </ButtonBase>
      {Menu && (
        <Menu anchor={anchor} current={t.language} onChoose={choose} onClose={() => setAnchor(null)} />
      )}
    </>
  );
};

/**
 * The page shown while nobody is signed in. Success changes nothing here: the root swaps in the home.
 * `onActive` is called when the user starts typing and on the tap, so the home's code loads meanwhile.
 */
// Memoised: the root renders again as the start settles, and the whole form would render with it.
export const LoginScreen = memo(function LoginScreen({ onActive }: { onActive?: () => void }) {
  const t = useT();
  const twk = useTwk();
  const session = useSessionRead();
  // The initializer runs for the first render only, so the typed values survive later ones. The
  // state keeps the session it was created with.
  const [state] = useState(() => new _LoginScreenState(session));
  useListen(state);
  useEffect(() => {
    state.mount();
    return () => state.dispose();
  }, [state]);
  const passwordRef = useRef<HTMLInputElement>(null);

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    onActive?.();
    void state._signIn();
  };
  // The e-mail's keyboard action is "next": Enter moves on instead of submitting.
  const emailKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    // The password field has no such handler, so Enter there submits the form.
    passwordRef.current?.focus();
  };
  const error = state._error;
  const busy = state._busy;
  // Names what a tap will do, not the present state: while the password is hidden it says show.
  const obscureTip = t.call(state._obscure ? 'login.show_pw' : 'login.hide_pw');

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: twk.scaffold, overflowY: 'auto' }}>
      <Box
        component="form"
        noValidate
        onSubmit={submit}
        sx={{
          maxWidth: 420,
          mx: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          pt: 'calc(24px + env(safe-area-inset-top))',
          pl: 'calc(24px + env(safe-area-inset-left))',
          pr: 'calc(24px + env(safe-area-inset-right))',
          pb: 'calc(32px + env(safe-area-inset-bottom))',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Box component="img" src={LOGO_URL} alt="" sx={{ width: 36, height: 36, borderRadius: '8px' }} />
          <Box sx={{ width: 10 }} />
          <Typography sx={{ fontSize: 18, fontWeight: 800 }}>Tallowick</Typography>
          <Box sx={{ flex: 1 }} />
          <_LanguageButton />
        </Box>
        <Box sx={{ height: 36 }} />
        <Typography component="h1" sx={{ fontSize: 26, fontWeight: 800 }}>
          {t.call('login.title')}
        </Typography>
        <Box sx={{ height: 6 }} />
        <Typography sx={{ fontSize: 15, fontWeight: 500, color: twk.inkSoft }}>
          {t.call('login.subtitle')}
        </Typography>
        <Box sx={{ height: 28 }} />
        {error !== null && (
          <>
            <_Banner
              text={typeof error === 'string' ? t.call(error) : errorText(t, error)}
              color={twk.danger}
            />
            <Box sx={{ height: 14 }} />
          </>
        )}
        <_Label text={t.call('login.email')} />
        <IconField
          name="email"
          type="email"
          autoComplete="email"
          placeholder={t.call('login.email_ph')}
          value={state._email}
          onChange={(event) => {
            // Called on each edit, not just the first, so the callback has to bear repeated calls.
            onActive?.();
            state.setEmail(event.target.value);
          }}
          onKeyDown={emailKeyDown}
          icon={<EmailOutlinedIcon />}
          htmlInput={{
            'aria-label': t.call('login.email'),
            inputMode: 'email',
            enterKeyHint: 'next',
            autoCorrect: 'off',
            autoCapitalize: 'none',
            spellCheck: false,
          }}
        />
        <Box sx={{ height: 16 }} />
        <_Label text={t.call('login.password')} />
        <IconField
          name="password"
          type={state._obscure ? 'password' : 'text'}
          autoComplete="current-password"
          placeholder={t.call('login.password_ph')}
          value={state._password}
          onChange={(event) => {
            // Typing may begin in this field, so it reports too.
            onActive?.();
            state.setPassword(event.target.value);
          }}
          inputRef={passwordRef}
          icon={<LockOutlinedIcon />}
          end={
            <IconButton
              title={obscureTip}
              aria-label={obscureTip}
              onClick={() => state.toggleObscure()}
              edge="end"
            >
              {state._obscure ? <VisibilityOutlinedIcon /> : <VisibilityOffOutlinedIcon />}
            </IconButton>
          }
          htmlInput={{
            'aria-label': t.call('login.password'),
            enterKeyHint: 'done',
            autoCorrect: 'off',
            autoCapitalize: 'none',
            spellCheck: false,
          }}
        />
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button
            variant="text"
            disabled={busy}
            onClick={() => void openForgotPassword(state._email.trim(), t)}
            sx={{ fontWeight: 700 }}
          >
            {t.call('login.forgot')}
          </Button>
        </Box>
        <Box sx={{ height: 10 }} />
        <Button type="submit" variant="contained" fullWidth disabled={busy}>
          {busy ? <RingsLoader size={24} color="#FFFFFF" /> : t.call('login.sign_in')}
        </Button>
        <Box sx={{ height: 24 }} />
        <Divider />
        <Box sx={{ height: 16 }} />
        <Typography sx={{ fontWeight: 700 }}>{t.call('login.no_account')}</Typography>
        <Box sx={{ height: 4 }} />
        <Typography sx={{ color: twk.inkSoft, lineHeight: 1.4 }}>{t.call('login.admin_note')}</Typography>
      </Box>
    </Box>
  );
});
