// Recording stand-ins for the hosted widgets, for the element tests of the
// screens that host them. Each fake records every operation called on it, in
// one shared journal, and can raise the events a real widget raises on itself.
import type { HostedParts } from '../contracts';
import type { HostedRegistry } from '../hosted';

/** One recorded call: which widget (its factory name and number), which operation, with what. */
export interface WidgetCall {
  widget: string;
  op: string;
  args: unknown[];
}

export interface FakeWidget extends HTMLElement {
  /** The factory name and its making count, e.g. "Cars#2". */
  readonly fakeName: string;
  /** Raises `carSelected` ({ carNumber }) on itself, as a widget's car picker does. */
  pickCar(carNumber: string): void;
  /** Raises `eventSelected` ({ id }) on itself, as a widget's event picker does. */
  pickEvent(id: string): void;
}

/** The operations a fake offers; all record, `updateEvent` throws when told to. */
export const FAKE_OPS = [
  'start',
  'selectCar',
  'editWindowRun',
  'editRunFromPredict',
  'load',
  'loadInput',
  'compressNotes',
  'expandNotes',
  'predictFrom',
  'close',
  'changeCar',
  'updateEvent',
  'enableLogging',
  'clear',
  'dispose',
] as const;

export interface FakeWidgets {
  calls: WidgetCall[];
  /** Every fake made, in making order. */
  made: FakeWidget[];
  /** The calls of `op`, as "Name#n" texts, in order. */
  callsOf(op: string): string[];
  /** Makes every `updateEvent` throw this error. */
  failUpdateEvent(err: unknown): void;
}

/**
 * Registers a recording factory under each name. Prediction widget and report
 * card offer no `changeCar`, as the real ones do not.
 */
export function registerFakeWidgets(parts: HostedRegistry, names: ReadonlyArray<keyof HostedParts>): FakeWidgets {
  const calls: WidgetCall[] = [];
  const made: FakeWidget[] = [];
  const counts = new Map<string, number>();
  let updateEventError: unknown;
  for (const name of names) {
    const factory = () => {
      const n = (counts.get(name) ?? 0) + 1;
      counts.set(name, n);
      const el = document.createElement(`fake-${name.toLowerCase()}`) as FakeWidget & Record<string, unknown>;
      const fakeName = `${name}#${n}`;
      Object.defineProperty(el, 'fakeName', { value: fakeName });
      el.textContent = fakeName;
      for (const op of FAKE_OPS) {
        if (op === 'changeCar' && (name === 'Predict' || name === 'PredictAdvanced')) continue;
        el[op] = (...args: unknown[]) => {
          calls.push({ widget: fakeName, op, args });
          if (op === 'updateEvent' && updateEventError !== undefined) throw updateEventError;
          return op === 'start' ? Promise.resolve() : undefined;
        };
      }
      el.pickCar = (carNumber) => el.dispatchEvent(new CustomEvent('carSelected', { detail: { carNumber } }));
      el.pickEvent = (id) => el.dispatchEvent(new CustomEvent('eventSelected', { detail: { id } }));
      made.push(el);
      return el;
    };
    parts.register(name, factory as never);
  }
  return {
    calls,
    made,
    callsOf: (op) => calls.filter((c) => c.op === op).map((c) => c.widget),
    failUpdateEvent: (err) => {
      updateEventError = err;
    },
  };
}
