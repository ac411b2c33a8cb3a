// The operations an element publishes are fixed: a caller that assigns to one
// by mistake (or a second copy of a script) cannot swap the behaviour that
// every other caller relies on.
export function fixMembers<T extends object>(el: T, members: { [K in keyof T]?: T[K] }): void {
  for (const [name, value] of Object.entries(members)) {
    Object.defineProperty(el, name, { value, writable: false, configurable: false, enumerable: true });
  }
}
