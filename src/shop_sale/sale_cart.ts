import type { JsonObject } from '../api';
import { amountText, parseAmount, TextController } from '../forms/kit';
import { Notifier } from '../platform/notifier';
import { readProduct } from '../records/product';
import { has } from '../records/record';

export const PAYMENT_METHODS = ['cash', 'mtn', 'airtel', 'bank', 'card', 'debt'] as const;

let lineKeys = 0;

/** One line of the cart: a product, how many, and the price typed for one. */
export class SaleLine {
  /** Tells lines apart in the view, even two of the same product. */
  readonly key = ++lineKeys;
  quantity = 1;
  readonly price: TextController;

  constructor(readonly product: JsonObject) {
    this.price = new TextController(amountText(readProduct(product).sellingPrice));
  }

  /** The typed unit price; 0 while the field is empty. */
  get unit(): number {
    return parseAmount(this.price.text) ?? 0;
  }

  get amount(): number {
    return this.unit * this.quantity;
  }

  /** A product without a cost price counts cost 0. */
  get profit(): number {
    return (this.unit - readProduct(this.product).costPrice) * this.quantity;
  }

  /** Whether the product's record says what it cost. */
  get hasCost(): boolean {
    return has(this.product, 'cost_price');
  }

  /** Stock on hand, whole units. */
  get stock(): number {
    return readProduct(this.product).quantity;
  }

  get canLower(): boolean {
    return this.quantity >= 2;
  }

  get canRaise(): boolean {
    return this.quantity < this.stock;
  }
}

/**
 * The counter sale's cart and its payment: the lines in the order they were added, the method, the
 * amount received, and the figures that follow from them. While `frozen` (a save runs) nothing changes.
 */
export class SaleCart extends Notifier {
  lines: readonly SaleLine[] = [];
  method = 'cash';
  frozen = false;
  readonly received = new TextController();
  private readonly onPrice = () => this.notify();
  private readonly detach = new Map<SaleLine, () => void>();
  private readonly stopReceived: () => void;

  constructor(first: JsonObject | null = null) {
    super();
    if (first !== null && readProduct(first).quantity > 0) this.lines = [this.line(first)];
    this.stopReceived = this.received.subscribe(() => this.notify());
  }

  get total(): number {
    return this.lines.reduce((sum, line) => sum + line.amount, 0);
  }

  get profit(): number {
    return this.lines.reduce((sum, line) => sum + line.profit, 0);
  }

  get credit(): boolean {
    return this.method === 'debt';
  }

  /** The typed amount received; null while the field is empty. */
  get receivedAmount(): number | null {
    return parseAmount(this.received.text);
  }

  /** What goes back to the customer: received above the total, else 0. */
  get change(): number {
    const received = this.receivedAmount ?? 0;
    return received > this.total ? received - this.total : 0;
  }

  /** A product picked again adds one, up to its stock; a new one goes to the end of the cart. */
  add(product: JsonObject): void {
    if (this.frozen) return;
    const id = readProduct(product).id;
    const same = this.lines.find((line) => readProduct(line.product).id === id);
    if (same) {
      if (!same.canRaise) return;
      same.quantity += 1;
    } else {
      this.lines = [...this.lines, this.line(product)];
    }
    this.notify();
  }

  lower(line: SaleLine): void {
    if (this.frozen || !line.canLower) return;
    line.quantity -= 1;
    this.notify();
  }

  raise(line: SaleLine): void {
    if (this.frozen || !line.canRaise) return;
    line.quantity += 1;
    this.notify();
  }

  remove(line: SaleLine): void {
    if (this.frozen) return;
    this.lines = this.lines.filter((candidate) => candidate !== line);
    this.detach.get(line)?.();
    this.detach.delete(line);
    this.notify();
  }

  /** Choosing a method, the chosen one included, clears the amount received. */
  choose(method: string): void {
    if (this.frozen) return;
    this.method = method;
    this.received.text = '';
    this.notify();
  }

  /** The amount received set to the total; nothing while the total is 0. */
  exact(): void {
    if (this.frozen || this.total <= 0) return;
    this.received.text = amountText(this.total);
  }

  freeze(frozen: boolean): void {
    this.frozen = frozen;
    this.notify();
  }

  dispose(): void {
    for (const stop of this.detach.values()) stop();
    this.detach.clear();
    this.stopReceived();
  }

  private line(product: JsonObject): SaleLine {
    const line = new SaleLine(product);
    this.detach.set(line, line.price.subscribe(this.onPrice));
    return line;
  }
}

/**
 * Each amount's share of the amount received, in order: in full while enough is left, then what is left,
 * then 0. Never rounded and never above its amount; a surplus is change, given to no line.
 */
export function sharePaid(amounts: readonly number[], received: number): number[] {
  let rest = received;
  return amounts.map((amount) => {
    const share = shareOf(amount, rest);
    rest -= share;
    return share;
  });
}

/** One amount's share of what is left of the amount received. */
export function shareOf(amount: number, rest: number): number {
  return rest >= amount ? amount : Math.max(rest, 0);
}
