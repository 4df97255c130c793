/*
 * Gathers the entries of the screens into one list and hands them, in list order, to the shared
 * registries. `registerFeatures` does this once per loaded module and then fills the vehicle
 * dashboard's slots. The home module calls it while it is itself being evaluated, so the tabs are
 * there before it looks one up.
 */
import { type FeatureEntries, registerFeature } from '../registry';
import { debtsEntries } from '../screens/debts_entries';
import { expensesEntries } from '../screens/expenses_entries';
import { homeEntries } from '../screens/home_entries';
import { messagesEntries } from '../screens/messages_entries';
import { moreEntries } from '../screens/more_entries';
import { partnersEntries } from '../screens/partners_entries';
import { payrollEntries } from '../screens/payroll_entries';
import { productsEntries } from '../screens/products_entries';
import { proformaEntries } from '../screens/proforma_entries';
import { purchasesEntries } from '../screens/purchases_entries';
import { reportsEntries } from '../screens/reports_entries';
import { salesEntries } from '../screens/sales_entries';
import { globalSearchEntries } from '../screens/search_entries';
import { settingsEntries } from '../screens/settings_entries';
import { teamEntries } from '../screens/team_entries';
import { vehiclesEntries } from '../screens/vehicles_entries';
import { fillVehicleDashboard } from './vehicle_dashboard';

/** Every feature's entries; a new feature adds its entries module here. */
export const features: readonly FeatureEntries[] = [
  homeEntries,
  productsEntries,
  messagesEntries,
  salesEntries,
  proformaEntries,
  debtsEntries,
  purchasesEntries,
  partnersEntries,
  expensesEntries,
  reportsEntries,
  globalSearchEntries,
  moreEntries,
  payrollEntries,
  settingsEntries,
  teamEntries,
  vehiclesEntries,
];

let registered = false;

/** Adds every feature's entries to the registries, once, before the shell first renders. */
export function registerFeatures(): void {
  if (registered) return;
  // Set before the loop, so a call made while the entries are still being added returns at once
  // instead of adding them a second time.
  registered = true;
  for (const feature of features) registerFeature(feature);
  fillVehicleDashboard();
}
