/** An entry of the service container: how to create its value and how to dispose it. */
export interface Provider<T> {
  readonly name: string;
  create(container: ServiceContainer): T;
  dispose?(value: T): void;
}

export function provider<T>(
  name: string,
  create: (container: ServiceContainer) => T,
  dispose?: (value: T) => void,
): Provider<T> {
  return { name, create, dispose };
}

/**
 * Holds one value per entry, created on its first read and kept until the
 * container is disposed; disposal runs in reverse creation order, so an entry
 * is disposed before the entries it was built from.
 */
export class ServiceContainer {
  private readonly values = new Map<Provider<unknown>, unknown>();
  private readonly creating = new Set<Provider<unknown>>();
  private disposed = false;

  read<T>(entry: Provider<T>): T {
    if (this.disposed) throw new Error(`${entry.name} read after the container was disposed`);
    const key = entry as Provider<unknown>;
    if (this.values.has(key)) return this.values.get(key) as T;
    if (this.creating.has(key)) throw new Error(`${entry.name} depends on itself`);
    this.creating.add(key);
    try {
      const value = entry.create(this);
      this.values.set(key, value);
      return value;
    } finally {
      this.creating.delete(key);
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const entries = [...this.values.entries()].reverse();
    this.values.clear();
    for (const [entry, value] of entries) entry.dispose?.(value);
  }
}
