import AddIcon from '@mui/icons-material/Add';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import { styled } from '@mui/material/styles';
import { lazy, memo, type ReactNode, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { type Api, isJsonObject, type JsonObject } from '../api';
import { attributesOf, groupDigits, int, money, num, textOf } from '../format';
import { useT } from '../i18n_scope';
import { FlashRow } from '../lists/flash_row';
import { type PageAnswer, PagedList, recordId } from '../lists/paged_list';
import type { LiveEvent } from '../live/live';
import { useLiveListener } from '../live/live_listener';
import { ListSkeleton, RowLead } from '../loading/list_skeleton';
import { SkeletonGate } from '../loading/skeleton_gate';
import { ListThumb, listThumbRules } from '../media/list_thumb';
import { useListen, type ValueNotifier } from '../platform/notifier';
import {
  CAR_STATUSES,
  carStatusChip,
  carStatusQuery,
  loadRentals,
  noRentals,
  type RentalsByCar,
  rentalsNow,
} from '../rentals/rentals';
import type { Session } from '../session';
import { useSessionRead } from '../session_scope';
import { openItem } from '../sheets/open_item';
import { twkOf, useTwk } from '../theme';
import { onPressKeys } from '../ui/press_keys';
import { PullToRefresh } from '../ui/pull_to_refresh';
import { ChoiceChips } from '../widgets/choice_chips';
import { EmptyState } from '../widgets/empty_state';
import { errorText } from '../widgets/error_text';
import { NewItemsPill } from '../widgets/new_items_pill';
import { PagingFooter } from '../widgets/paging_footer';
import { Segments } from '../widgets/segments';
import { StatusChip } from '../widgets/status_chip';
import { VirtualRows } from '../widgets/virtual_rows';

// A dealer's list grouped by car name, loaded on its first use.
const CarModelsView = lazy(() =>
  import('./car_stock/car_models_view').then((m) => ({ default: m.CarModelsView })),
);

const PAGE_SIZE = 20;
/** Scrolling this close to the end loads the next page. */
const LOAD_AHEAD_PX = 300;
/** Every row has this height, divider included, so the list can place rows without measuring them. */
export const ROW_HEIGHT = 73;
/** Where the divider under a row starts: past the thumbnail, under the row's text. */
const DIVIDER_INSET = 72;
/** Room after the last row, so the floating button never covers one. */
const TAIL_PX = 88;
const FOOTER_PX = 72;

// The fields a live update may bring for a listed row; the rest of the row stays as loaded.
const PATCHED_KEYS = ['name', 'quantity', 'selling_price', 'category', 'barcode', 'attributes'] as const;

/** One page of the products list for a filter word: the low-stock view is a single page of the alerts. */
async function productsPage(
  api: Api,
  lowView: boolean,
  threshold: number,
  page: number,
  extra: Record<string, string>,
): Promise<PageAnswer<JsonObject>> {
  if (lowView) {
    const answer = await api.get('/products/products/stock-alerts', {
      query: { threshold: String(threshold) },
    });
    const list = isJsonObject(answer) && Array.isArray(answer.data) ? answer.data : [];
    const rows = list.filter(isJsonObject).map((row) => ({ ...row }));
    rows.sort((a, b) => num(a.quantity) - num(b.quantity));
    return { items: rows, total: rows.length, last: true };
  }
  const query = { page: String(page), limit: String(PAGE_SIZE), ...extra };
  const answer = await api.get('/products/products', { query });
  const data = isJsonObject(answer) && isJsonObject(answer.data) ? answer.data : {};
  const rows = Array.isArray(data.items) ? data.items.filter(isJsonObject) : [];
  return { items: rows.map((row) => ({ ...row })), total: int(data.total) };
}

/**
 * The paged products list of one screen, its query the filter word: paging, the low-stock view and live
 * patches of rows. Rows already listed (by id) are never listed twice. A vehicle dealer's pages carry the
 * status query of the busy rentals, asked afresh for the first page and shared by the next ones.
 */
export class ProductsList extends PagedList<JsonObject, string> {
  constructor(
    api: () => Api,
    lowStockThreshold: () => number,
    private readonly isCar: () => boolean = () => false,
    rentals: (fresh: boolean) => Promise<RentalsByCar> = async () => noRentals,
  ) {
    super({
      query: 'all',
      idOf: recordId,
      load: async (filter, page) => {
        const car = isCar();
        const extra = car ? carStatusQuery(filter, await rentals(page === 1)) : {};
        return productsPage(api(), filter === 'low' && !car, lowStockThreshold(), page, extra);
      },
    });
  }

  get filter(): string {
    return this.query;
  }

  /** Only a retail shop has the low-stock view; a vehicle dealer's "low" pages the plain list. */
  get lowView(): boolean {
    return this.filter === 'low' && !this.isCar();
  }

  /** Takes a filter word; the list starts over. */
  setFilter(word: string): Promise<void> {
    return this.setQuery(word);
  }

  onLive(event: LiveEvent): void {
    const id = textOf(event.data.id);
    switch (event.type) {
      case 'product.updated':
        this.patch(id, (row) => {
          const copy = { ...row };
          for (const key of PATCHED_KEYS) {
            const value = event.data[key];
            if (value !== null && value !== undefined) copy[key] = value;
          }
          return copy;
        });
        return;
      case 'product.deleted':
        this.remove(id);
        return;
      case 'product.created':
      case 'product.stocked':
        this.countNew();
        return;
      case 'resync':
        void this.reload();
        return;
      default:
        return;
    }
  }
}

export interface ProductsScreenProps {
  /** Owned by the home shell: another tab puts a filter word here; the screen takes it and clears it. */
  filterRequest: ValueNotifier<string | null>;
  /** Opens the product form for a new product; resolves with the saved record, none when left unsaved. */
  onAdd?: () => Promise<JsonObject | null>;
}

/** The stock tab: the shop's products twenty at a time, a low-stock view, and live patches of rows. */
export function ProductsScreen({ filterRequest, onAdd }: ProductsScreenProps) {
  const t = useT();
  const twk = useTwk();
  const session = useSessionRead();
  const sessionVersion = useListen(session);
  const sessionRef = useRef(session);
  sessionRef.current = session;
  const [list] = useState(
    () =>
      new ProductsList(
        () => sessionRef.current.api,
        () => sessionRef.current.lowStockThreshold,
        () => sessionRef.current.isCar,
        (fresh) => loadRentals(sessionRef.current, { fresh }),
      ),
  );
  useListen(list);
  // One subscription for the whole list: a car's row shows whether it is rented now.
  useListen(rentalsNow);
  const rentals = rentalsNow.value;
  const scroller = useRef<HTMLDivElement | null>(null);
  const [byName, setByName] = useState(false);
  const [modelsTick, setModelsTick] = useState(0);

  const toTop = useCallback(() => {
    if (scroller.current) scroller.current.scrollTop = 0;
  }, []);

  useEffect(() => {
    const onFilter = () => {
      const word = filterRequest.value;
      if (word === null) return;
      filterRequest.value = null;
      toTop();
      void list.setFilter(word);
    };
    const stopFilter = filterRequest.subscribe(onFilter);
    const stopResume = list.reloadOn(session.resumeCount);
    // A word that arrived before the screen was first shown is taken with the first load.
    if (filterRequest.value !== null) onFilter();
    else if (list.loadedPages === 0 && !list.loading) void list.reload();
    return () => {
      stopFilter();
      stopResume();
    };
  }, [filterRequest, session, list, toTop]);

  useLiveListener((event) => list.onLive(event));

  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const add = async () => {
    if (!onAdd) return;
    const saved = await onAdd();
    if (saved !== null && mounted.current) void list.reload();
  };

  // Stable while the session stays as it is, so rows that stay in the window are not built again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the session's version stands for its fields.
  const renderRow = useCallback(
    (product: JsonObject, _index: number, isLast: boolean) => (
      <FlashRow list={list} id={recordId(product)}>
        <ProductRow product={product} session={session} rentals={rentals} last={isLast} />
      </FlashRow>
    ),
    [list, session, sessionVersion, rentals],
  );
  const keyOf = useCallback(
    (product: JsonObject) =>
      `${recordId(product)}:${textOf(product.quantity)}:${list.patchCount(recordId(product))}`,
    [list],
  );
  // While a page failed, reaching the end does not retry by itself.
  const loadMore = useCallback(() => void list.loadMore(), [list]);

  const car = session.isCar;
  const items = list.items;
  let content: ReactNode;
  if (list.error !== null && items.length === 0) {
    content = (
      <EmptyState
        icon={<CloudOffIcon />}
        message={errorText(t, list.error)}
        onRetry={() => void list.retry()}
      />
    );
  } else if (items.length === 0) {
    content = (
      <EmptyState icon={car ? <DirectionsCarIcon /> : <Inventory2Icon />} message={t.call('stock.empty')} />
    );
  } else {
    content = (
      <ProductRowsLook>
        <VirtualRows
          testId="products-rows"
          items={items}
          scroller={scroller}
          rowHeight={ROW_HEIGHT}
          keyOf={keyOf}
          renderRow={renderRow}
          footer={
            <PagingFooter error={list.error} loading={list.loading} onRetry={() => void list.retry()} />
          }
          footerHeight={FOOTER_PX}
          tail={TAIL_PX}
          onNearEnd={list.error === null ? loadMore : undefined}
          nearEndPx={LOAD_AHEAD_PX}
        />
      </ProductRowsLook>
    );
  }

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', position: 'relative' }}>
      {!car && list.lowView && (
        <>
          <Box sx={{ px: 2, py: 1 }}>
            <Chip
              icon={<WarningAmberIcon sx={{ color: `${twk.warning} !important` }} />}
              label={t.call('dash.need_restock')}
              onDelete={() => {
                toTop();
                void list.setFilter('all');
              }}
            />
          </Box>
          <Divider />
        </>
      )}
      {car && (
        <Box sx={{ px: 2, py: 1 }}>
          <Segments
            segments={[
              { value: false, label: t.call('models.view_all') },
              { value: true, label: t.call('models.view_by_name') },
            ]}
            value={byName}
            onChange={setByName}
          />
          <Box sx={{ mt: 1, mx: -2, px: 2 }}>
            <ChoiceChips
              scrolls
              choices={CAR_STATUSES}
              value={list.filter}
              onChoose={(word) => {
                toTop();
                void list.setFilter(word);
              }}
            />
          </Box>
        </Box>
      )}
      {car && byName ? (
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <Suspense fallback={null}>
            <CarModelsView
              query=""
              status={list.filter}
              tick={modelsTick}
              onChanged={() => {
                setModelsTick((tick) => tick + 1);
                void list.reload({ quiet: true });
              }}
            />
          </Suspense>
        </Box>
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
          <PullToRefresh onRefresh={() => list.reload()} ref={scroller}>
            <SkeletonGate
              loading={list.loading && items.length === 0 && list.error === null}
              delay={180}
              minShown={450}
              skeleton={<ListSkeleton count={9} lead={RowLead.thumb} chips={car} />}
            >
              {content}
            </SkeletonGate>
          </PullToRefresh>
          {list.hasNew && (
            <NewItemsPill
              label={t.call('stock.new_items')}
              onTap={() => {
                toTop();
                void list.reload();
              }}
            />
          )}
        </Box>
      )}
      <Fab
        variant="extended"
        color="primary"
        onClick={() => void add()}
        sx={{ position: 'absolute', right: 16, bottom: 16 }}
      >
        <AddIcon sx={{ mr: 1 }} />
        {t.call(car ? 'vehicle.new' : 'form.new_product')}
      </Fab>
    </Box>
  );
}

// The rows' look as one rule for the whole list, built with the list and not with each row: rows are
// built while the list scrolls, so each must be plain elements with class names.
const ProductRowsLook = styled('div')(({ theme }) => {
  const twk = twkOf(theme);
  return {
    '& .twk-prow': {
      height: ROW_HEIGHT,
      display: 'flex',
      alignItems: 'center',
      gap: 16,
      // The inset divider's room below the row's content.
      padding: '0 16px 1px',
      cursor: 'pointer',
      boxSizing: 'border-box',
      // The inset divider below every row but the last, drawn as the row's background: an element of its
      // own would be one more to build for every row scrolled into view.
      backgroundImage: `linear-gradient(${twk.border}, ${twk.border})`,
      backgroundPosition: `${DIVIDER_INSET}px 100%`,
      backgroundSize: `calc(100% - ${DIVIDER_INSET}px) 1px`,
      backgroundRepeat: 'no-repeat',
    },
    '& .twk-prow.twk-last': { backgroundImage: 'none' },
    '& .twk-row-text': { flex: 1, minWidth: 0 },
    // Overflow is clipped, never hidden, in every part of a row: a hidden overflow makes a scroll container,
    // which a row built while the list scrolls pays for in layout and paint.
    '& .twk-row-name': {
      fontWeight: 700,
      whiteSpace: 'nowrap',
      overflow: 'clip',
      textOverflow: 'ellipsis',
    },
    // A row has a fixed height, so each line under the name stays one line: a wrapped one would run into
    // the next row. What does not fit ends in an ellipsis; the car's page shows it whole.
    '& .twk-row-sub': {
      display: 'flex',
      alignItems: 'center',
      columnGap: 6,
      marginTop: 2,
      overflow: 'clip',
    },
    '& .twk-row-sub > *': { flex: 'none', whiteSpace: 'nowrap' },
    '& .twk-row-sub > .twk-row-fit': {
      flex: '0 1 auto',
      minWidth: 0,
      overflow: 'clip',
      textOverflow: 'ellipsis',
    },
    '& .twk-row-price': { fontWeight: 700, whiteSpace: 'nowrap' },
    '& .twk-row-detail': {
      fontSize: 13,
      marginTop: 2,
      color: twk.inkSoft,
      whiteSpace: 'nowrap',
      overflow: 'clip',
      textOverflow: 'ellipsis',
    },
    '& .twk-row-detail.twk-low': { color: twk.warning },
    ...listThumbRules(twk),
  };
});

/** One product: thumbnail, name, stock line (or a vehicle's details and fines) and price. */
export const ProductRow = memo(function ProductRow({
  product,
  session,
  rentals,
  last,
}: {
  product: JsonObject;
  session: Session;
  /** The rentals now, whose change builds a car's row again. */
  rentals: RentalsByCar;
  /** The list's last row has no divider below it. */
  last: boolean;
}) {
  const t = useT();
  const twk = useTwk();
  const car = session.isCar;
  const quantity = int(product.quantity);
  const attributes = attributesOf(product.attributes);
  const id = textOf(product.id);
  const status = car ? carStatusChip(twk, quantity, attributes, id) : null;
  const rental = car && quantity >= 1 ? rentals.current.get(id) : undefined;
  const fines = /^[+-]?\d+$/.test((attributes.penalty_count ?? '').trim())
    ? Number.parseInt(attributes.penalty_count ?? '', 10)
    : 0;
  let detail: string;
  let low = false;
  if (car) {
    detail = ['year', 'color', 'plate_no']
      .map((key) => attributes[key] ?? '')
      .filter((v) => v !== '')
      .join(' · ');
  } else {
    detail =
      quantity > 0 ? t.call('stock.in_stock_n', { n: groupDigits(quantity) }) : t.call('dash.out_of_stock');
    low = quantity <= session.lowStockThreshold;
  }
  return (
    // biome-ignore lint/a11y/useSemanticElements: a row holds blocks, which a <button> may not.
    <div
      className={last ? 'twk-prow twk-last' : 'twk-prow'}
      role="button"
      tabIndex={0}
      onClick={() => void openItem(product)}
      onKeyDown={onPressKeys(() => void openItem(product))}
    >
      <ListThumb thumbnail={product.thumbnail} car={car} />
      <div className="twk-row-text">
        <div className="twk-row-name">{typeof product.name === 'string' ? product.name : ''}</div>
        {car ? (
          <>
            <div className="twk-row-sub">
              {/* Plain coloured text: a tinted pill over the list's background is too faint to read. */}
              {status && (
                <div style={{ fontSize: 12, fontWeight: 700, color: status.color }}>{t.call(status.key)}</div>
              )}
              {fines > 0 && (
                <StatusChip
                  label={
                    fines === 1 ? t.call('stock.fine_one') : t.call('stock.fines_n', { n: String(fines) })
                  }
                  color={twk.danger}
                />
              )}
              {rental && (
                <div className="twk-row-fit" style={{ fontSize: 12.5, color: twk.primary }}>
                  {t.call('car.rented_info', { name: rental.customer, date: rental.endDate })}
                </div>
              )}
            </div>
            {detail !== '' && <div className="twk-row-detail">{detail}</div>}
          </>
        ) : (
          // A shop's stock line is one text: the row's fewest elements.
          <div className={low ? 'twk-row-detail twk-low' : 'twk-row-detail'}>{detail}</div>
        )}
      </div>
      <div className="twk-row-price">{money(num(product.selling_price), session.currency)}</div>
    </div>
  );
});
