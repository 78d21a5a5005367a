import { Controller } from "./controller";

type Class<T> = abstract new (...args: never[]) => T;

const instances = new Map<Class<unknown>, unknown>();

/**
 * Process-wide registry keyed by class. The first instance offered for a class is kept for the
 * life of the process and every later offer is dropped; the first lookup starts a controller.
 */
export function put<T extends object>(instance: T): T {
  const key = instance.constructor as Class<T>;
  let kept = instances.get(key) as T | undefined;
  if (kept === undefined) {
    kept = instance;
    instances.set(key, kept);
  }
  if (kept instanceof Controller) kept.start();
  return kept;
}

export function find<T>(key: Class<T>): T | undefined {
  return instances.get(key) as T | undefined;
}

/** Forgets every instance, as a new process would start: the unit tests' reset between tests. */
export function resetRegistry(): void {
  instances.clear();
}
