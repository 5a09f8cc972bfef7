// App-wide controllers and notifiers: each registered as a factory, created at its first
// lookup, and that one instance answers every later lookup for the rest of the run.
type Ctor<T> = abstract new (...args: never[]) => T;

const factories = new Map<Ctor<unknown>, () => unknown>();
const instances = new Map<Ctor<unknown>, unknown>();

export function lazyPut<T>(type: Ctor<T>, factory: () => T): void {
  if (!factories.has(type)) factories.set(type, factory);
}

export function find<T>(type: Ctor<T>): T {
  if (instances.has(type)) return instances.get(type) as T;
  const factory = factories.get(type);
  if (!factory) throw new Error(`${type.name} is not registered`);
  const instance = factory() as T;
  instances.set(type, instance);
  return instance;
}

/** Tests start each case from an empty registry. */
export function resetRegistry(): void {
  factories.clear();
  instances.clear();
}
