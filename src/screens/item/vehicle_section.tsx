import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import type { JsonObject } from '../../api';
import { attributesOf, money, num, textOf } from '../../format';
import { recordSale, reserveVehicle } from '../../forms/record_sale';
import { type CarHolder, carHolder, forgetHolders, type PayState } from '../../holder/holder';
import type { T, TKey } from '../../i18n';
import { useT } from '../../i18n_scope';
import { useDebouncer, useLiveListener } from '../../live/live_listener';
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
import { useTwk } from '../../theme';
import { useMounted } from '../../ui/use_mounted';
import { InfoRow } from '../../widgets/info_row';
import type { ItemState } from './item_state';

const PAY_KEYS: Record<PayState, TKey | null> = {
  paid: 'story.paid_full',
  partial: 'story.partly_paid',
  credit: 'story.on_credit',
  unknown: null,
};

/** A reserved car's payments and actions, and who holds a sold or reserved car. */
export function VehicleSection({ screen }: { screen: ItemState }) {
  const t = useT();
  const twk = useTwk();
  const session = useSession();
  const mounted = useMounted();
  const latestT = useRef(t);
  latestT.current = t;
  const product = screen.item;
  const [holder, setHolder] = useState<CarHolder | null>(null);
  const [generation, setGeneration] = useState(0);

  // A new generation is asked for after each action that changed the car.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the generation is the reason to ask again
  useEffect(() => {
    let live = true;
    if (screen.id === '') return;
    void carHolder(session, screen.item).then((found) => {
      if (live) setHolder(found);
    });
    return () => {
      live = false;
    };
  }, [session, screen.id, generation]);

  useEffect(() => {
    void loadRentals(session, { fresh: true });
  }, [session]);
  useListen(rentalsNow);
  const rentalLines = num(product.quantity) > 0 ? rentalTexts(t, screen.id) : [];

  const host: CarActionHost = { session, t: () => latestT.current, alive: () => mounted.current };
  const reload = async () => {
    forgetHolders(session);
    await screen.loadFull();
    screen.loadRecent();
    if (mounted.current) setGeneration((g) => g + 1);
  };
  const after = async (changed: Promise<boolean>) => {
    if ((await changed) && mounted.current) await reload();
  };
  // Another phone's deposit or sale of this car shows here too.
  const debouncer = useDebouncer(400);
  useLiveListener((event) => {
    const ours =
      (event.type === 'product.updated' && textOf(event.data.id) === screen.id) ||
      (event.type.startsWith('sale.') && textOf(event.data.product_id) === screen.id);
    if (ours || event.type === 'resync') debouncer.call(() => void reload());
  });

  const attributes = attributesOf(product.attributes);
  const pending = attributes.sale_status === 'pending';
  const full = carPayments(attributes, product.selling_price).full;
  const payKey = holder ? PAY_KEYS[holder.pay] : null;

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
      {holder && !pending && (
        <Box data-testid="holder-block" sx={{ bgcolor: twk.background, borderRadius: '12px', p: '12px' }}>
          <Typography sx={{ fontSize: 11, fontWeight: 800, letterSpacing: '0.6px', color: twk.muted }}>
            {t.call('story.holder').toUpperCase()}
          </Typography>
          <Typography sx={{ fontSize: 15, fontWeight: 800, color: twk.ink }}>{holder.name}</Typography>
          {holder.phone !== '' && <InfoRow label={t.call('story.phone')} value={holder.phone} />}
          {holder.idNumber !== '' && <InfoRow label={t.call('story.id')} value={holder.idNumber} />}
          {payKey && <InfoRow label={t.call('car.paid')} value={t.call(payKey)} />}
          {holder.balance !== null && holder.balance > 0 && (
            <InfoRow label={t.call('car.balance')} value={money(holder.balance, session.currency)} />
          )}
        </Box>
      )}
    </Box>
  );
}

/** The day after a YYYY-MM-DD day, in the same form. */
function dayAfter(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  if (y === undefined || m === undefined || d === undefined || [y, m, d].some(Number.isNaN)) return day;
  const next = new Date(Date.UTC(y, m - 1, d + 1));
  return next.toISOString().slice(0, 10);
}

/** Who rents the car until when, and when it is booked next. */
function rentalTexts(t: T, productId: string): string[] {
  const { current, upcoming } = rentalsNow.value;
  const now = current.get(productId);
  const next = upcoming.get(productId);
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
