/**
 * Process-wide services: one lazily created object per class, reached as `Service.instance`.
 *
 *   class Api { static get instance(): Api { return instanceOf(Api); } }
 *
 * Tests call `resetInstances()` to get fresh ones, or `setInstance` to put a fake in place.
 */
// biome-ignore lint/suspicious/noExplicitAny: keyed by any class
type AnyClass = abstract new (...args: any[]) => unknown;

const instances = new Map<AnyClass, unknown>();

export function instanceOf<C extends new () => unknown>(
  type: C,
  create?: () => InstanceType<C>,
): InstanceType<C> {
  let value = instances.get(type) as InstanceType<C> | undefined;
  if (value === undefined) {
    value = create ? create() : (new type() as InstanceType<C>);
    instances.set(type, value);
  }
  return value;
}

/** Puts `value` in place as the process-wide object of `type` (tests: a fake); returns it. */
export function setInstance<C extends AnyClass, V extends InstanceType<C>>(type: C, value: V): V {
  instances.set(type, value);
  return value;
}

export function hasInstance(type: AnyClass): boolean {
  return instances.has(type);
}

export function resetInstances(): void {
  instances.clear();
}
