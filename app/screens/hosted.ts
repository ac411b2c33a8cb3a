// The hosted-parts registry: the one place where `app/main.ts` puts the
// factories of the parts that exist, and where the screens take them. A part
// that is not built yet has no entry, and everything that would reach it does
// nothing and logs nothing.
import type { HostedParts } from './contracts';

export interface HostedRegistry {
  register<K extends keyof HostedParts>(name: K, part: HostedParts[K]): void;
  get<K extends keyof HostedParts>(name: K): HostedParts[K] | undefined;
}

export function createHostedRegistry(): HostedRegistry {
  const parts = new Map<keyof HostedParts, unknown>();
  return Object.freeze({
    register<K extends keyof HostedParts>(name: K, part: HostedParts[K]) {
      parts.set(name, part);
    },
    get<K extends keyof HostedParts>(name: K) {
      return parts.get(name) as HostedParts[K] | undefined;
    },
  });
}

type Args<F> = F extends (...args: infer A) => unknown ? A : never;

/** Calls `part[op](...args)` when the part exists and offers the operation; otherwise nothing. */
export function offer<T extends object, K extends keyof T>(part: T | null | undefined, op: K, ...args: Args<NonNullable<T[K]>>): void {
  const fn = part?.[op];
  if (typeof fn === 'function') fn.apply(part, args);
}
