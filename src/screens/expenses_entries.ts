/*
 * Declares what expenses add to the registry: a business row, a quick action and an activity kind.
 * The screen and the form are imported only when their entry is used.
 */
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import ReceiptOutlined from '@mui/icons-material/ReceiptOutlined';
import { createElement } from 'react';
import type { FeatureEntries } from '../registry';

/** The Expenses row and shortcut, for the roles that keep the books, and the expense event. */
export const expensesEntries: FeatureEntries = {
  businessRows: [
    {
      id: 'expenses',
      card: 'business',
      order: 30,
      icon: createElement(ReceiptLongOutlined),
      titleKey: 'exp.title',
      subtitleKey: 'exp.menu_sub',
      // Asked with the session, and the same check as on the shortcut below: change both together,
      // or a role gets one without the other.
      shows: (session) => session.canUseExpenses,
      open: () => import('./expenses_screen').then((m) => m.openExpenses()),
    },
  ],
  quickActions: [
    {
      id: 'expense.new',
      order: 40,
      icon: createElement(ReceiptOutlined),
      labelKey: 'form.new_expense',
      shows: (session) => session.canUseExpenses,
      run: () => import('../forms/expense_form').then((m) => m.recordExpense()),
    },
  ],
  activityKinds: [{ id: 'expense', order: 12, icon: ReceiptOutlined, color: 'danger' }],
};
