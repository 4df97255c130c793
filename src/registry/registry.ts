/** What every entry of a registry has: an id of its own and a place in the registry's order. */
export interface Entry {
  readonly id: string;
  /** Lower comes first; entries of different features interleave by it. */
  readonly order: number;
}

/**
 * Entries of one kind that the features add once, before the shell renders, and that the hubs read
 * in order. A second entry with a taken id is a wiring mistake, so it throws.
 */
export class Registry<E extends Entry> {
  private readonly byId = new Map<string, E>();
  private sorted: readonly E[] | null = null;

  add(entry: E): void {
    if (this.byId.has(entry.id)) throw new Error(`"${entry.id}" is registered twice`);
    this.byId.set(entry.id, entry);
    this.sorted = null;
  }

  get(id: string): E | undefined {
    return this.byId.get(id);
  }

  /** Every entry, by order. */
  get all(): readonly E[] {
    this.sorted ??= [...this.byId.values()].sort((a, b) => a.order - b.order);
    return this.sorted;
  }
}
