/*
 * Reads and changes the settings record of the signed-in user's shop. A PUT passes through
 * sign-in, the role check and, if bank data is touched, a stricter role check; then the body is
 * validated into a separate partial record, which is merged into the stored one last. Because
 * validation throws before that merge, a refused request leaves the settings as they were.
 */
import {
  data,
  invalid,
  isObject,
  type Json,
  type JsonObject,
  objectBody,
  type Reply,
  type ServiceRequest,
} from '../http.ts';
import type { ServiceContext } from '../modules.ts';
import type { BankAccount, Role, SettingsRecord, Store } from '../store.ts';
import { amountOf, textOf, wholeOf } from '../validate.ts';
import { type Auth, requireRole, SHOP_EDITORS } from './auth.ts';

/**
 * Narrower than `SHOP_EDITORS`: a manager may change the other settings but not these.
 */
const BANK_EDITORS: readonly Role[] = ['owner', 'admin'];
/**
 * The single bank fields count as bank data too; without them a manager could replace the account
 * shown there without touching the list.
 */
const BANK_KEYS = ['bank_accounts', 'bank_name', 'bank_account', 'bank_holder'];
const TEXT_KEYS = ['bank_name', 'bank_account', 'bank_holder', 'shop_name', 'phone', 'address'] as const;

/** New accounts get ids; exactly one account is the default: the first marked one, else the first. */
function readBankAccounts(value: Json | undefined, store: Store): BankAccount[] {
  if (!Array.isArray(value)) throw invalid('A list is required.', 'bank_accounts');
  const ids = new Set<number | string>();
  const accounts = value.map((item, i): BankAccount => {
    if (!isObject(item)) throw invalid('An object is required.', 'bank_accounts', i);
    const given = item.id;
    // A given id is kept only the first time it occurs in the list. With ids 7 and 7, the second
    // account gets a new one.
    const id =
      (typeof given === 'number' || typeof given === 'string') && !ids.has(given) ? given : store.newId();
    ids.add(id);
    return {
      id,
      bank_name: textOf(item.bank_name, 'bank_accounts', i, 'bank_name'),
      bank_account: textOf(item.bank_account, 'bank_accounts', i, 'bank_account'),
      bank_holder: textOf(item.bank_holder, 'bank_accounts', i, 'bank_holder'),
      is_default: item.is_default === true,
    };
  });
  // `findIndex` gives -1 when nothing is marked, which `Math.max` turns into 0. Marks of false,
  // true, true, false give 1.
  const chosen = Math.max(
    0,
    accounts.findIndex((account) => account.is_default),
  );
  accounts.forEach((account, i) => {
    account.is_default = i === chosen;
  });
  return accounts;
}

/** Validates the keys given; keys the settings do not have are ignored. */
function readChanges(body: JsonObject, store: Store): Partial<SettingsRecord> {
  // Holds only keys that were sent, so the later merge leaves the others alone. The `in` tests
  // tell a missing key from one sent as null.
  const changes: Partial<SettingsRecord> = {};
  if ('currency' in body) {
    const currency = textOf(body.currency, 'currency');
    if (!currency.trim()) throw invalid('A currency code is required.', 'currency');
    changes.currency = currency;
  }
  if ('low_stock_threshold' in body) {
    changes.low_stock_threshold = wholeOf(body.low_stock_threshold, 'low_stock_threshold');
  }
  if ('tax_rate' in body) {
    changes.tax_rate = amountOf(body.tax_rate, 'tax_rate', { max: 100 });
  }
  // Must run before the `bank_accounts` step: when a body has both, the fields taken from the
  // default account overwrite the single ones sent.
  for (const key of TEXT_KEYS) if (key in body) changes[key] = textOf(body[key], key);
  if ('car_names' in body) {
    const names = body.car_names;
    if (!Array.isArray(names)) throw invalid('A list is required.', 'car_names');
    changes.car_names = names.map((name, i) => textOf(name, 'car_names', i));
  }
  if ('language' in body) {
    const language = body.language;
    if (language !== null && typeof language !== 'string') {
      throw invalid('Text or null required.', 'language');
    }
    changes.language = language;
  }
  if ('bank_accounts' in body) {
    const accounts = readBankAccounts(body.bank_accounts, store);
    changes.bank_accounts = accounts;
    // The single account that older clients read follows the default one.
    const main = accounts.find((account) => account.is_default);
    // `main` is undefined only for an empty list, and the single fields are then cleared.
    changes.bank_name = main?.bank_name ?? '';
    changes.bank_account = main?.bank_account ?? '';
    changes.bank_holder = main?.bank_holder ?? '';
  }
  return changes;
}

/** The "/settings/" endpoints. */
export function settingsModule({ router, auth, store }: ServiceContext): void {
  router
    .get('/settings/settings', (req) => data(store.shopOf(auth.requireUser(req)).settings))
    .put('/settings/settings', (req) => updateSettings(req, auth, store));
}

function updateSettings(req: ServiceRequest, auth: Auth, store: Store): Reply {
  const user = auth.requireUser(req);
  requireRole(user, SHOP_EDITORS, 'Only the owner, an administrator or a manager can change the settings.');
  const body = objectBody(req);
  // Looks at which keys are present, not at their values, so even an unchanged bank field needs
  // the stricter role.
  if (BANK_KEYS.some((key) => key in body)) {
    requireRole(user, BANK_EDITORS, 'Only the owner or an administrator can change the bank accounts.');
  }
  const shopData = store.shopOf(user);
  // `readChanges` finishes before `Object.assign` starts, so one bad key stops the whole change.
  Object.assign(shopData.settings, readChanges(body, store));
  return data(shopData.settings);
}
