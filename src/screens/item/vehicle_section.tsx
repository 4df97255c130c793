/*
 * Chooses what a car's page offers from its sale status and quantity: payments and release while
 * pending, selling and reserving while in stock, and the holder with call and message buttons once
 * sold. Actions that can change the car pass through after, which reloads if they report a change,
 * and live events reach the same reload through a debouncer. A reload raises the generation, which
 * makes the effect look the holder up again. Rental lines come from a shared store and stand above
 * the rest.
 */
import CallRounded from '@mui/icons-material/CallRounded';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import type { JsonObject } from '../../api';
import { attributesOf, int, num, textOf } from '../../format';
import { recordSale, reserveVehicle } from '../../forms/record_sale';
import { type CarHolder, carHolder, forgetHolders } from '../../holder/holder';
import type { T } from '../../i18n';
import { useT } from '../../i18n_scope';
import { useDebouncer, useLiveListener } from '../../live/live_listener';
import { launcher, smsUri, telUri } from '../../platform/launcher';
import { useListen } from '../../platform/notifier';
import { carPayments } from '../../records/vehicle';
import { loadRentals, rentalsNow } from '../../rentals/rentals';
import {
  type CarActionHost,
  changeCarDeposit,
  changeCarPrice,
  completeCarSale,
  confirmReleaseCar,
  takeCarDeposit,
} from '../../reservation/actions';
import { CarPaymentsCard } from '../../reservation/car_payments_card';
import { useSession } from '../../session_scope';
import { HolderBlock, HolderPlaceholder } from '../../stories/holder_block';
import { useTwk } from '../../theme';
import { useMounted } from '../../ui/use_mounted';
import { useSettled } from '../../ui/use_settled';
import type { ItemState } from './item_state';

/** A reserved car's payments and actions, and who holds a sold or reserved car. */
export function VehicleSection({ screen }: { screen: ItemState }) {
  const t = useT();
  const twk = useTwk();
  const session = useSession();
  const mounted = useMounted();
  // An action can stay open across several draws. Reading the translator through this ref gives it
  // the current one, not the one from the draw in which it began.
  const latestT = useRef(t);
  latestT.current = t;
  const product = screen.item;
  // Serves only as a signal: its number is never shown, and raising it reruns the holder lookup.
  const [generation, setGeneration] = useState(0);
  // The returned value is not used. The lines are built from rentalsNow, and listening to it
  // redraws the section when it changes.
  useEffect(() => {
    void loadRentals(session, { fresh: true });
  }, [session]);
  useListen(rentalsNow);
  const rentalLines = num(product.quantity) > 0 ? rentalTexts(t, screen.id) : [];

  // Lets the actions ask, after a wait, whether this section is still on the page.
  const host: CarActionHost = { session, t: () => latestT.current, alive: () => mounted.current };
  // The order matters. Remembered holders are dropped first so the next lookup does not reuse one,
  // and the full record is awaited before the generation rises so that the lookup reads the new
  // buyer fields. The section may have gone in the meantime, hence the check before setting state.
  const reload = async () => {
    forgetHolders(session);
    await screen.loadFull();
    screen.loadRecent();
    if (mounted.current) setGeneration((g) => g + 1);
  };
  // An action that resolves to false changed nothing, so no reload follows.
  const after = async (changed: Promise<boolean>) => {
    if ((await changed) && mounted.current) await reload();
  };
  // Another phone's deposit or sale of this car shows here too.
  const debouncer = useDebouncer(400);
  useLiveListener((event) => {
    // The id sits in a different field for each kind of event: id for a product, product_id for a
    // sale. Both are compared as text with the item's id.
    const ours =
      (event.type === 'product.updated' && textOf(event.data.id) === screen.id) ||
      (event.type.startsWith('sale.') && textOf(event.data.product_id) === screen.id);
    // A resync reloads whatever item is shown. The debouncer lets a sale and a product update that
    // arrive close together share one reload.
    if (ours || event.type === 'resync') debouncer.call(() => void reload());
  });

  const attributes = attributesOf(product.attributes);
  // Pending wins over the quantity: a reserved car with no stock still shows its payments, not a
  // holder.
  const pending = attributes.sale_status === 'pending';
  // Decides both the main button's label and its action, so they cannot disagree. With 1000
  // agreed, 400 paid offers a deposit and 1000 paid offers to complete the sale.
  const full = carPayments(attributes, product.selling_price).full;
  // Only a sold car has a holder to show; a quantity not read yet is not taken for a sale. The holder is
  // asked for once the car is known sold, so the lookup sees the buyer fields of the full record.
  const sold = !pending && product.quantity !== undefined && num(product.quantity) <= 0;
  // Keeps the promise itself, with null meaning that no lookup has been started.
  const [holderAsk, setHolderAsk] = useState<Promise<CarHolder | null> | null>(null);
  const holder = useSettled(holderAsk);
  // A new generation is asked for after each action that changed the car.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the generation is the reason to ask again
  useEffect(() => {
    // A car that is not sold clears the lookup, so an earlier holder does not stay after, say, a
    // sale is undone.
    setHolderAsk(sold ? carHolder(session, screen.item) : null);
  }, [session, sold, generation]);
  // Dialling and texting get the number's digits only, so a stored "123?body=…" cannot fill in a message.
  const tel = telUri(holder.value?.phone ?? '');
  // A missing holder or phone is passed as empty text. The two buttons appear together, and only
  // when both addresses could be made.
  const sms = smsUri(holder.value?.phone ?? '');

  // Effects run after drawing, so on the first draw of a sold car the lookup is still null.
  // Testing for that as well as for done keeps the placeholder up until a real lookup has settled.
  return (
    <Box sx={{ mt: '12px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
      {rentalLines.length > 0 && (
        <Box data-testid="rental-info">
          {rentalLines.map((line) => (
            <Typography key={line} sx={{ color: twk.inkSoft, fontSize: 13.5 }}>
              {line}
            </Typography>
          ))}
        </Box>
      )}
      {pending && (
        <>
          <CarPaymentsCard
            product={product}
            onAddDeposit={() => void after(takeCarDeposit(host, product))}
            onEditDeposit={(deposit: JsonObject) => void after(changeCarDeposit(host, product, deposit))}
            onEditPrice={() => void after(changeCarPrice(host, product))}
          />
          <Box sx={{ display: 'flex', gap: '10px' }}>
            <Button
              variant="contained"
              sx={{ flex: 1, height: 46 }}
              onClick={() =>
                void after(full ? completeCarSale(host, product) : takeCarDeposit(host, product))
              }
            >
              {t.call(full ? 'car.complete_sale' : 'car.add_deposit')}
            </Button>
            <Button
              variant="outlined"
              sx={{ flex: 1, height: 46 }}
              onClick={() => void after(confirmReleaseCar(host, product))}
            >
              {t.call('car.release')}
            </Button>
          </Box>
        </>
      )}
      {!pending && num(product.quantity) > 0 && (
        <Box sx={{ display: 'flex', gap: '10px' }}>
          <Button
            variant="contained"
            sx={{ flex: 1, height: 46 }}
            onClick={() => void after(recordSale(product, true))}
          >
            {t.call('form.sell')}
          </Button>
          <Button
            variant="outlined"
            sx={{ flex: 1, height: 46 }}
            onClick={() => void after(reserveVehicle(product))}
          >
            {t.call('car.mark_pending')}
          </Button>
        </Box>
      )}
      {sold &&
        (holderAsk !== null && holder.done ? (
          <>
            <HolderBlock
              holder={holder.value}
              currency={session.currency}
              hasFines={int(attributes.penalty_count) >= 1}
            />
            {tel !== null && sms !== null && (
              <Box sx={{ display: 'flex', gap: '10px' }}>
                <Button
                  variant="contained"
                  startIcon={<CallRounded />}
                  sx={{ flex: 1, height: 42 }}
                  onClick={() => launcher.launch(tel)}
                >
                  {t.call('debts.call')}
                </Button>
                <Button
                  variant="outlined"
                  startIcon={<ChatBubbleOutlineRounded />}
                  sx={{ flex: 1, height: 42 }}
                  onClick={() => launcher.launch(sms)}
                >
                  {t.call('debts.sms')}
                </Button>
              </Box>
            )}
          </>
        ) : (
          <HolderPlaceholder />
        ))}
    </Box>
  );
}

/** The day after a YYYY-MM-DD day, in the same form. */
function dayAfter(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  // A missing part is undefined and a non-numeric one is NaN. Either way the text comes back
  // unchanged, so "2025-03" stays "2025-03".
  if (y === undefined || m === undefined || d === undefined || [y, m, d].some(Number.isNaN)) return day;
  // Months count from zero here, and a day past the end of the month rolls over: "2025-02-28" asks
  // for 29 February and gives "2025-03-01". Using UTC here and in toISOString keeps the local time
  // zone from shifting the day.
  const next = new Date(Date.UTC(y, m - 1, d + 1));
  return next.toISOString().slice(0, 10);
}

/** Who rents the car until when, and when it is booked next. */
function rentalTexts(t: T, productId: string): string[] {
  // Both maps are looked up by the product id as text, and either may have no entry for this car.
  const { current, upcoming } = rentalsNow.value;
  const now = current.get(productId);
  const next = upcoming.get(productId);
  // Gives from zero to three lines, the current rental first. An end date of 2025-03-10 puts the
  // car up for sale from 2025-03-11, as the last day still belongs to the renter. An empty list
  // leaves the rental box out.
  return [
    ...(now
      ? [
          t.call('car.rented_info', { name: now.customer, date: now.endDate }),
          t.call('car.for_sale_from', { date: dayAfter(now.endDate) }),
        ]
      : []),
    ...(next ? [t.call('car.rent_booked', { date: next.startDate })] : []),
  ];
}
