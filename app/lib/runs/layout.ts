// Where each field of the Add Run form goes: the car's add view names its
// categories in order, each category its variables in order. A variable gets
// one field only, in the first block that places it; whatever the view leaves
// out ends in the Unused block, so every variable can still be entered.
// Pure: no DOM, no cache of its own.

/** The table-cache entries the layout reads (views and categories list their members in `type`). */
export interface LayoutEntry {
  readonly name?: unknown;
  readonly type?: unknown;
}

export interface LayoutBlock {
  /** The category id ('unused' for the Unused block). */
  id: string;
  name: string;
  left: string[];
  right: string[];
  /** The block's least height in px, from its left column's length. */
  minHeight: number;
}

export interface AddRunLayout {
  /** One block per category of the view that makes one, in view order. */
  blocks: LayoutBlock[];
  unused: LayoutBlock;
  /** Lines for the log: missing categories, variables that may not have a field. */
  problems: string[];
}

/** The Default block's fields; they count as placed before any category is walked. */
export const DEFAULT_FIELDS = ['car', 'date', 'time', 'event', 'track'] as const;

/** Run keys that are the run's identity or the run completer's own: never a typed field. */
export const RESERVED_RUN_KEYS: ReadonlySet<string> = new Set(['timestamp', 'partial']);

// Shown elsewhere or filled by the weather fill-in: no field in the Unused block.
const UNUSED_WITHOUT_FIELD: ReadonlySet<string> = new Set([
  'windSpeed',
  'wetBulb',
  'track',
  'time',
  'perfAlt',
  'oxygen',
  'event',
  'dryBarometer',
  'date',
  'car',
  'notes',
]);

/** Categories standing for a block of their own (Default, Notes) or for the logbook only (Important…). */
export function makesNoBlock(categoryId: string): boolean {
  return categoryId === 'default' || categoryId === 'notes' || categoryId.slice(0, 9) === 'important';
}

const half = (n: number) => Math.ceil(n / 2);
const ids = (value: unknown): string[] => (Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []);

/**
 * The blocks of the form for one add view (undefined: the car has none, and
 * only the Default block stands). `variables` is the variable cache in its
 * order; the Unused block lists what is left in the reverse of that order.
 */
export function layoutAddRun(
  view: LayoutEntry | undefined,
  categories: ReadonlyMap<string, LayoutEntry>,
  variables: ReadonlyMap<string, LayoutEntry>,
): AddRunLayout {
  const problems: string[] = [];
  const placed = new Set<string>(DEFAULT_FIELDS);
  const unused: string[] = [];
  for (const id of variables.keys()) {
    if (RESERVED_RUN_KEYS.has(id)) problems.push(`Error: Add Run - The variable ${id} is a run key and gets no field`);
    else if (!placed.has(id)) unused.push(id);
  }
  const known = (id: string) => variables.has(id) && !RESERVED_RUN_KEYS.has(id);
  const blocks: LayoutBlock[] = [];

  for (const categoryId of view ? ids(view.type) : []) {
    if (makesNoBlock(categoryId)) continue;
    const category = categories.get(categoryId);
    if (!category) {
      problems.push(`ERROR: Add Run - Trying to create a category ${categoryId} and errored out. There is no such category.`);
      continue;
    }
    const members = ids(category.type);
    let limit = half(members.length);
    let position = 0;
    let skips = 0;
    const left: string[] = [];
    const right: string[] = [];
    for (const id of members) {
      if (!known(id)) continue;
      if (id === 'notes') {
        placed.add(id);
        position++;
        continue;
      }
      if (placed.has(id) || variables.get(id)?.type === 'quellon') {
        placed.add(id);
        // Every second field that is not made here shortens the left column.
        if (++skips === 2) {
          limit--;
          skips = 0;
        }
        continue;
      }
      placed.add(id);
      (position < limit ? left : right).push(id);
      position++;
    }
    blocks.push({ id: categoryId, name: String(category.name ?? categoryId), left, right, minHeight: limit * 35 + 50 });
  }

  const rest = unused.filter((id) => !placed.has(id)).reverse();
  const limit = half(rest.length);
  const left: string[] = [];
  const right: string[] = [];
  rest.forEach((id, position) => {
    if (!UNUSED_WITHOUT_FIELD.has(id)) (position < limit ? left : right).push(id);
  });
  return { blocks, unused: { id: 'unused', name: 'Unused', left, right, minHeight: limit * 22.5 + 50 }, problems };
}
