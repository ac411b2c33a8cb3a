// The logbook's rows from a car's log view: the view's categories in list
// order, each category's variables in list order. What cannot be read is left
// out and reported, so the table still shows everything else.
import type { CategoryEntry, VariableEntry, ViewEntry } from '../stateTypes';

export interface LayoutRow {
  variable: string;
  label: string;
  /** The first row of its category. */
  categoryTop: boolean;
}

export interface LayoutGroup {
  category: string;
  rows: LayoutRow[];
}

export interface Layout {
  /** The categories that gave at least one row, in view order. */
  groups: LayoutGroup[];
  /** Category ids of the view that the cache cannot give a list for. */
  missingCategories: string[];
  /** Variable ids of a category that have no record. */
  missingVariables: Array<{ category: string; variable: string }>;
}

export const EVENT_CATEGORY_ERROR = 'Error trying to read category: ';
export const SEARCH_CATEGORY_ERROR = 'ERROR: Logbook Search - for looping going through the categoriesArray - ';
export const VIEW_ERROR = 'Error: Logbook Area - Could not iterate through views to create lobgook: ';

/**
 * The rows of a view, or null when there is no view to lay out (absent, or
 * its category list is no list).
 */
export function layoutRows(
  view: ViewEntry | undefined,
  categories: ReadonlyMap<string, CategoryEntry>,
  variables: ReadonlyMap<string, VariableEntry>,
): Layout | null {
  if (!view || !Array.isArray(view.type)) return null;
  const layout: Layout = { groups: [], missingCategories: [], missingVariables: [] };
  for (const rawCategory of view.type) {
    const category = String(rawCategory);
    const entry = categories.get(category);
    if (!entry || !Array.isArray(entry.type)) {
      layout.missingCategories.push(category);
      continue;
    }
    const rows: LayoutRow[] = [];
    for (const rawVariable of entry.type) {
      const variable = String(rawVariable);
      const record = variables.get(variable);
      if (!record) {
        layout.missingVariables.push({ category, variable });
        continue;
      }
      rows.push({ variable, label: typeof record.name === 'string' ? record.name : variable, categoryTop: rows.length === 0 });
    }
    if (rows.length) layout.groups.push({ category, rows });
  }
  return layout;
}

/** The reasons to log for what a layout left out. */
export function missingCategoryText(category: string): string {
  return `the category ${category} is not in the table cache`;
}

export function missingVariableText(category: string, variable: string): string {
  return `the variable ${variable} of the category ${category} is not in the table cache`;
}
