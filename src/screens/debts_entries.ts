/*
 * Declares, as plain data, what debts add to the registry: a business row, a quick action, three
 * activity kinds and the view that opens a debt record. The activity kinds reach that view through
 * the shared `debt` constant. The screen, form and sheet are imported dynamically inside the
 * callbacks, so reading the entries here loads none of them.
 */
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import { createElement } from 'react';
import { type FeatureEntries, TAB_SALES } from '../registry';

/**
 * The view name has to equal the id under recordViews below; `as const` keeps it the literal
 * 'debt' rather than a plain string.
 */
const debt = { view: 'debt', needsId: true } as const;

/** The Debts row and shortcut, the debt events and the debt sheet; a new debt counts on the Sales tab. */
export const debtsEntries: FeatureEntries = {
  businessRows: [
    {
      id: 'debts',
      card: 'business',
      order: 40,
      icon: createElement(AccountBalanceWalletOutlined),
      titleKey: 'debts.title',
      subtitleKey: 'acc.debts_sub',
      open: () => import('./debts_screen').then((m) => m.openDebts()),
    },
  ],
  quickActions: [
    {
      id: 'debt.new',
      order: 50,
      icon: createElement(AccountBalanceWalletOutlined),
      labelKey: 'form.new_debt',
      run: () => import('../forms/debt_form').then((m) => m.recordDebt()),
    },
  ],
  activityKinds: [
    {
      id: 'debtNew',
      order: 9,
      icon: AccountBalanceWalletOutlined,
      color: 'warning',
      countedOn: TAB_SALES,
      opens: debt,
    },
    { id: 'debtPayment', order: 10, icon: PaymentsOutlined, color: 'success', opens: debt },
    { id: 'debtPaid', order: 11, icon: VerifiedRounded, color: 'success', opens: debt },
  ],
  recordViews: [
    { id: 'debt', order: 0, open: (record) => import('../sheets').then((m) => m.showDebtSheet(record)) },
  ],
};
