// The rules of the logbook layout: the category and view editors' member
// lists, the ids their two creation paths make, the names they refuse, and
// which cars the per-car layout choice shows. Pure: no DOM, no database.
import { getTitleCase } from '../brellox/formats';
import { CAR_IDS, type CarId } from '../db/records';
import { idProblem } from './variables';

export type LayoutEditorKind = 'category' | 'view';

/** The texts and values in which the two editors differ. */
export interface LayoutEditorTexts {
  table: 'Categories' | 'Views';
  heading: string;
  pickerLabel: string;
  /** The record picker's entry for a record not stored yet. */
  newEntry: readonly [value: string, label: string];
  addHeading: string;
  memberLabel: string;
  addButton: string;
  newButton: readonly [label: string, tooltip: string];
  deleteTooltip: string;
  saveButton: readonly [label: string, tooltip: string];
  /** Records that are never deleted, and the refusal that says so. */
  fixed: ReadonlySet<string>;
  fixedRefusal: string;
  duplicate(id: string): string;
  lastPosition: string;
}

export const LAYOUT_EDITORS: Readonly<Record<LayoutEditorKind, LayoutEditorTexts>> = Object.freeze({
  category: {
    table: 'Categories',
    heading: 'Categories',
    pickerLabel: 'Category:',
    newEntry: ['newCategory', 'New Category'],
    addHeading: 'Add a Variable To Category',
    memberLabel: 'Variables:',
    addButton: 'Add To Category Above',
    newButton: ['New Category', 'New Category'],
    deleteTooltip: 'Delete Category',
    saveButton: ['Save Changes to Category', 'Save Category'],
    fixed: new Set(['default', 'weather']),
    fixedRefusal: 'You cannot delete the default category',
    duplicate: (id: string) =>
      `The variable you wished to add, ${id}, already exists in your category. We cannot have the same variable mutliple times in the same category.`,
    lastPosition: 'This was the last value in the category so we cant make it go any further down',
  },
  view: {
    table: 'Views',
    heading: 'Views',
    pickerLabel: 'View:',
    newEntry: ['newView', 'New View'],
    addHeading: 'Add a Category To View',
    memberLabel: 'Categories:',
    addButton: 'Add To View Above',
    newButton: ['New View', 'New View'],
    deleteTooltip: 'Delete View',
    saveButton: ['Save Changes to View', 'Save View'],
    fixed: new Set(['default']),
    fixedRefusal: 'You cannot delete the default view',
    duplicate: (id: string) =>
      `The category you wished to add, ${id}, already exists in your view. We cannot have the same category mutliple times in the same view.`,
    lastPosition: 'This was the last category in the view so we cant make it go any further down',
  },
});

/** The category whose members hold the weather of a run: reordered, never added to or taken from. */
export const WEATHER_CATEGORY = 'weather';
/** The category editor's member hint "Select a Var First". */
export const MEMBER_HINT: readonly [value: string, label: string] = ['blank', 'Select a Var First'];

export const LAST_POSITION_TITLE = 'Could Not Make Change';
export const REQUEST_REFUSED_TITLE = 'Unable To Perform Request';
export const NO_MEMBER_TITLE = 'Unable To Add To Category';
export const NO_MEMBER_MESSAGE =
  'You must first select a variable from the dropdown list and then click on the Add To Category Above button.';
export const WEATHER_ADD_TITLE = 'Unable To Add To Weather Category';
export const WEATHER_ADD_MESSAGE =
  'In order for the program to function properly, we cannot add any other variables to the weather category. You may re-arrange them, but not add others.';
export const WEATHER_REMOVE_TITLE = 'Unable To Delete Weather Variables';
export const WEATHER_REMOVE_MESSAGE =
  'In order for the program to function properly, we cannot delete any of the weather variables from the weather category. You may re-arrange them, but not delete them.';
export const NOT_SAVED_TITLE = 'Layout Not Saved';
export const NOT_SAVED_MESSAGE = 'The change could not be stored.';
export const carNotSavedMessage = (carName: string) => `The layout of car ${carName} could not be stored.`;
export const EMPTY_NAME_REFUSAL = 'Please type a name first.';

export const removeMemberQuestion = (id: string) => `Are you sure you want to delete ${id}?`;
export const deleteRecordQuestion = (id: string) => `Are you sure you want to delete: ${id} from the database?`;
export const DELETE_RECORD_SECOND_QUESTION = 'This is not easy as easy as a variable to re-create. Are you sure you want to delete?';

// ── member lists ───────────────────────────────────────────────────────────

export type ListRefusal = 'first' | 'last' | 'duplicate' | 'absent';
export type ListChange = { ok: true; list: string[] } | { ok: false; refusal: ListRefusal };

const swap = (list: readonly string[], a: number, b: number): string[] => {
  const next = [...list];
  [next[a], next[b]] = [next[b], next[a]];
  return next;
};

/** The member changes places with the entry above it; the first entry stays. */
export function moveUp(list: readonly string[], member: string): ListChange {
  const at = list.indexOf(member);
  if (at < 0) return { ok: false, refusal: 'absent' };
  if (at === 0) return { ok: false, refusal: 'first' };
  return { ok: true, list: swap(list, at, at - 1) };
}

/** The member's first entry changes places with the entry below it; the last entry stays. */
export function moveDown(list: readonly string[], member: string): ListChange {
  const at = list.indexOf(member);
  if (at < 0) return { ok: false, refusal: 'absent' };
  if (at === list.length - 1) return { ok: false, refusal: 'last' };
  return { ok: true, list: swap(list, at, at + 1) };
}

/** The list without the member's first entry. */
export function removeMember(list: readonly string[], member: string): ListChange {
  const at = list.indexOf(member);
  if (at < 0) return { ok: false, refusal: 'absent' };
  return { ok: true, list: [...list.slice(0, at), ...list.slice(at + 1)] };
}

/** The list with the member at its end; a member already listed is refused. */
export function addMember(list: readonly string[], member: string): ListChange {
  if (list.includes(member)) return { ok: false, refusal: 'duplicate' };
  return { ok: true, list: [...list, member] };
}

/** A stored record's member ids; anything but a list of texts holds none. */
export function memberList(type: unknown): string[] {
  return Array.isArray(type) ? type.filter((m): m is string => typeof m === 'string') : [];
}

// ── ids of new records ─────────────────────────────────────────────────────

/** The id Save makes of a name: "Run Setup" gives `runSetup`. */
export function saveId(name: string, titleCase: (name: unknown) => string = getTitleCase): string {
  return titleCase(name);
}

/** The id Add makes of a name: "Run Setup" gives `runsetup`. */
export function addId(name: string): string {
  return name.toLowerCase().replace(/\s+/gu, '');
}

/**
 * Why a new record may not take this id, or null when it may. An id starting
 * with "_" is the database's own; the New entry's value would make a record
 * no picker can choose; `selectCategory` is the run search's "Select A
 * Category" hint. A stored id is never replaced by a new record.
 */
export function newRecordRefusal(id: string, editor: LayoutEditorKind, stored: boolean): string | null {
  if (id === '') return EMPTY_NAME_REFUSAL;
  if (id.startsWith('_') || id === LAYOUT_EDITORS[editor].newEntry[0] || (editor === 'category' && id === 'selectCategory')) {
    return idProblem(id);
  }
  if (stored) return `A ${editor} with the id ${id} already exists.`;
  return null;
}

// ── the per-car layout choice ──────────────────────────────────────────────

/** The log colours; the pickers list them in the reverse of this order. */
export const LOG_COLOR_NAMES: readonly string[] = Object.freeze(['Gray', 'Blue', 'Red', 'Green', 'Pink', 'Purple', 'Orange']);

export interface SetUpCar {
  id: CarId;
  name: string;
}

/** The cars the racer has named (a name of two characters or more), in car id order. */
export function setUpCars(cars: ReadonlyMap<string, { name?: unknown }>): SetUpCar[] {
  const found: SetUpCar[] = [];
  for (const id of CAR_IDS) {
    const name = cars.get(id)?.name;
    const text = typeof name === 'string' ? name : typeof name === 'number' ? String(name) : '';
    if (text.length > 1) found.push({ id, name: text });
  }
  return found;
}

export interface LayoutChoice {
  logColor: string;
  logView: string;
  addView: string;
}

/** The stored car with the three layout fields of its group; every other field as stored. */
export function applyLayoutChoice<T extends object>(record: T, choice: LayoutChoice): T & LayoutChoice {
  return { ...record, logColor: choice.logColor, logView: choice.logView, addView: choice.addView };
}
