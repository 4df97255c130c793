import AddIcon from '@mui/icons-material/Add';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import { memo, type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { type Api, isJsonObject, type Json, type JsonObject } from '../api';
import { attributesOf, groupDigits, int, money, num } from '../format';
import { useT } from '../i18n_scope';
import type { LiveEvent } from '../live/live';
import { useLiveListener } from '../live/live_listener';
import { ListSkeleton, RowLead } from '../loading/list_skeleton';
import { LoadMoreIndicator } from '../loading/load_more_indicator';
import { SkeletonGate } from '../loading/skeleton_gate';
import { ProductThumb } from '../media/product_thumb';
import { Notifier, useListen, type ValueNotifier } from '../platform/notifier';
import type { Session } from '../session';
import { useSession } from '../session_scope';
import { openItem } from '../sheets/open_item';
import { useTwk } from '../theme';
import { PullToRefresh } from '../ui/pull_to_refresh';
import { EmptyState } from '../widgets/empty_state';
import { errorText } from '../widgets/error_text';
import { Flash } from '../widgets/flash';
import { NewItemsPill } from '../widgets/new_items_pill';
import { StatusChip } from '../widgets/status_chip';

const PAGE_SIZE = 20;
/** Scrolling this close to the end loads the next page. */
const LOAD_AHEAD_PX = 300;
/** Every row has this height, divider included, so the list can place rows without measuring them. */
export const ROW_HEIGHT = 73;
/** Rows built above and below the visible ones, so a fling does not show blank space. */
const OVERSCAN_ROWS = 6;
/** Room after the last row, so the floating button never covers one. */
const TAIL_PX = 88;
const FOOTER_PX = 72;

const textOfId = (value: Json | undefined): string =>
  value === null || value === undefined ? '' : typeof value === 'string' ? value : String(value);

// The fields a live update may bring for a listed row; the rest of the row stays as loaded.
const PATCHED_KEYS = ['name', 'quantity', 'selling_price', 'category', 'barcode', 'attributes'] as const;

/**
 * The paged products list of one screen: its rows, paging, the low-stock view and live patches. Loads of
 * an older generation never touch the state; rows already listed (by id) are never listed twice.
 */
export class ProductsList extends Notifier {
  items: JsonObject[] = [];
  loadedPages = 0;
  total = 0;
  loading = false;
  error: unknown = null;
  filter = 'all';
  hasNew = false;
  /** Set by a page that came back empty: offset paging under live changes must not ask again forever. */
  ended = false;
  private gen = 0;
  private disposed = false;
  private readonly ids = new Set<string>();
  private readonly flashes = new Set<string>();
  private readonly patches = new Map<string, number>();

  constructor(
    private readonly api: () => Api,
    private readonly lowStockThreshold: () => number,
    private readonly isCar: () => boolean = () => false,
  ) {
    super();
  }

  /** Only a retail shop has the low-stock view; a vehicle dealer's "low" pages the plain list. */
  get lowView(): boolean {
    return this.filter === 'low' && !this.isCar();
  }

  /** Whether `_loadMore` would ask for another page. */
  get hasMore(): boolean {
    return !this.ended && !(this.loadedPages > 0 && this.items.length >= this.total);
  }

  dispose(): void {
    this.disposed = true;
  }

  /** Starts over from the first page; completes when that page has loaded (or failed). */
  async reload(): Promise<void> {
    this.gen += 1;
    this.hasNew = false;
    this.items = [];
    this.ids.clear();
    this.loadedPages = 0;
    this.total = 0;
    this.error = null;
    this.loading = false;
    this.ended = false;
    this.notify();
    await this.loadMore();
  }

  async loadMore(): Promise<void> {
    if (this.disposed || this.loading || !this.hasMore) return;
    const g = this.gen;
    this.loading = true;
    this.error = null;
    this.notify();
    const current = () => !this.disposed && this.gen === g;
    try {
      if (this.lowView) {
        const answer = await this.api().get('/products/products/stock-alerts', {
          query: { threshold: String(this.lowStockThreshold()) },
        });
        const list = isJsonObject(answer) && Array.isArray(answer.data) ? answer.data : [];
        const rows = list.filter(isJsonObject).map((row) => ({ ...row }));
        rows.sort((a, b) => num(a.quantity) - num(b.quantity));
        if (current()) {
          this.append(rows);
          this.total = this.items.length;
          this.loadedPages += 1;
        }
      } else {
        const query = { page: String(this.loadedPages + 1), limit: String(PAGE_SIZE) };
        const answer = await this.api().get('/products/products', { query });
        const data = isJsonObject(answer) && isJsonObject(answer.data) ? answer.data : {};
        const rows = Array.isArray(data.items) ? data.items.filter(isJsonObject) : [];
        if (current()) {
          this.append(rows.map((row) => ({ ...row })));
          this.total = int(data.total);
          this.loadedPages += 1;
          if (rows.length === 0) this.ended = true;
        }
      }
    } catch (error) {
      if (current()) this.error = error;
    } finally {
      if (current()) {
        this.loading = false;
        this.notify();
      }
    }
  }

  /** Takes a filter word; the list starts over. */
  setFilter(word: string): Promise<void> {
    this.filter = word;
    return this.reload();
  }

  /** Whether the row of that id waits to be highlighted; the caller calls `flashShown` once it showed it. */
  flashPending(id: string): boolean {
    return this.flashes.has(id);
  }

  flashShown(id: string): void {
    this.flashes.delete(id);
  }

  /** How many live patches the row of that id received: part of its key, so each patch replays the tint. */
  patchCount(id: string): number {
    return this.patches.get(id) ?? 0;
  }

  onLive(event: LiveEvent): void {
    const id = textOfId(event.data.id);
    switch (event.type) {
      case 'product.updated': {
        const at = this.items.findIndex((row) => textOfId(row.id) === id);
        if (at < 0) return;
        const copy = { ...this.items[at] };
        for (const key of PATCHED_KEYS) {
          const value = event.data[key];
          if (value !== null && value !== undefined) copy[key] = value;
        }
        const items = [...this.items];
        items[at] = copy;
        this.items = items;
        this.flashes.add(id);
        this.patches.set(id, this.patchCount(id) + 1);
        this.notify();
        return;
      }
      case 'product.deleted': {
        const kept = this.items.filter((row) => textOfId(row.id) !== id);
        if (kept.length !== this.items.length) {
          this.items = kept;
          this.ids.delete(id);
          this.total -= 1;
          this.notify();
        }
        return;
      }
      case 'product.created':
      case 'product.stocked':
        this.hasNew = true;
        this.notify();
        return;
      case 'resync':
        void this.reload();
        return;
      default:
        return;
    }
  }

  private append(rows: JsonObject[]): void {
    const fresh = rows.filter((row) => {
      const id = textOfId(row.id);
      if (id !== '' && this.ids.has(id)) return false;
      if (id !== '') this.ids.add(id);
      return true;
    });
    this.items = [...this.items, ...fresh];
  }
}

/** The rows of a fixed-height list that a scroll position shows, with a few more on each side. */
export function visibleRange(
  scrollTop: number,
  viewport: number,
  count: number,
  rowHeight: number = ROW_HEIGHT,
): { first: number; last: number } {
  const first = Math.max(0, Math.floor(scrollTop / rowHeight) - OVERSCAN_ROWS);
  const last = Math.min(count, Math.ceil((scrollTop + viewport) / rowHeight) + OVERSCAN_ROWS);
  return { first, last: Math.max(first, last) };
}

// Before the first layout (and in a DOM without one) the phone's height stands in for the viewport.
const FALLBACK_VIEWPORT = 844;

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
  const session = useSession();
  const sessionRef = useRef(session);
  sessionRef.current = session;
  const [list] = useState(
    () =>
      new ProductsList(
        () => sessionRef.current.api,
        () => sessionRef.current.lowStockThreshold,
        () => sessionRef.current.isCar,
      ),
  );
  useListen(list);
  const scroller = useRef<HTMLDivElement | null>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const [viewport, setViewport] = useState(FALLBACK_VIEWPORT);

  const toTop = useCallback(() => {
    if (scroller.current) scroller.current.scrollTop = 0;
    setScrollTop(0);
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
    const stopResume = session.resumeCount.subscribe(() => void list.reload());
    // A word that arrived before the screen was first shown is taken with the first load.
    if (filterRequest.value !== null) onFilter();
    else if (list.loadedPages === 0 && !list.loading) void list.reload();
    return () => {
      stopFilter();
      stopResume();
    };
  }, [filterRequest, session, list, toTop]);
  useEffect(() => () => list.dispose(), [list]);

  useLiveListener((event) => list.onLive(event));

  const nearEnd = useCallback(() => {
    const element = scroller.current;
    // A list not laid out (a hidden tab) has no end to be near.
    if (!element || element.clientHeight === 0) return false;
    return element.scrollTop + element.clientHeight > element.scrollHeight - LOAD_AHEAD_PX;
  }, []);

  // A page that added no new rows (all already listed) leaves the user at the end: keep loading.
  const settled = !list.loading && list.error === null && list.items.length > 0;
  const loadedPages = list.loadedPages;
  useLayoutEffect(() => {
    if (settled && loadedPages > 0 && nearEnd()) void list.loadMore();
  }, [settled, loadedPages, list, nearEnd]);

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    let frame = 0;
    const measure = () => {
      frame = 0;
      setScrollTop(element.scrollTop);
      if (element.clientHeight > 0) setViewport(element.clientHeight);
    };
    const onScroll = () => {
      if (list.error === null && nearEnd()) void list.loadMore();
      if (frame === 0) frame = requestAnimationFrame(measure);
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    resize?.observe(element);
    return () => {
      element.removeEventListener('scroll', onScroll);
      resize?.disconnect();
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [list, nearEnd]);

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

  const car = session.isCar;
  const items = list.items;
  const footer = list.loading || list.error !== null;
  let content: ReactNode;
  if (list.error !== null && items.length === 0) {
    content = (
      <EmptyState
        icon={<CloudOffIcon />}
        message={errorText(t, list.error)}
        onRetry={() => void list.reload()}
      />
    );
  } else if (items.length === 0) {
    content = (
      <EmptyState icon={car ? <DirectionsCarIcon /> : <Inventory2Icon />} message={t.call('stock.empty')} />
    );
  } else {
    const { first, last } = visibleRange(scrollTop, viewport, items.length);
    content = (
      <Box
        data-testid="products-rows"
        style={{
          position: 'relative',
          height: items.length * ROW_HEIGHT + (footer ? FOOTER_PX : 0) + TAIL_PX,
        }}
      >
        {items.slice(first, last).map((product, offset) => {
          const index = first + offset;
          const id = textOfId(product.id);
          return (
            <div
              key={`${id}:${textOfId(product.quantity)}:${list.patchCount(id)}`}
              // A plain style: a class per distinct offset would grow the style sheet with every row scrolled.
              style={{ position: 'absolute', top: index * ROW_HEIGHT, left: 0, right: 0, height: ROW_HEIGHT }}
            >
              <FlashRow list={list} id={id}>
                <ProductRow product={product} session={session} />
              </FlashRow>
              {index < items.length - 1 && <Divider variant="inset" />}
            </div>
          );
        })}
        {footer && (
          <div style={{ position: 'absolute', top: items.length * ROW_HEIGHT, left: 0, right: 0 }}>
            {list.error === null ? (
              <LoadMoreIndicator />
            ) : (
              <EmptyState
                icon={<CloudOffIcon />}
                message={errorText(t, list.error)}
                onRetry={() => void list.loadMore()}
              />
            )}
          </div>
        )}
      </Box>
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
          <Box
            sx={{
              position: 'absolute',
              top: 10,
              left: 0,
              right: 0,
              display: 'flex',
              justifyContent: 'center',
            }}
          >
            <NewItemsPill
              label={t.call('stock.new_items')}
              onTap={() => {
                toTop();
                void list.reload();
              }}
            />
          </Box>
        )}
      </Box>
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

/** Tints a row once after a live patch; the tint is spent as soon as the row has shown it. */
function FlashRow({ list, id, children }: { list: ProductsList; id: string; children: ReactNode }) {
  const highlight = list.flashPending(id);
  useEffect(() => {
    if (highlight) list.flashShown(id);
  }, [highlight, list, id]);
  return <Flash highlight={highlight}>{children}</Flash>;
}

/** One product: thumbnail, name, stock line (or a vehicle's details and fines) and price. */
export const ProductRow = memo(function ProductRow({
  product,
  session,
}: {
  product: JsonObject;
  session: Session;
}) {
  const t = useT();
  const twk = useTwk();
  const car = session.isCar;
  const quantity = int(product.quantity);
  const attributes = attributesOf(product.attributes);
  const fines = /^[+-]?\d+$/.test((attributes.penalty_count ?? '').trim())
    ? Number.parseInt(attributes.penalty_count ?? '', 10)
    : 0;
  let detail: { text: string; color: string };
  if (car) {
    const parts = ['year', 'color', 'plate_no'].map((key) => attributes[key] ?? '').filter((v) => v !== '');
    detail = { text: parts.join(' · '), color: twk.inkSoft };
  } else {
    detail = {
      text:
        quantity > 0 ? t.call('stock.in_stock_n', { n: groupDigits(quantity) }) : t.call('dash.out_of_stock'),
      color: quantity > session.lowStockThreshold ? twk.inkSoft : twk.warning,
    };
  }
  return (
    <Box
      role="button"
      tabIndex={0}
      onClick={() => void openItem(product)}
      onKeyDown={(event) => {
        if (event.key === 'Enter') void openItem(product);
      }}
      sx={{
        height: ROW_HEIGHT - 1,
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        px: 2,
        cursor: 'pointer',
        boxSizing: 'border-box',
      }}
    >
      <ProductThumb
        thumbnail={typeof product.thumbnail === 'string' ? product.thumbnail : null}
        car={car}
        width={52}
        height={40}
        radius={8}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {typeof product.name === 'string' ? product.name : ''}
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '6px', rowGap: '4px', mt: '2px' }}>
          {car && fines > 0 && (
            <StatusChip
              label={fines === 1 ? t.call('stock.fine_one') : t.call('stock.fines_n', { n: String(fines) })}
              color={twk.danger}
            />
          )}
          {detail.text !== '' && <Box sx={{ fontSize: 13, color: detail.color }}>{detail.text}</Box>}
        </Box>
      </Box>
      <Box sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}>
        {money(num(product.selling_price), session.currency)}
      </Box>
    </Box>
  );
});
