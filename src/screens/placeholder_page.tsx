import type { TKey } from '../i18n';
import { useT } from '../i18n_scope';
import { useTwk } from '../theme';

/** Stands for a tab whose page comes with a later part of the app: its name, centred. */
function PlaceholderPage({ labelKey }: { labelKey: TKey }) {
  const t = useT();
  const twk = useTwk();
  return (
    <div
      style={{
        minHeight: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: '48px 24px',
        color: twk.inkSoft,
        fontSize: 16,
        fontWeight: 600,
      }}
    >
      {t.call(labelKey)}
    </div>
  );
}

// Each stands for a tab until the tab's real page is registered.
export const MessagesPlaceholder = () => <PlaceholderPage labelKey="nav.messages" />;
export const SalesPlaceholder = () => <PlaceholderPage labelKey="nav.sales" />;
