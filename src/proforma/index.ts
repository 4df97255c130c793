// The proformas: open these through `() => import('../proforma/...')`, never statically from a lower feature.
export { proformaPayments, proformaStage } from '../records/proforma';
export { askDeposit } from './deposit_sheet';
export { newProforma, openExternalProforma, openProforma, writeProforma } from './open';
export { ProformaList, type ProformaListHandle } from './proforma_list';
