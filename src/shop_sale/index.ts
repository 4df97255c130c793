export { deleteSale } from './delete_sale';
export { editSale, type SaleEdit } from './edit_sale';
export { showReceiptDone } from './receipt_done';
export { SaleLine, sharePaid } from './sale_cart';
