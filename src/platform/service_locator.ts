/** A class used as a key; private constructors (singletons) are allowed. */
export type ClassKey<T> = { readonly prototype: T; readonly name: string };

/** A key for a registration that has no class of its own (an interface, a raw client). */
export class Token<T> {
  declare readonly _type: T;
  constructor(readonly name: string) {}
}

export type Key<T> = ClassKey<T> | Token<T>;

type Entry =
  | { kind: 'lazy'; create: () => unknown; instance?: unknown; created: boolean }
  | { kind: 'factory'; create: () => unknown };

const keyName = (key: Key<unknown>) => (key instanceof Token ? key.name : key.name);

/** Lazy singletons and factories, looked up by key. Call the locator with a key to look it up. */
export interface ServiceLocator {
  <T>(key: Key<T>): T;
  registerLazySingleton<T>(key: Key<T>, create: () => T): void;
  registerSingleton<T>(key: Key<T>, instance: T): void;
  registerFactory<T>(key: Key<T>, create: () => T): void;
  isRegistered<T>(key: Key<T>): boolean;
  /** Whether a lazy singleton has been created yet. */
  isCreated<T>(key: Key<T>): boolean;
  reset(): void;
}

export function createServiceLocator(): ServiceLocator {
  const entries = new Map<Key<unknown>, Entry>();
  const register = (key: Key<unknown>, entry: Entry) => {
    if (entries.has(key)) throw new Error(`${keyName(key)} is already registered`);
    entries.set(key, entry);
  };
  const locator = (<T>(key: Key<T>): T => {
    const entry = entries.get(key);
    if (!entry) throw new Error(`${keyName(key)} is not registered`);
    if (entry.kind === 'factory') return entry.create() as T;
    if (!entry.created) {
      entry.instance = entry.create();
      entry.created = true;
    }
    return entry.instance as T;
  }) as ServiceLocator;
  locator.registerLazySingleton = (key, create) => register(key, { kind: 'lazy', create, created: false });
  locator.registerSingleton = (key, instance) =>
    register(key, { kind: 'lazy', create: () => instance, instance, created: true });
  locator.registerFactory = (key, create) => register(key, { kind: 'factory', create });
  locator.isRegistered = (key) => entries.has(key);
  locator.isCreated = (key) => {
    const e = entries.get(key);
    return e?.kind === 'lazy' && e.created;
  };
  locator.reset = () => entries.clear();
  return locator;
}
