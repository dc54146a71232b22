// The app-wide state objects: registered once in a fixed order, each created by its no-argument
// constructor the first time anything reads it, then kept until the registry is disposed.
import type { ChangeNotifier } from './change_notifier';
import { useNotifier } from './use_notifier';

export type ProviderType<T extends ChangeNotifier = ChangeNotifier> = new () => T;

export class ProviderRegistry {
  private readonly order: ProviderType[] = [];
  private readonly instances = new Map<ProviderType, ChangeNotifier>();

  /** Adds types in order; a type registered before keeps its place. */
  register(...types: ProviderType[]): void {
    for (const type of types) if (!this.order.includes(type)) this.order.push(type);
  }

  get registered(): readonly ProviderType[] {
    return this.order;
  }

  isCreated(type: ProviderType): boolean {
    return this.instances.has(type);
  }

  /** The one instance of a registered type, created on the first read. */
  get<T extends ChangeNotifier>(type: ProviderType<T>): T {
    const existing = this.instances.get(type);
    if (existing) return existing as T;
    if (!this.order.includes(type)) throw new Error(`${type.name} is not registered with the application`);
    const created = new type();
    this.instances.set(type, created);
    return created;
  }

  /** Disposes the created objects, the last registered first, and forgets the registrations. */
  dispose(): void {
    for (const type of [...this.order].reverse()) this.instances.get(type)?.dispose();
    this.instances.clear();
    this.order.length = 0;
  }
}

/** The registry of the application object. */
export const providers = new ProviderRegistry();

/** Reads an app-wide state object and re-renders the component whenever it notifies. */
export function useProvider<T extends ChangeNotifier>(type: ProviderType<T>): T {
  return useNotifier(providers.get(type));
}
