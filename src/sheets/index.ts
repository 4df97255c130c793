export { type Caller, useCaller } from './caller';
export { showDebtSheet } from './debt_sheet';
export { openItem } from './open_item';
export { payLabel } from './pay_label';
export { docView, showPayrollDocSheet } from './payroll_doc_sheet';
export { showSaleSheet } from './sale_sheet';
