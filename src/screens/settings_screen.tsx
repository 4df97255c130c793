/*
 * Loads the shop and settings records together and hands them to four cards, which edit them. A
 * state object outside React holds the records, the last error and the running load, and notifies
 * the component after each change. The component shows an error with a retry, a skeleton or the
 * cards, depending on what that object holds. A card's save calls back into the same load, so once
 * records exist they stay on screen whatever a later load brings.
 */
import CloudOffOutlinedIcon from '@mui/icons-material/CloudOffOutlined';
import Box from '@mui/material/Box';
import { type ReactNode, useEffect, useState } from 'react';
import { ApiException, isJsonObject, type Json, type JsonObject } from '../api';
import { useT } from '../i18n_scope';
import { pushScoped } from '../live/scoped_route';
import { ListSkeleton, RowLead } from '../loading/list_skeleton';
import { Notifier, useListen } from '../platform/notifier';
import type { Session } from '../session';
import { useSession } from '../session_scope';
import { PageBar } from '../ui/page_bar';
import { EmptyState } from '../widgets/empty_state';
import { errorText } from '../widgets/error_text';
import { SectionTitle } from '../widgets/section_title';
import { _BankCard } from './settings/bank_card';
import { _MoneyCard } from './settings/money_card';
import { _PasswordCard } from './settings/password_card';
import { _ShopCard } from './settings/shop_card';

export { normalizePhone } from './settings/shop_card';

const EDITORS = ['owner', 'admin', 'manager'];

/** The "data" object of an account answer; an empty object when it has none. */
function dataOf(answer: Json): JsonObject {
  // Missing and null "data" both give {}. For example, { data: null } passes and returns {}, while
  // { data: 'shop' } and a bare list throw.
  const data = isJsonObject(answer) ? answer.data : undefined;
  if (!isJsonObject(answer) || (data !== undefined && data !== null && !isJsonObject(data))) {
    // The request itself succeeded, hence the code 200; the key and args supply the translated
    // message shown to the user.
    throw new ApiException(200, 'The service answered without a record.', {
      key: 'err.generic',
      args: { code: 200 },
    });
  }
  return isJsonObject(data) ? { ...data } : {};
}

/** The records the settings screen edits, loaded outside React so every await can check the screen stands. */
export class _SettingsScreenState extends Notifier {
  _shop: JsonObject | null = null;
  _settings: JsonObject | null = null;
  _error: unknown = null;
  private mounted = true;
  /**
   * The load now running, or null; mount() reads it so as not to start a second one.
   */
  private loading: Promise<void> | null = null;

  constructor(private readonly session: Session) {
    super();
  }

  /** Loads both records; a failed reload while the cards are shown changes nothing on screen. */
  _load(): Promise<void> {
    const pending = this.load();
    this.loading = pending;
    const settle = () => {
      // Loads can overlap, for instance when two cards save in turn. An older one that ends late
      // must not clear the marker of a newer one.
      if (this.loading === pending) this.loading = null;
    };
    // Passing settle for both outcomes also handles a rejection of this derived promise; the
    // caller receives the original.
    pending.then(settle, settle);
    return pending;
  }

  private async load(): Promise<void> {
    this._error = null;
    this.notify();
    // allSettled waits for both answers even if one fails, so the shop's error can take precedence
    // whichever came first.
    const [shop, settings] = await Promise.allSettled([
      this.session.api.get('/auth/api/v1/shop'),
      this.session.api.get('/settings/settings'),
    ]);
    if (!this.mounted) return;
    try {
      if (shop.status === 'rejected') throw shop.reason;
      if (settings.status === 'rejected') throw settings.reason;
      // Both answers are checked before either field is assigned, so a bad settings answer cannot
      // leave a new shop beside old settings.
      const shopRecord = dataOf(shop.value);
      const settingsRecord = dataOf(settings.value);
      this._shop = shopRecord;
      this._settings = settingsRecord;
    } catch (error) {
      this._error = error;
    }
    this.notify();
  }

  mount(): void {
    // An effect that is cleaned up and run again finds this false after dispose(), and the pending
    // load would then discard its answers.
    this.mounted = true;
    // The development double mount must not load twice.
    if (this._shop === null && this._error === null && this.loading === null) void this._load();
  }

  dispose(): void {
    this.mounted = false;
  }
}

/** The business's settings: shop, money, bank accounts and the user's own password, one card each. */
export function SettingsScreen() {
  const t = useT();
  const session = useSession();
  // The initializer runs for the first render only, so records and errors survive redraws.
  const [state] = useState(() => new _SettingsScreenState(session));
  useListen(state);
  useEffect(() => {
    state.mount();
    return () => state.dispose();
  }, [state]);

  const reload = () => void state._load();
  const shop = state._shop;
  const settings = state._settings;
  let body: ReactNode;
  // An error is shown only while there is no shop record; after a failed reload the cards remain
  // mounted with what was typed in them.
  if (state._error !== null && shop === null) {
    body = (
      <EmptyState icon={<CloudOffOutlinedIcon />} message={errorText(t, state._error)} onRetry={reload} />
    );
  } else if (shop === null || settings === null) {
    body = <ListSkeleton count={8} lead={RowLead.none} chips={false} />;
  } else {
    // A missing user or role becomes '', which is not in EDITORS, so the cards are read-only.
    const canEdit = EDITORS.includes(session.user?.role ?? '');
    body = (
      <Box sx={{ px: '8px', pt: '4px', pb: '32px' }}>
        <SectionTitle title={t.call('settings.shop_info')} />
        <_ShopCard shop={shop} settings={settings} canEdit={canEdit} onSaved={reload} />
        <SectionTitle title={t.call('settings.financial')} />
        <_MoneyCard settings={settings} canEdit={canEdit} onSaved={reload} />
        <SectionTitle title={t.call('bank.section')} />
        <_BankCard settings={settings} onSaved={reload} />
        <SectionTitle title={t.call('m.security')} />
        <_PasswordCard />
      </Box>
    );
  }

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PageBar title={t.call('settings.title')} />
      <Box
        sx={{
          flex: 1,
          pl: 'env(safe-area-inset-left)',
          pr: 'env(safe-area-inset-right)',
          pb: 'env(safe-area-inset-bottom)',
        }}
      >
        {body}
      </Box>
    </Box>
  );
}

/** Opens the settings screen; completes when it is closed. */
export async function openSettings(): Promise<void> {
  await pushScoped(() => <SettingsScreen />);
}
