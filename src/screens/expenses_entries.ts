import ReceiptOutlined from '@mui/icons-material/ReceiptOutlined';
import type { FeatureEntries } from '../registry';

/** The expense event, which opens nothing yet. */
export const expensesEntries: FeatureEntries = {
  activityKinds: [{ id: 'expense', order: 12, icon: ReceiptOutlined, color: 'danger' }],
};
