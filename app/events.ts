// The typed map of every program-wide event and its detail. Program-wide
// events are CustomEvents on `window`; an element's own events go on the
// element. Later services add their events here.
export interface ProgramEvents {
  databaseReady: undefined;
  serialConnected: undefined;
  serialDisconnected: undefined;
  arraysUpdated: undefined;
  /** The weather days of the weather-day store, oldest first. */
  raceEventsReady: Array<{ raceID: number; raceName: string }>;
}

export type ProgramEventName = keyof ProgramEvents;

export function raise<K extends ProgramEventName>(name: K, detail?: ProgramEvents[K], target: EventTarget = window): void {
  target.dispatchEvent(new CustomEvent(name, { detail }));
}

export function listen<K extends ProgramEventName>(
  name: K,
  handler: (detail: ProgramEvents[K]) => void,
  target: EventTarget = window,
): () => void {
  const wrapped = (e: Event) => handler((e as CustomEvent<ProgramEvents[K]>).detail);
  target.addEventListener(name, wrapped);
  return () => target.removeEventListener(name, wrapped);
}
