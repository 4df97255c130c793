/*
 * Draws the search screen and connects it to a SearchModel that it owns. Keystrokes, recent
 * searches and scanned barcodes go into the model, and the body is worked out afresh from the
 * model's fields at each drawing. Product, sale, proforma and debt hits come from the model, while
 * shortcuts and people are matched during drawing. A scanned document code bypasses the model and
 * goes to openDocument. Opening a hit other than a person also stores the query among the recent
 * searches.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import Close from '@mui/icons-material/Close';
import CloudOff from '@mui/icons-material/CloudOff';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import DirectionsCarOutlined from '@mui/icons-material/DirectionsCarOutlined';
import History from '@mui/icons-material/History';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import Search from '@mui/icons-material/Search';
import SearchOff from '@mui/icons-material/SearchOff';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import { alpha } from '@mui/material/styles';
import { type ReactNode, useRef } from 'react';
import type { JsonObject } from '../../api';
import { useAppSettings } from '../../app_settings_scope';
import { ChatService } from '../../chat/chat_service';
import { attributesOf, daysAgo, groupDigits, money, num, parseTimestamp, textOf } from '../../format';
import type { T } from '../../i18n';
import { useT } from '../../i18n_scope';
import { pushScoped } from '../../live/scoped_route';
import { ProductThumb } from '../../media/product_thumb';
import { useRoute } from '../../platform/navigation';
import { useListen } from '../../platform/notifier';
import { businessRows, guarded, quickActionEntries, recordViews } from '../../registry';
import { scanBarcode } from '../../scan';
import type { Session } from '../../session';
import { useSession } from '../../session_scope';
import { openItem, payLabel, showDebtSheet, showSaleSheet } from '../../sheets';
import { useTwk } from '../../theme';
import { useMounted } from '../../ui/use_mounted';
import { useOwned } from '../../ui/use_owned';
import { Avatar } from '../../widgets/avatar';
import { EmptyState } from '../../widgets/empty_state';
import { errorText } from '../../widgets/error_text';
import { IconAvatar } from '../../widgets/icon_avatar';
import { SearchField } from '../../widgets/search_field';
import { isDocCode } from './doc_code';
import { highlightPieces, matches } from './highlight';
import { openDocument } from './open_document';
import { type Filter, SearchModel } from './search_model';

export function openSearch(): Promise<unknown> {
  return pushScoped(() => <SearchScreen />);
}

/**
 * The common shape for entries from two registries, so the chips on the blank page and the action
 * hits can draw both alike. The id serves as the React key in both places.
 */
interface Shortcut {
  id: string;
  label: string;
  icon: ReactNode;
  run: () => Promise<unknown>;
}

/** Quick-add's actions, then the debts and the team screens once their features register them. */
function shortcuts(session: Session, t: T): Shortcut[] {
  // An entry without a shows test counts as visible; one with a test is asked anew with the
  // current session each time the list is built.
  const actions: Shortcut[] = quickActionEntries.all
    .filter((entry) => entry.shows?.(session) ?? true)
    .map((entry) => ({ id: entry.id, label: t.call(entry.labelKey), icon: entry.icon, run: entry.run }));
  // The array fixes the order, debts before team. A row that isn't registered is skipped, so the
  // list can be shorter without leaving a gap.
  for (const id of ['debts', 'team']) {
    const row = businessRows.get(id);
    if (row)
      actions.push({
        id,
        label: t.call(id === 'debts' ? 'debts.title' : 'team.title'),
        icon: row.icon,
        run: row.open,
      });
  }
  return actions;
}

/** The text with the query's finds in bold brand colour, on one line. */
export function Highlighted({ text, query }: { text: string; query: string }) {
  // The pieces join up to the whole text again, so the bold parts change only its look: "Rice 5
  // kg" searched for "rice" gives a bold "Rice" and a plain " 5 kg". A text without a find comes
  // out as one plain piece.
  const twk = useTwk();
  return (
    <span style={{ display: 'block', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
      {highlightPieces(text, query).map((piece, i) =>
        piece.hit ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: the pieces are rebuilt whole with every text.
          <b key={i} style={{ color: twk.primary, fontWeight: 800 }}>
            {piece.text}
          </b>
        ) : (
          piece.text
        ),
      )}
    </span>
  );
}

/** Products, sales, proformas, customers who owe, shortcuts and people, as one types. */
export function SearchScreen() {
  const session = useSession();
  const settings = useAppSettings();
  // The second function is the clean-up: closing the model stops a waiting timer and keeps answers
  // that arrive later from being written into it.
  const model = useOwned(
    () => new SearchModel(session, settings),
    (made) => made.close(),
  );
  // The model can be null here, so the view is a component of its own: its hooks need a real
  // model, and hooks may not follow an early return.
  if (!model) return null;
  return <SearchView model={model} />;
}

/**
 * Keeps no search state itself: text, filter, hits and error are all read from the model. The body
 * is chosen in a fixed order, first the error, then the blank page, then the results.
 */
function SearchView({ model }: { model: SearchModel }) {
  const session = useSession();
  const settings = useAppSettings();
  const t = useT();
  const twk = useTwk();
  const route = useRoute();
  const mounted = useMounted();
  // The model's fields are plain properties that React doesn't watch; listening to its
  // notifications is what brings a change to the screen.
  useListen(model);
  const focus = useRef<HTMLInputElement | null>(null);
  const query = model.query;
  const q = query.toLowerCase();

  // Tells the two kinds of scan apart. A document code opens its document and leaves the search
  // field as it was; other text becomes the query. A null result, or a screen closed during the
  // scan, ends it quietly.
  const scan = async () => {
    const text = await scanBarcode();
    if (text === null || !mounted.current) return;
    if (isDocCode(text)) {
      // Passed as a function, not as a value, because openDocument asks again after its own wait
      // for the service.
      await openDocument(session, text, t, () => mounted.current);
      return;
    }
    // The order matters: remember() stores the model's current text, so the scanned text has to be
    // set first.
    model.use(text);
    await model.remember();
  };

  // The products entry must stay second, because its label is taken by position for the heading of
  // the product hits. With a car business it reads as vehicles and has another icon, but the id
  // stays "items".
  const filters: { id: Filter; label: string; icon?: ReactNode }[] = [
    { id: 'all', label: t.call('act.f_all') },
    session.isCar
      ? { id: 'items', label: t.call('nav.vehicles'), icon: <DirectionsCarOutlined /> }
      : { id: 'items', label: t.call('dash.products'), icon: <Inventory2Outlined /> },
    { id: 'sales', label: t.call('nav.sales'), icon: <ReceiptLongOutlined /> },
    { id: 'proformas', label: t.call('pf.title'), icon: <DescriptionOutlined /> },
    { id: 'customers', label: t.call('search.customers'), icon: <PersonOutlined /> },
  ];
  const itemsLabel = filters[1]?.label ?? '';
  const actions = shortcuts(session, t);
  // Neither promise is awaited, so the hit opens without waiting for the query to be stored. The
  // query is stored first because remember() reads it at the moment of the call.
  const openAndRemember = (open: () => unknown) => {
    void model.remember();
    void open();
  };

  let body: ReactNode;
  // The error comes before the blank page and hides hits kept from an earlier search. It goes away
  // when the next run starts, so after the field is cleared it stays until the typing delay has
  // passed. Retry runs at once with the current text.
  if (model.error !== null) {
    body = (
      <EmptyState icon={<CloudOff />} message={errorText(t, model.error)} onRetry={() => void model.run()} />
    );
  } else if (query === '') {
    // Each text can serve as its own React key because the settings keep a text once, whatever its
    // case.
    const recent = settings.recentSearches;
    body = (
      <div>
        <Header title={t.call('search.shortcuts')} />
        <div style={{ display: 'flex', gap: 8, overflowX: 'auto', height: 44, padding: '0 16px' }}>
          {actions.map((action) => (
            <button
              key={action.id}
              type="button"
              onClick={() => void guarded(action.run, t)}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 6,
                flexShrink: 0,
                padding: '0 14px',
                borderRadius: 22,
                border: `1px solid ${twk.border}`,
                background: twk.surface,
                color: twk.ink,
                font: 'inherit',
                fontWeight: 700,
                cursor: 'pointer',
              }}
            >
              <span style={{ color: twk.primary, fontSize: 18, display: 'flex' }}>{action.icon}</span>
              {action.label}
            </button>
          ))}
        </div>
        {recent.length === 0 ? (
          <EmptyState
            icon={<Search />}
            message={t.call(session.isCar ? 'search.prompt_car' : 'search.prompt')}
          />
        ) : (
          <>
            <Header title={t.call('search.recent')} />
            {recent.map((text) => (
              <div key={text} style={{ display: 'flex', alignItems: 'center', padding: '0 8px 0 16px' }}>
                <button
                  type="button"
                  onClick={() => model.use(text)}
                  style={{
                    flex: 1,
                    display: 'flex',
                    gap: 12,
                    alignItems: 'center',
                    padding: '10px 0',
                    border: 'none',
                    background: 'none',
                    color: twk.ink,
                    font: 'inherit',
                    fontWeight: 500,
                    textAlign: 'left',
                    cursor: 'pointer',
                  }}
                >
                  <History style={{ color: twk.muted }} />
                  {text}
                </button>
                <IconButton aria-label={t.call('app.clear')} onClick={() => void model.forget(text)}>
                  <Close style={{ fontSize: 18, color: twk.muted }} />
                </IconButton>
              </div>
            ))}
          </>
        )}
      </div>
    );
  } else {
    // Shortcuts and people have no filter button of their own, so they appear under "all" alone.
    const all = model.filter === 'all';
    const show = (f: Filter) => all || model.filter === f;
    // Matched against the field's present text at each drawing, so these hits follow every
    // keystroke, while the model's sections keep the last answers until new ones arrive.
    const hitActions = all ? actions.filter((a) => matches(a.label, q)) : [];
    // The team the session's chat has loaded: nobody until it has set itself up.
    const people = all
      ? ChatService.of(session)
          .others.filter((p) => matches(p.name, q))
          .slice(0, 5)
      : [];
    // Filled in the order of display. A section without hits isn't added at all, so an empty array
    // means that nothing was found under the chosen filter.
    const sections: ReactNode[] = [];
    if (hitActions.length > 0) {
      sections.push(
        <section key="actions">
          <Header title={t.call('search.actions')} count={hitActions.length} />
          {hitActions.map((action) => (
            <ResultRow
              key={action.id}
              leading={<Disc icon={action.icon} />}
              title={<b>{action.label}</b>}
              onTap={() => openAndRemember(() => guarded(action.run, t))}
            />
          ))}
        </section>,
      );
    }
    // The chat screen's module is loaded on the tap. Unlike the other hits, opening a person
    // doesn't store the query.
    if (people.length > 0) {
      sections.push(
        <section key="people">
          <Header title={t.call('search.people')} count={people.length} />
          {people.map((person) => (
            <ResultRow
              key={person.id}
              leading={<Avatar name={person.name} size={40} />}
              title={<b>{person.name}</b>}
              subtitle={t.callOr(`role.${person.role}`, person.role)}
              onTap={() => void import('../messages_screen').then((m) => m.openChat(person))}
            />
          ))}
        </section>,
      );
    }
    // The heading shows the service's total, not the number of rows: with 134 matches it says 134
    // above the 20 rows at most that the model asks for.
    if (show('items') && model.items.rows.length > 0) {
      sections.push(
        <section key="items">
          <Header title={itemsLabel} count={model.items.total} />
          {model.items.rows.map((record) => (
            <ItemResult
              key={textOf(record.id)}
              record={record}
              query={query}
              onOpen={() => openAndRemember(() => openItem(record))}
            />
          ))}
        </section>,
      );
    }
    // The service chooses these rows, so one may hold no bold text: the highlighting works only on
    // what the row shows. At most ten are asked for, again under the full total.
    if (show('sales') && model.sales.rows.length > 0) {
      sections.push(
        <section key="sales">
          <Header title={t.call('nav.sales')} count={model.sales.total} />
          {model.sales.rows.map((record) => (
            <SaleResult
              key={textOf(record.id)}
              record={record}
              query={query}
              onOpen={() => openAndRemember(() => showSaleSheet(record))}
            />
          ))}
        </section>,
      );
    }
    // Without a customer the subtitle is a fixed text and isn't highlighted. A blank currency
    // falls back to the session's. The view is looked up on the tap, so while none is registered
    // the tap stores the query and opens nothing.
    if (show('proformas') && model.proformas.rows.length > 0) {
      sections.push(
        <section key="proformas">
          <Header title={t.call('pf.title')} count={model.proformas.total} />
          {model.proformas.rows.map((record) => (
            <ResultRow
              key={textOf(record.id)}
              leading={<Disc icon={<DescriptionOutlined />} size={50} />}
              title={<Highlighted text={textOf(record.invoice_no)} query={query} />}
              subtitle={
                textOf(record.customer) === '' ? (
                  t.call('pf.no_customer')
                ) : (
                  <Highlighted text={textOf(record.customer)} query={query} />
                )
              }
              amount={money(num(record.grand_total), textOf(record.currency) || session.currency)}
              onTap={() => openAndRemember(() => recordViews.get('proforma')?.open(record))}
            />
          ))}
        </section>,
      );
    }
    // The model cuts this list at ten and keeps no total, so the heading counts the rows shown and
    // never goes above ten. A debt is called settled only when is_paid is exactly true; a missing
    // value reads as an open balance.
    if (show('customers') && model.customers.length > 0) {
      sections.push(
        <section key="customers">
          <Header title={t.call('search.customers')} count={model.customers.length} />
          {model.customers.map((record) => (
            <ResultRow
              key={textOf(record.id)}
              leading={<Avatar name={textOf(record.debtor_name)} size={50} />}
              title={<Highlighted text={textOf(record.debtor_name)} query={query} />}
              subtitle={<Highlighted text={textOf(record.phone)} query={query} />}
              status={record.is_paid === true ? t.call('debts.settled') : t.call('debts.balance')}
              amount={money(num(record.balance), session.currency)}
              onTap={() => openAndRemember(() => showDebtSheet(record))}
            />
          ))}
        </section>,
      );
    }
    // While a search is loading with nothing to show, the body stays empty instead of saying that
    // nothing matches. Hits from the search before remain on screen meanwhile, with the progress
    // line above them.
    body =
      sections.length > 0 ? (
        <div style={{ paddingBottom: 24 }}>{sections}</div>
      ) : model.loading ? null : (
        <EmptyState icon={<SearchOff />} message={t.call('stock.no_match', { q: query })} />
      );
  }

  // A column in which the body alone scrolls: it takes the remaining height, and its minHeight of
  // 0 lets it become smaller than its content. The line above it is 2 pixels high whether loading
  // or not, so the results don't jump when a search starts or ends.
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: twk.scaffold }}>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          padding: '6px 4px',
          paddingTop: 'max(6px, env(safe-area-inset-top))',
        }}
      >
        <IconButton aria-label={t.call('app.back')} onClick={() => route.close()}>
          <ArrowBack />
        </IconButton>
        <div style={{ flex: 1, minWidth: 0 }}>
          <SearchField
            value={model.text}
            hint={t.call('search.hint')}
            onChanged={(text) => model.changed(text)}
            onSubmitted={() => {
              // Submitting stores the query, which typing alone doesn't do, and searches without
              // waiting for the typing delay.
              void model.remember();
              void model.run();
            }}
            focusNode={focus}
            autofocus
            dense
          />
        </div>
        <IconButton
          aria-label={t.call('search.scan')}
          title={t.call('search.scan')}
          onClick={() => void scan()}
        >
          <QrCodeScanner />
        </IconButton>
      </div>
      <div
        style={{
          height: 50,
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          overflowX: 'auto',
          padding: '0 12px',
        }}
      >
        {filters.map((f) => {
          // Choosing a filter only redraws from hits already held and sends no request. The choice
          // outlives the query, so one made on the blank page applies to the next search.
          const selected = model.filter === f.id;
          return (
            <button
              key={f.id}
              type="button"
              aria-pressed={selected}
              onClick={() => model.setFilter(f.id)}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 5,
                flexShrink: 0,
                height: 34,
                padding: '0 12px',
                borderRadius: 17,
                border: 'none',
                font: 'inherit',
                fontSize: 13,
                fontWeight: 700,
                cursor: 'pointer',
                color: selected ? twk.primary : twk.inkSoft,
                backgroundColor: selected ? alpha(twk.primary, 0.15) : twk.background,
              }}
            >
              {f.icon && <span style={{ display: 'flex', fontSize: 16 }}>{f.icon}</span>}
              {f.label}
            </button>
          );
        })}
      </div>
      {model.loading ? (
        <LinearProgress style={{ height: 2 }} />
      ) : (
        <div style={{ height: 2, backgroundColor: twk.border }} />
      )}
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{body}</div>
    </div>
  );
}

/**
 * Without a count just the title is drawn, as on the blank page. The test is for undefined, so a
 * count of 0 would be shown.
 */
function Header({ title, count }: { title: string; count?: number }) {
  const twk = useTwk();
  return (
    <div style={{ display: 'flex', alignItems: 'baseline', gap: 6, margin: '14px 16px 4px' }}>
      <span style={{ color: twk.primary, fontSize: 14, fontWeight: 800 }}>{title}</span>
      {count !== undefined && (
        <span style={{ fontSize: 13, fontWeight: 600, color: twk.muted }}>{groupDigits(count)}</span>
      )}
    </div>
  );
}

/**
 * Hidden from screen readers because the title beside it says the same. The default of 40 matches
 * the avatars of people; proformas pass 50 to line up with the other record rows.
 */
function Disc({ icon, size = 40 }: { icon: ReactNode; size?: number }) {
  const twk = useTwk();
  return (
    <span
      aria-hidden
      style={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: '50%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: 20,
        color: twk.primary,
        backgroundColor: twk.background,
      }}
    >
      {icon}
    </span>
  );
}

/**
 * Title and subtitle are nodes so that callers can pass highlighted text. A status may be null,
 * which lets a caller work it out and hand it on without a test.
 */
interface ResultRowProps {
  leading: ReactNode;
  title: ReactNode;
  subtitle?: ReactNode;
  status?: string | null;
  amount?: string;
  onTap: () => void;
}

/**
 * The whole row is one button, so its parts are spans: a button may not contain block elements
 * such as div. The middle column has minWidth 0, without which a long title would push the amount
 * out instead of ending in an ellipsis. An empty status or amount is left out, but a subtitle is
 * dropped only when undefined, so a blank one keeps its place.
 */
function ResultRow({ leading, title, subtitle, status, amount, onTap }: ResultRowProps) {
  const twk = useTwk();
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        padding: '9px 16px',
        gap: 14,
        border: 'none',
        background: 'none',
        font: 'inherit',
        color: twk.ink,
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      {leading}
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: 'block', fontSize: 15.5, fontWeight: 600 }}>{title}</span>
        {subtitle !== undefined && (
          <span
            style={{
              display: 'block',
              marginTop: 2,
              fontSize: 13.5,
              color: twk.muted,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {subtitle}
          </span>
        )}
      </span>
      {(status || amount) && (
        <span style={{ textAlign: 'right', flexShrink: 0 }}>
          {status && (
            <span
              style={{ display: 'block', fontSize: 12, fontWeight: 600, color: twk.muted, marginBottom: 3 }}
            >
              {status}
            </span>
          )}
          {amount && (
            <span style={{ display: 'block', fontSize: 12.5, fontWeight: 800, color: twk.ink }}>
              {amount}
            </span>
          )}
        </span>
      )}
    </button>
  );
}

/**
 * Shared by the product and sale rows. The record is the service's raw JSON, so its fields are
 * read through converters and may be missing.
 */
interface ResultProps {
  record: JsonObject;
  query: string;
  onOpen: () => void;
}

/**
 * Draws a product in one of two ways, by the session's kind of business. A car shows its
 * attributes, with its sale state on the right; other goods show barcode and stock in the subtitle
 * and have no status.
 */
function ItemResult({ record, query, onOpen }: ResultProps) {
  const t = useT();
  const session = useSession();
  const qty = num(record.quantity);
  let subtitle: string;
  let status: string | null = null;
  if (session.isCar) {
    // Missing parts are dropped before joining, so no stray separator remains: a car without a
    // plate, with chassis "C9" and year 2015, reads "C9 · 2015".
    const a = attributesOf(record.attributes);
    subtitle = [a.plate_no, a.chassis_no, a.year].filter((part) => part).join(' · ');
    // Sold outranks pending: a car with quantity 0 reads as sold even if its sale_status is still
    // "pending". One in stock and not pending has no status.
    status =
      qty <= 0 ? t.call('stock.f_sold') : a.sale_status === 'pending' ? t.call('stock.f_pending') : null;
  } else {
    // Zero and negative quantities both read as out of stock. Without a barcode this text stands
    // alone in the subtitle.
    const stock =
      qty <= 0 ? t.call('dash.out_of_stock') : t.call('stock.in_stock_n', { n: groupDigits(qty) });
    subtitle = [textOf(record.barcode), stock].filter((part) => part).join(' · ');
  }
  return (
    <ResultRow
      leading={
        <ProductThumb
          thumbnail={textOf(record.thumbnail)}
          car={session.isCar}
          width={50}
          height={50}
          radius={25}
        />
      }
      title={<Highlighted text={textOf(record.name)} query={query} />}
      subtitle={<Highlighted text={subtitle} query={query} />}
      status={status}
      amount={money(num(record.selling_price), session.currency)}
      onTap={onOpen}
    />
  );
}

/**
 * Draws one sale, with a default title when the product name is blank. A missing quantity is
 * written as 1, and the amount is the record's own total_amount, not quantity times unit price.
 */
function SaleResult({ record, query, onOpen }: ResultProps) {
  const t = useT();
  const twk = useTwk();
  const session = useSession();
  // A sale from today shows how long ago it was and an older one its date; without a readable
  // timestamp the status is left out.
  const at = parseTimestamp(record.created_at);
  const name = textOf(record.product_name);
  return (
    <ResultRow
      leading={<IconAvatar icon={<ReceiptLongOutlined />} color={twk.success} size={50} />}
      title={name === '' ? t.call('sale.default') : <Highlighted text={name} query={query} />}
      subtitle={`${record.quantity ?? 1} × ${groupDigits(num(record.unit_price))} · ${payLabel(t, textOf(record.payment_method))}`}
      status={at ? (daysAgo(at) === 0 ? t.ago(at) : t.date(at)) : null}
      amount={money(num(record.total_amount), session.currency)}
      onTap={onOpen}
    />
  );
}
