/*
 * Draws the account and settings tab as a column of cards: profile, business, further features,
 * notifications, appearance, language, app and sign-out. The screen component reads the session,
 * the settings and the live connection once and passes them down. Changes go the other way,
 * through the settings object or the session, and no card keeps a copy of a value. Some rows are
 * not written here but come from the registry, filtered for the session. Picking a language and
 * signing out first wait for a sheet or a dialog and act only on a real answer.
 */
import BrightnessAutoRounded from '@mui/icons-material/BrightnessAutoRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import DarkModeRounded from '@mui/icons-material/DarkModeRounded';
import DnsRounded from '@mui/icons-material/DnsRounded';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LanguageRounded from '@mui/icons-material/LanguageRounded';
import LightModeRounded from '@mui/icons-material/LightModeRounded';
import LocalPoliceOutlined from '@mui/icons-material/LocalPoliceOutlined';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import PointOfSaleOutlined from '@mui/icons-material/PointOfSaleOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import SystemUpdateRounded from '@mui/icons-material/SystemUpdateRounded';
import TranslateRounded from '@mui/icons-material/TranslateRounded';
import VolumeOffRounded from '@mui/icons-material/VolumeOffRounded';
import VolumeUpRounded from '@mui/icons-material/VolumeUpRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { Fragment, type ReactNode } from 'react';
import type { AppSettings, ThemeMode } from '../app_settings';
import { useAppSettings } from '../app_settings_scope';
import { isTKey, type Lang, type T, type TKey } from '../i18n';
import { useT } from '../i18n_scope';
import type { LiveStatus } from '../live/live';
import { useLive } from '../live/live_scope';
import { appNavigator, useRoute } from '../platform/navigation';
import { useListen } from '../platform/notifier';
import { packageInfo } from '../platform/package_info';
import { type BusinessCardId, businessRows, guarded, keyFor } from '../registry';
import type { Session } from '../session';
import { useSession } from '../session_scope';
import { type Twk, useTwk } from '../theme';
import { confirmDanger } from '../ui/confirm_dialog';
import { AppUpdates } from '../updates/app_updates';
import { Avatar } from '../widgets/avatar';
import { NewDot } from '../widgets/new_dot';
import { PulseDot } from '../widgets/pulse_dot';
import { SectionTitle } from '../widgets/section_title';

/** The languages offered, named in their own words whatever the current language. */
const languages: readonly [{ code: Lang; name: string }, ...{ code: Lang; name: string }[]] = [
  { code: 'en', name: 'English' },
  { code: 'rw', name: 'Kinyarwanda' },
  { code: 'fr', name: 'Français' },
  { code: 'sw', name: 'Kiswahili' },
  { code: 'zh', name: '中文' },
];

/**
 * The order here is the order of the segments from left to right, and each mode is the value the
 * toggle group reports when its segment is tapped.
 */
const themeModes: readonly { mode: ThemeMode; key: TKey; icon: ReactNode }[] = [
  { mode: 'system', key: 'theme.system', icon: <BrightnessAutoRounded fontSize="small" /> },
  { mode: 'light', key: 'theme.light', icon: <LightModeRounded fontSize="small" /> },
  { mode: 'dark', key: 'theme.dark', icon: <DarkModeRounded fontSize="small" /> },
];

/**
 * Being in this set is what allows a role to be translated. A new common role needs an entry here
 * and a translation key; with just one of the two it is shown as its code.
 */
const namedRoles: ReadonlySet<string> = new Set(['owner', 'admin', 'manager', 'cashier', 'staff']);

/** The current language's row; English when the code is none of the five. */
export function currentLanguage(code: string): { code: Lang; name: string } {
  // The fallback is the first entry, so English has to stay at the top. The tuple type promises at
  // least one entry, which lets the result be typed without undefined.
  return languages.find((language) => language.code === code) ?? languages[0];
}

/** The role under the e-mail: the five common roles translated, any other as its code. */
export function roleText(t: (key: TKey) => string, role: string): string {
  // Without a role there is nothing to show; the early return keeps an incomplete key from being
  // formed.
  if (role === '') return '';
  const key = `role.${role}`;
  // Both tests are needed: the set decides which roles are translated, and isTKey narrows the
  // built string to a key the translator accepts. "cashier" is looked up as "role.cashier", while
  // "storekeeper" is not in the set and comes back unchanged.
  return namedRoles.has(role) && isTKey(key) ? t(key) : role;
}

/** The colour of the live row's dot. */
function liveColor(twk: Twk, status: LiveStatus): string {
  // Anything that is neither live nor connecting takes the muted colour, which leaves offline.
  if (status === 'live') return twk.success;
  if (status === 'connecting') return twk.warning;
  return twk.muted;
}

/**
 * The record type demands one key per status, so adding a status to the type fails to compile
 * until its text is named here.
 */
const liveSubtitleKeys: Readonly<Record<LiveStatus, TKey>> = {
  live: 'live.status_live',
  connecting: 'live.status_connecting',
  offline: 'live.status_offline',
};

function Heading({ titleKey }: { titleKey: TKey }) {
  const t = useT();
  return <SectionTitle title={t.call(titleKey)} />;
}

/** A card of rows with an indented divider between them. */
function RowsCard({ rows }: { rows: readonly ReactNode[] }) {
  // Dividers go before each row except the first, so three rows get two dividers. The card is a
  // ul, which is why the callers pass list items and the divider is rendered as an li too, hidden
  // from screen readers so that it isn't counted as a row.
  return (
    // A list, so that its rows are announced as its items.
    <Card component="ul" variant="outlined" sx={{ borderRadius: '14px', m: 0, p: 0, listStyle: 'none' }}>
      {rows.map((row, index) => (
        // The rows of a card are fixed for one build; their place is their identity.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <Fragment key={index}>
          {index > 0 && <Divider variant="inset" component="li" role="none" aria-hidden />}
          {row}
        </Fragment>
      ))}
    </Card>
  );
}

/**
 * Marks a row that opens something or acts when tapped, as opposed to rows that only inform.
 */
function Arrow() {
  const twk = useTwk();
  return <ChevronRightRounded sx={{ color: twk.muted, ml: 1 }} />;
}

/**
 * The value at the right end of a row, such as the currency.
 */
function End({ children }: { children: ReactNode }) {
  const twk = useTwk();
  return <span style={{ marginLeft: 8, color: twk.inkSoft, fontWeight: 700, fontSize: 14 }}>{children}</span>;
}

/**
 * The switch holds no state of its own: it shows the value passed in and reports the wanted one,
 * and it moves only once the owner passes the new value back.
 */
function SwitchRow({
  icon,
  titleKey,
  subtitleKey,
  checked,
  onChange,
}: {
  icon: ReactNode;
  titleKey: TKey;
  subtitleKey: TKey;
  checked: boolean;
  onChange: (value: boolean) => void;
}) {
  const t = useT();
  // The title serves twice, as the visible text and as the accessible name of the input, because
  // the text beside the switch is not tied to it as a label.
  const title = t.call(titleKey);
  return (
    <ListItem>
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText primary={title} secondary={t.call(subtitleKey)} />
      <Switch
        edge="end"
        checked={checked}
        onChange={(_, value) => onChange(value)}
        slotProps={{ input: { 'aria-label': title } }}
      />
    </ListItem>
  );
}

function ProfileCard({ session, online }: { session: Session; online: boolean }) {
  const t = useT();
  // The user may be absent, so name, e-mail and role each fall back to an empty string and the
  // card still renders.
  const user = session.user;
  const name = user?.name ?? '';
  // The arrow function keeps call bound to the translator; passing the bare method would detach
  // it.
  const role = roleText((key) => t.call(key), user?.role ?? '');
  return (
    <RowsCard
      rows={[
        <ListItem key="profile" alignItems="flex-start">
          <span style={{ marginRight: 14, marginTop: 4 }}>
            <Avatar name={name === '' ? '?' : name} size={52} online={online} />
          </span>
          <ListItemText
            primary={name}
            slotProps={{ primary: { sx: { fontWeight: 800, fontSize: 16 } } }}
            secondary={
              <>
                {user?.email ?? ''}
                <br />
                {role}
              </>
            }
          />
        </ListItem>,
      ]}
    />
  );
}

/**
 * Shows the shop's fixed facts, followed by the rows that features have registered for this card.
 * Without a shop the first row says that none is linked, and the remaining rows are still drawn
 * from the session.
 */
function BusinessCard({ session }: { session: Session }) {
  const t = useT();
  return (
    <RowsCard
      rows={[
        <ListItem key="shop">
          <ListItemIcon>
            <StorefrontOutlined />
          </ListItemIcon>
          <ListItemText
            primary={session.shop ? session.shop.name : t.call('acc.no_business')}
            slotProps={{ primary: { sx: { fontWeight: 700 } } }}
            secondary={t.call(session.isCar ? 'acc.car_dealer' : 'acc.shop')}
          />
        </ListItem>,
        <ListItem key="currency">
          <ListItemIcon>
            <PaymentsOutlined />
          </ListItemIcon>
          <ListItemText primary={t.call('acc.currency')} />
          <End>{session.currency}</End>
        </ListItem>,
        <ListItem key="low">
          <ListItemIcon>
            <WarningAmberRounded />
          </ListItemIcon>
          <ListItemText primary={t.call('acc.low_stock')} />
          <End>{String(Math.trunc(session.lowStockThreshold))}</End>
        </ListItem>,
        ...featureRows('business', session, t),
      ]}
    />
  );
}

/**
 * Collects the live row and the alert switches in a fixed order: live, sales, stock, fines for car
 * dealers, and sound last. Each switch sends only its own field to setAlerts, so flipping one
 * leaves the others as they were.
 */
function NotificationsCard({
  session,
  settings,
  status,
  online,
}: {
  session: Session;
  settings: AppSettings;
  status: LiveStatus;
  online: number;
}) {
  const t = useT();
  const twk = useTwk();
  // The rows are built as an array because one in the middle is conditional. The teammate count
  // appears only from one upwards, so being alone shows no "0 online".
  const rows: ReactNode[] = [
    <ListItem key="live">
      <ListItemIcon sx={{ width: 24, justifyContent: 'center' }}>
        <PulseDot color={liveColor(twk, status)} pulsing={status === 'live'} size={9} />
      </ListItemIcon>
      <ListItemText primary={t.call('acc.live')} secondary={t.call(liveSubtitleKeys[status])} />
      {online > 0 && (
        <span style={{ marginLeft: 8, fontSize: 12, color: twk.muted, whiteSpace: 'nowrap' }}>
          {t.call('live.online_n', { n: online })}
        </span>
      )}
    </ListItem>,
    <SwitchRow
      key="sales"
      icon={<PointOfSaleOutlined />}
      titleKey="acc.notify_sales"
      subtitleKey="acc.notify_sales_sub"
      checked={settings.salesAlerts}
      onChange={(sales) => void settings.setAlerts({ sales })}
    />,
    <SwitchRow
      key="stock"
      icon={<Inventory2Outlined />}
      titleKey="acc.notify_stock"
      subtitleKey="acc.notify_stock_sub"
      checked={settings.stockAlerts}
      onChange={(stock) => void settings.setAlerts({ stock })}
    />,
  ];
  // The fines switch is for car dealers only. For other shops the row is left out, and the stored
  // setting is not touched.
  if (session.isCar) {
    rows.push(
      <SwitchRow
        key="fines"
        icon={<LocalPoliceOutlined />}
        titleKey="acc.notify_fines"
        subtitleKey="acc.notify_fines_sub"
        checked={settings.finesAlerts}
        onChange={(fines) => void settings.setAlerts({ fines })}
      />,
    );
  }
  // Added after the condition so that sound stays at the bottom with or without the fines row. Its
  // icon follows the same setting as its switch.
  rows.push(
    <SwitchRow
      key="sound"
      icon={settings.soundAlerts ? <VolumeUpRounded /> : <VolumeOffRounded />}
      titleKey="acc.sound"
      subtitleKey="acc.sound_sub"
      checked={settings.soundAlerts}
      onChange={(sound) => void settings.setAlerts({ sound })}
    />,
  );
  return <RowsCard rows={rows} />;
}

/**
 * The selected segment comes straight from the settings, so a tap shows as selected once the
 * stored mode has changed.
 */
function AppearanceCard({ settings }: { settings: AppSettings }) {
  const t = useT();
  return (
    <Card variant="outlined" sx={{ borderRadius: '14px', p: '12px' }}>
      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        value={settings.themeMode}
        aria-label={t.call('acc.appearance')}
        onChange={(_, mode: ThemeMode | null) => {
          // A tap on the selected segment gives null: one segment always stays selected.
          if (mode !== null) void settings.setThemeMode(mode);
        }}
      >
        {themeModes.map(({ mode, key, icon }) => (
          <ToggleButton key={mode} value={mode} sx={{ gap: '6px', textTransform: 'none', minWidth: 0 }}>
            {icon}
            <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {t.call(key)}
            </span>
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
    </Card>
  );
}

/** The rows of the language sheet; a tap closes it with that language's code. */
function LanguageSheet({ current }: { current: Lang }) {
  // The route here is the sheet's own. Closing it with a code is what hands that code to the
  // caller waiting for the sheet.
  const route = useRoute();
  const twk = useTwk();
  return (
    <div style={{ paddingBottom: 8 }}>
      {languages.map(({ code, name }) => (
        <ListItemButton
          key={code}
          onClick={() => route.close(code)}
          aria-current={code === current ? 'true' : undefined}
        >
          <ListItemText primary={name} slotProps={{ primary: { sx: { fontWeight: 600 } } }} />
          {code === current && <CheckCircleRounded sx={{ color: twk.primary }} />}
        </ListItemButton>
      ))}
    </div>
  );
}

/** Offers the five languages and stores the one picked, the current one too; dismissing changes nothing. */
async function pickLanguage(settings: AppSettings, current: Lang): Promise<void> {
  // Waits until the sheet is gone. A tapped row yields its code; dismissing yields null, and the
  // check below then skips the setter.
  const code = await appNavigator.sheet<Lang>(() => <LanguageSheet current={current} />, {
    initial: 0.5,
    max: 0.6,
  });
  if (code !== null) await settings.setLanguage(code);
}

/** Asks first; only a yes signs out, and the root then shows the sign-in screen. */
async function confirmSignOut(session: Session): Promise<void> {
  // The screen's sign-out button leads here and not straight to logout, so a stray tap costs
  // nothing: any answer but yes leaves the session untouched.
  const yes = await confirmDanger({
    titleKey: 'acc.sign_out_q',
    bodyKey: 'acc.sign_out_body',
    actionKey: 'acc.sign_out',
  });
  if (yes) await session.logout();
}

/** The update entry alone follows the update controller. */
function UpdateRow() {
  const t = useT();
  // One controller is shared by the whole app. Listening to it in this row, and not in the screen,
  // means that its notifications redraw the row alone.
  const updates = AppUpdates.instance;
  useListen(updates);
  // The release counts only while the controller says there is an update. This one value then
  // decides the title, its weight and the dot, so they cannot disagree; with null the row simply
  // offers a check.
  const release = updates.hasUpdate ? updates.release : null;
  // An empty version switches to a text without a number, so no blank is left in the sentence.
  const version = packageInfo.version;
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={() => void updates.check({ manual: true, t })}>
        <ListItemIcon>
          <SystemUpdateRounded />
        </ListItemIcon>
        <ListItemText
          primary={release ? t.call('acc.update_ready', { v: release.version }) : t.call('acc.check_updates')}
          slotProps={{ primary: { sx: { fontWeight: release ? 800 : 400 } } }}
          secondary={version ? t.call('acc.version', { v: version }) : t.call('acc.version_bare')}
        />
        {release && <NewDot size={9} />}
        <Arrow />
      </ListItemButton>
    </ListItem>
  );
}

/**
 * Holds the update row, the server's host name and a note about the web version; only the first
 * can be tapped.
 */
function AppCard({ session }: { session: Session }) {
  const t = useT();
  return (
    <RowsCard
      rows={[
        <UpdateRow key="update" />,
        <ListItem key="server">
          <ListItemIcon>
            <DnsRounded />
          </ListItemIcon>
          <ListItemText primary={t.call('acc.server')} secondary={new URL(session.api.uri('/')).hostname} />
        </ListItem>,
        <ListItem key="web">
          <ListItemIcon>
            <LanguageRounded />
          </ListItemIcon>
          <ListItemText primary={t.call('acc.web_title')} secondary={t.call('acc.web_sub')} />
        </ListItem>,
      ]}
    />
  );
}

/** The rows the features registered on `card` that the user's role and the shop's layout allow. */
function featureRows(card: BusinessCardId, session: Session, t: T): ReactNode[] {
  // A row without a shows test is allowed for everyone, since the missing result falls back to
  // true; a test that returns false hides the row. The registry's order is kept.
  return businessRows.all
    .filter((row) => row.card === card && (row.shows?.(session) ?? true))
    .map((row) => (
      <ListItem key={row.id} disablePadding>
        <ListItemButton onClick={() => void guarded(row.open, t)}>
          <ListItemIcon>{row.icon}</ListItemIcon>
          <ListItemText
            primary={t.call(keyFor(row.titleKey, session))}
            secondary={t.call(keyFor(row.subtitleKey, session))}
          />
          <Arrow />
        </ListItemButton>
      </ListItem>
    ));
}

/**
 * The root of the tab. It gathers the shared objects here and gives each card only what it needs.
 */
export function MoreScreen() {
  const t = useT();
  const twk = useTwk();
  const session = useSession();
  const settings = useAppSettings();
  const live = useLive();
  // Without a live connection the tab behaves as if offline with nobody online, so the cards below
  // never have to deal with null.
  const status: LiveStatus = live?.status ?? 'offline';
  const online = live?.online.length ?? 0;
  // The code is turned into one of the offered languages before use, so the row's name and the
  // mark in the sheet agree: an unlisted code shows English in both.
  const language = currentLanguage(t.language);
  return (
    <div style={{ padding: '8px 8px 20px' }}>
      <ProfileCard session={session} online={status === 'live'} />
      <Heading titleKey="acc.business" />
      <BusinessCard session={session} />
      <Heading titleKey="nav.more" />
      <RowsCard rows={featureRows('more', session, t)} />
      <Heading titleKey="acc.notifications" />
      <NotificationsCard session={session} settings={settings} status={status} online={online} />
      <Heading titleKey="acc.appearance" />
      <AppearanceCard settings={settings} />
      <Heading titleKey="acc.language" />
      <RowsCard
        rows={[
          <ListItem key="language" disablePadding>
            <ListItemButton onClick={() => void pickLanguage(settings, language.code)}>
              <ListItemIcon>
                <TranslateRounded />
              </ListItemIcon>
              <ListItemText primary={language.name} slotProps={{ primary: { sx: { fontWeight: 700 } } }} />
              <Arrow />
            </ListItemButton>
          </ListItem>,
        ]}
      />
      <Heading titleKey="acc.app" />
      <AppCard session={session} />
      <div style={{ height: 16 }} />
      <Button
        fullWidth
        variant="outlined"
        startIcon={<LogoutRounded />}
        onClick={() => void confirmSignOut(session)}
        sx={{ height: 48, fontWeight: 800, color: twk.ink }}
      >
        {t.call('acc.sign_out')}
      </Button>
    </div>
  );
}
