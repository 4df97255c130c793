/*
 * Lets the user pick one product from a full-screen list that is searched on the service. Typing
 * updates the field at once and, after a pause, sets the query of a PagedList, which loads a
 * single page through pickerRows and makes the screen draw again. The screen then shows rows, a
 * "no match" message, an error with a retry or a skeleton, depending on whether an answer has come
 * yet. Tapping a row closes the route with that record, which is how the caller gets its result.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import { Fragment, type ReactNode, useEffect, useRef, useState } from 'react';
import { ApiException, isJsonObject, type Json, type JsonObject } from '../api';
import { attributesOf, groupDigits, int, money, num } from '../format';
import { useT } from '../i18n_scope';
import { PagedList } from '../lists/paged_list';
import { useDebouncer } from '../live/live_listener';
import { ListSkeleton, RowLead } from '../loading/list_skeleton';
import { ProductThumb } from '../media/product_thumb';
import { useRoute } from '../platform/navigation';
import { useListen } from '../platform/notifier';
import type { Session } from '../session';
import { useSession } from '../session_scope';
import { useTwk } from '../theme';
import { onPressKeys } from '../ui/press_keys';
import { EmptyState } from '../widgets/empty_state';
import { errorText } from '../widgets/error_text';
import { SearchField } from '../widgets/search_field';

/** Typing must pause this long before the search goes out. */
export const SEARCH_DELAY_MS = 300;

const unexpected = () => new ApiException(0, 'Unexpected answer');

/** The rows of one picker answer: every element of "data" "items" must be a record. */
export function pickerRows(answer: Json): JsonObject[] {
  // A list is no JsonObject, so an answer of [] fails here and is not taken for an empty result.
  if (!isJsonObject(answer)) throw unexpected();
  // Missing data and null data are treated alike, and both end as no rows.
  const data = answer.data ?? null;
  if (data !== null && !isJsonObject(data)) throw unexpected();
  const items = data?.items;
  // Items that are missing or not a list count as no matches: { data: {} } gives an empty list.
  if (!Array.isArray(items)) return [];
  return items.map((item) => {
    // One bad element fails the whole answer, so the user never sees a list with rows silently
    // left out.
    if (!isJsonObject(item)) throw unexpected();
    return { ...item };
  });
}

export interface ProductPickerScreenProps {
  /** Whether products with less than one in stock can be picked. */
  allowOutOfStock: boolean;
}

/**
 * The full-screen chooser of one product: the first 40 matches of the search text. Closes with the tapped
 * product record, or nothing when left with the back button.
 */
export function ProductPickerScreen({ allowOutOfStock }: ProductPickerScreenProps) {
  const t = useT();
  const route = useRoute();
  const session = useSession();
  const [search, setSearch] = useState('');
  const sessionRef = useRef(session);
  // The loader below is created once and would keep the session of the first render; through the
  // ref it reads the current one.
  sessionRef.current = session;
  // One page of 40 for the search text; each search keeps the rows shown until its answer replaces them.
  const [list] = useState(
    () =>
      new PagedList<JsonObject, string>({
        query: '',
        // One page, listed as the service answered it: nothing to take for a repeat.
        idOf: () => '',
        // The text is trimmed here and not in the field, so " ric " is sent as "ric" and blanks
        // alone send no "q". A vehicle dealer's requests ask for available vehicles every time,
        // with or without a text. Marking the page as the last one stops the list from asking for
        // more.
        load: async (text) => {
          const query: Record<string, string> = { page: '1', limit: '40' };
          const q = text.trim();
          if (q !== '') query.q = q;
          if (sessionRef.current.isCar) query.status = 'available';
          const answer = await sessionRef.current.api.get('/products/products', { query });
          return { items: pickerRows(answer), last: true };
        },
      }),
  );
  useListen(list);
  const debounce = useDebouncer(SEARCH_DELAY_MS);
  // Used by the retry: it sends the text now in the field, without the typing delay.
  const load = () => void list.setQuery(search, { quiet: true });

  useEffect(() => {
    // The opening load skips the delay, and the test of the generation keeps a repeated run of
    // this effect from loading a list that has already started.
    if (list.generation === 0) void list.reload({ quiet: true });
  }, [list]);

  const onChanged = (text: string) => {
    setSearch(text);
    // The text is passed on from the argument, because the search variable in this closure still
    // holds the value before the change. With "r", "ri" and "ric" typed inside 300 ms, only the
    // last call gets through.
    debounce.call(() => void list.setQuery(text, { quiet: true }));
  };

  // Rows are there once an answer came; until then the first load runs (or failed).
  const items = list.loadedPages > 0 ? list.items : null;
  const error = list.error;
  let body: ReactNode;
  // An error is shown only while no answer has ever come. After that a failed search leaves the
  // earlier rows in place and says nothing.
  if (error !== null && items === null) {
    body = <EmptyState icon={<CloudOffIcon />} message={errorText(t, error)} onRetry={load} />;
  } else if (items !== null && items.length > 0) {
    body = items.map((product, index) => (
      <Fragment key={String(product.id ?? '')}>
        {index > 0 && <Divider sx={{ mx: 2 }} />}
        <PickerRow
          product={product}
          session={session}
          allowOutOfStock={allowOutOfStock}
          onPick={() => route.close(product)}
        />
      </Fragment>
    ));
  } else if (items !== null) {
    // This names the text now in the field, untrimmed, which during the typing pause can be newer
    // than the text the empty answer was for.
    body = <EmptyState icon={<SearchOffIcon />} message={t.call('stock.no_match', { q: search })} />;
  } else {
    body = <ListSkeleton count={8} lead={RowLead.thumb} chips={false} />;
  }

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky" sx={{ pt: 'env(safe-area-inset-top)' }}>
        <Toolbar sx={{ gap: 0 }}>
          <IconButton
            edge="start"
            color="inherit"
            onClick={() => route.close()}
            aria-label={t.call('app.cancel')}
          >
            <ArrowBackIcon />
          </IconButton>
          <Box sx={{ flex: 1, minWidth: 0, mr: '12px' }}>
            <SearchField
              value={search}
              hint={t.call(session.isCar ? 'stock.search_car' : 'stock.search')}
              onChanged={onChanged}
              autofocus
              dense
            />
          </Box>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1 }}>{body}</Box>
    </Box>
  );
}

/**
 * One product with its picture, stock and price; it acts as a button only when the product may be
 * picked.
 */
function PickerRow({
  product,
  session,
  allowOutOfStock,
  onPick,
}: {
  product: JsonObject;
  session: Session;
  allowOutOfStock: boolean;
  onPick: () => void;
}) {
  const t = useT();
  const twk = useTwk();
  // Stock is cut to a whole number, so 0.5 counts as 0: the row is labelled out of stock and can
  // be picked only with allowOutOfStock.
  const stock = int(product.quantity);
  const enabled = stock >= 1 || allowOutOfStock;
  // A missing name becomes an empty text and a name of another type is turned into text, so an odd
  // record still gets a row.
  const name =
    typeof product.name === 'string' ? product.name : product.name == null ? '' : String(product.name);
  // The chassis number tells apart vehicles of the same name, as in "Toyota RAV4 - JTM123".
  // Without one the title is the name alone.
  const chassis = session.isCar ? (attributesOf(product.attributes).chassis_no ?? '') : '';
  const title = chassis !== '' ? `${name} - ${chassis}` : name;
  const price = product.selling_price;
  // A row that can't be picked loses its click and key handlers and its tab stop, since
  // aria-disabled alone would not stop a tap on a Box. The price is left out only when it is null
  // or undefined, so a price of 0 still shows as "0 RWF".
  return (
    <Box
      role="button"
      aria-disabled={!enabled}
      tabIndex={enabled ? 0 : -1}
      onClick={enabled ? onPick : undefined}
      onKeyDown={enabled ? onPressKeys(onPick) : undefined}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        px: 2,
        py: 1.25,
        cursor: enabled ? 'pointer' : 'default',
        opacity: enabled ? 1 : 0.5,
      }}
    >
      <ProductThumb
        thumbnail={typeof product.thumbnail === 'string' ? product.thumbnail : null}
        car={session.isCar}
        width={52}
        height={40}
        radius={8}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {title}
        </Box>
        <Box sx={{ fontSize: 13, color: stock > 0 ? twk.inkSoft : twk.danger }}>
          {stock > 0 ? t.call('stock.in_stock_n', { n: groupDigits(stock) }) : t.call('dash.out_of_stock')}
        </Box>
      </Box>
      {price !== null && price !== undefined && (
        <Box sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}>{money(num(price), session.currency)}</Box>
      )}
    </Box>
  );
}
