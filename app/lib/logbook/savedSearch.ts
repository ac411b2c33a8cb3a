// The rules of the Find Run panel's saved searches: the conditions it
// collects, the name and id a search is stored under, the operator cycle, and
// the lists a condition picks its category and variable from. Pure, so the
// names and ids can be checked without a page. Running a search is the
// document database's matcher (`searchMatch.ts`), never a rule of this file.
import type { SearchOperator, SearchParameter } from '../db/records';

/** A condition's category list value while no category is chosen. */
export const SELECT_CATEGORY = 'selectCategory';
export const SELECT_CATEGORY_LABEL = 'Select A Category';
/** The variable list's only entry until a category is chosen. */
export const NO_CATEGORY_VARIABLE_LABEL = 'Select a category first';
/** The saved-search list's first entry: a new search. */
export const SELECT_SAVED_SEARCH = 'selectSavedSearch';
export const SELECT_SAVED_SEARCH_LABEL = 'Select a Saved Search Or Create New';
export const DEFAULT_TOLERANCE = '.5%';

/** The operator button's steps, in click order; after the last comes the first again. */
export const OPERATORS: readonly SearchOperator[] = ['+/-', '=', '!=', '>', '>=', '<', '<='];

/** The condition as the panel holds it; `collectParams` keeps the ones with a value. */
export type ParameterGroup = SearchParameter;

type Option = readonly [value: string, label: string];

interface Named {
  name?: unknown;
  type?: unknown;
}

const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** The operator after this one; an operator outside the cycle starts it again. */
export function nextOperator(operator: string): SearchOperator {
  const at = OPERATORS.indexOf(operator as SearchOperator);
  return OPERATORS[(at + 1) % OPERATORS.length];
}

/**
 * The name of a search the racer did not name: the date, then for each
 * condition " - ", the variable id, ":", the value (or "recent"), and the
 * tolerance in parentheses with one blank after it.
 */
export function generatedSearchName(today: string, params: readonly SearchParameter[]): string {
  return today + params.map((p) => ` - ${p.variable}:${p.useRecent ? 'recent' : p.value}(${p.tolerance}) `).join('');
}

/** A typed name of two characters or more is used as it stands; otherwise the generated name. */
export function searchName(typed: string, today: string, params: readonly SearchParameter[]): string {
  return typed.length >= 2 ? typed : generatedSearchName(today, params);
}

/** The record id of a search: its name in lower case, every white-space character removed. */
export function searchId(name: string): string {
  return name.toLowerCase().replace(/\s/g, '');
}

/**
 * Why a search cannot be stored under this id, or null when it can. The
 * database keeps ids beginning with "_" for itself, and a name of blanks
 * alone gives no id at all.
 */
export function searchIdRefusal(id: string): string | null {
  if (id !== '' && !id.startsWith('_')) return null;
  return `The name gives the id "${id}", which cannot be used. Please choose another name.`;
}

/** The stored conditions: each group with a value, in screen order, whatever else it holds. */
export function collectParams(groups: readonly ParameterGroup[]): SearchParameter[] {
  return groups
    .filter((g) => g.value !== '')
    .map((g) => ({
      category: g.category,
      variable: g.variable,
      value: g.value,
      operator: g.operator,
      tolerance: g.tolerance,
      useRecent: g.useRecent,
    }));
}

/** The category list: "Select A Category", then every category in the reverse of the cache's order. */
export function categoryOptions(categories: ReadonlyMap<string, Named>): Option[] {
  const listed = [...categories].reverse().map(([id, c]): Option => [id, text(c.name) || id]);
  return [[SELECT_CATEGORY, SELECT_CATEGORY_LABEL], ...listed];
}

/**
 * A category's variables, last listed first, labelled with their names (the
 * id when the variable has no record). Empty for a category the cache lacks.
 */
export function variableOptions(category: string, categories: ReadonlyMap<string, Named>, variables: ReadonlyMap<string, Named>): Option[] {
  const members = categories.get(category)?.type;
  if (!Array.isArray(members)) return [];
  return members
    .filter((id): id is string => typeof id === 'string')
    .reverse()
    .map((id): Option => [id, text(variables.get(id)?.name) || id]);
}

/** The first category, in the cache's order, whose variable list holds the variable. */
export function categoryHolding(variable: string, categories: ReadonlyMap<string, Named>): string | undefined {
  for (const [id, c] of categories) if (Array.isArray(c.type) && c.type.includes(variable)) return id;
  return undefined;
}
