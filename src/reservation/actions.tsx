import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { ApiException, type JsonObject } from '../api';
import { attributesOf, groupDigits, money } from '../format';
import { FormScope, moneyField, parseAmount, TextController, useFormKey } from '../forms/kit';
import type { T, TKey } from '../i18n';
import { useT } from '../i18n_scope';
import { appNavigator, messenger, useRoute } from '../platform/navigation';
import { askDeposit } from '../proforma/deposit_sheet';
import { carPayments, leniently } from '../records/vehicle';
import type { Session } from '../session';
import { useTwk } from '../theme';
import { errorText } from '../widgets/error_text';
import {
  addCarDeposit,
  type DepositOutcome,
  editCarDeposit,
  freshAttributes,
  ReserveException,
  releaseCar,
  sellPaidCar,
  setCarPrice,
} from './operations';

/** What a vehicle action needs of the screen that runs it. */
export interface CarActionHost {
  session: Session;
  /** The translator of the latest render. */
  t: () => T;
  /** False once the screen is gone: nothing is shown then. */
  alive: () => boolean;
}

const paymentsOf = (product: JsonObject) =>
  carPayments(attributesOf(product.attributes), product.selling_price);

function say(host: CarActionHost, key: TKey): void {
  if (host.alive()) messenger.show(host.t().call(key));
}

/**
 * Shows a refused rule or an error. A refused rule was tested on fresh data, so the caller reloads (true);
 * any other error leaves the shown data as it was (false).
 */
function refused(host: CarActionHost, error: unknown): boolean {
  if (!host.alive()) return error instanceof ReserveException;
  if (error instanceof ReserveException) {
    messenger.show(error.text(host.t()));
    return true;
  }
  messenger.show(errorText(host.t(), error));
  return false;
}

const OUTCOME_KEYS: Record<DepositOutcome, TKey> = {
  saved: 'car.deposit_saved',
  sold: 'car.paid_sold',
  noCustomer: 'car.no_buyer_customer',
};

/**
 * Stores a deposit, then tells its outcome. A deposit stored but a sale that failed says so and reloads,
 * so the user sees the deposit is kept and the car waits for Complete sale.
 */
async function storeDeposit(
  host: CarActionHost,
  savedKey: TKey,
  store: () => Promise<DepositOutcome>,
): Promise<boolean> {
  let outcome: DepositOutcome;
  try {
    outcome = await store();
  } catch (error) {
    if (error instanceof SaleFailed) {
      say(host, 'car.sale_failed');
      return true;
    }
    return refused(host, error);
  }
  say(host, outcome === 'saved' ? savedKey : OUTCOME_KEYS[outcome]);
  return true;
}

/** The deposit was written; only the sale after it failed. */
class SaleFailed extends Error {}

/** A deposit operation whose sale failure is told apart from a failure to store the deposit. */
function keepingDeposit(
  host: CarActionHost,
  run: (t: T, sell: typeof sellPaidCar) => Promise<DepositOutcome>,
): () => Promise<DepositOutcome> {
  const sell: typeof sellPaidCar = async (...args) => {
    try {
      return await sellPaidCar(...args);
    } catch {
      throw new SaleFailed();
    }
  };
  return () => run(host.t(), sell);
}

/** Takes a deposit on the shown car, or completes its sale when it is already paid in full. */
export async function takeCarDeposit(host: CarActionHost, product: JsonObject): Promise<boolean> {
  const p = paymentsOf(product);
  if (p.full) return completeCarSale(host, product);
  const deposit = await askDeposit(p.balance, host.session.currency);
  if (!deposit || !host.alive()) return false;
  return storeDeposit(
    host,
    'car.deposit_saved',
    keepingDeposit(host, (t, sell) => addCarDeposit(host.session, product, deposit, t, sell)),
  );
}

/** Corrects one deposit of the shown car. */
export async function changeCarDeposit(
  host: CarActionHost,
  product: JsonObject,
  deposit: JsonObject,
): Promise<boolean> {
  const limit = paymentsOf(product).balance + leniently(deposit.amount);
  const edited = await askDeposit(limit, host.session.currency, { initial: deposit });
  if (!edited || !host.alive()) return false;
  return storeDeposit(
    host,
    'car.deposit_updated',
    keepingDeposit(host, (t, sell) => editCarDeposit(host.session, product, deposit, edited, t, sell)),
  );
}

/** Asks for a new agreed price above what is paid and writes it. */
export async function changeCarPrice(host: CarActionHost, product: JsonObject): Promise<boolean> {
  const p = paymentsOf(product);
  const currency = host.session.currency;
  const price = await appNavigator.dialog<number>(() => (
    <PriceDialog price={p.price} paid={p.paid} currency={currency} />
  ));
  if (price === null || price === undefined || !host.alive()) return false;
  if (!(price > 0)) {
    say(host, 'car.price_invalid');
    return false;
  }
  if (price <= p.paid) {
    say(host, 'car.price_below_paid');
    return false;
  }
  try {
    await setCarPrice(host.session, product, price);
  } catch (error) {
    return refused(host, error);
  }
  say(host, 'car.price_saved');
  return true;
}

/** Asks before releasing the shown car, naming the deposits it holds, and releases it. */
export async function confirmReleaseCar(host: CarActionHost, product: JsonObject): Promise<boolean> {
  const p = paymentsOf(product);
  const currency = host.session.currency;
  const yes = await appNavigator.dialog<boolean>(() => <ReleaseDialog paid={p.paid} currency={currency} />);
  if (yes !== true || !host.alive()) return false;
  try {
    await releaseCar(host.session, product);
  } catch (error) {
    return refused(host, error);
  }
  say(host, 'car.released');
  return true;
}

/**
 * Records the sale of a car shown as paid in full. The payments are counted again on the attributes
 * read now: another phone may have changed the price or a deposit since the car was shown.
 */
export async function completeCarSale(host: CarActionHost, product: JsonObject): Promise<boolean> {
  try {
    const fresh = await freshAttributes(host.session, product);
    if (!carPayments(fresh, product.selling_price).full) {
      say(host, 'car.not_fully_paid');
      return true;
    }
    const sold = await sellPaidCar(host.session, product, fresh, host.t());
    say(host, sold ? 'car.paid_sold' : 'car.no_buyer_customer');
    return sold;
  } catch (error) {
    // Another phone recorded the sale first: nothing is left to retry, the page shows the sold car.
    if (error instanceof ApiException && error.statusCode === 409) {
      say(host, 'car.already_sold');
      return true;
    }
    say(host, 'car.sale_failed');
    return false;
  }
}

function PriceDialog({ price, paid, currency }: { price: number; paid: number; currency: string }) {
  const t = useT();
  const twk = useTwk();
  const route = useRoute();
  const formKey = useFormKey();
  const [amount] = useState(() => new TextController(groupDigits(price)));
  const save = () => route.close(parseAmount(amount.text) ?? 0);
  return (
    <FormScope formKey={formKey}>
      <DialogTitle>{t.call('car.edit_price')}</DialogTitle>
      <DialogContent>
        <form
          onSubmit={(event) => {
            event.preventDefault();
            save();
          }}
        >
          {moneyField(amount, currency)}
        </form>
        {paid > 0 && (
          <Typography sx={{ color: twk.inkSoft, fontSize: 12, mt: '6px' }}>
            {`${t.call('car.price_above_paid')} (${money(paid, currency)})`}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close()}>{t.call('app.cancel')}</Button>
        <Button variant="contained" disableElevation onClick={save}>
          {t.call('form.save')}
        </Button>
      </DialogActions>
    </FormScope>
  );
}

function ReleaseDialog({ paid, currency }: { paid: number; currency: string }) {
  const t = useT();
  const twk = useTwk();
  const route = useRoute();
  const text =
    paid > 0
      ? `${t.call('car.release_confirm')} ${t.call('car.release_confirm_deposits')} ${money(paid, currency)}.`
      : t.call('car.release_confirm');
  return (
    <>
      <DialogTitle>{t.call('car.release_title')}</DialogTitle>
      <DialogContent>
        <DialogContentText>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close(false)}>{t.call('app.cancel')}</Button>
        <Button
          variant="contained"
          disableElevation
          onClick={() => route.close(true)}
          sx={paid > 0 ? { bgcolor: twk.danger, color: '#FFFFFF', '&:hover': { bgcolor: twk.danger } } : {}}
        >
          {t.call('car.release')}
        </Button>
      </DialogActions>
    </>
  );
}
