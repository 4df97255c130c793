export { deleteSale } from './delete_sale';
export { editSale, type SaleEdit } from './edit_sale';
export { type ReceiptOrder, showReceiptDone } from './receipt_done';
export { SaleLine, sharePaid } from './sale_cart';
