/**
 * A value loaded on first use and kept; a failed load is forgotten, so the next use tries again (a
 * chunk that could not be fetched offline loads once the network is back).
 */
export class Lazy<V> {
  private pending: Promise<V> | null = null;
  private loaded: { readonly value: V } | null = null;

  constructor(private readonly loader: () => Promise<V>) {}

  /** The value once it has loaded, else undefined. */
  get value(): V | undefined {
    return this.loaded?.value;
  }

  load(): Promise<V> {
    this.pending ??= this.loader().then(
      (value) => {
        this.loaded = { value };
        return value;
      },
      (error: unknown) => {
        this.pending = null;
        throw error;
      },
    );
    return this.pending;
  }
}
