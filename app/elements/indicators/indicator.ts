// What the labelled indicators share: their defaults and the check of them.
export interface IndicatorDefaults {
  label: string;
  value: string | number;
  units?: string;
}

export const INDICATOR_DEFAULTS_ERROR = 'Indicator required a label and a default value';

// The number 0 counts as no value: callers pass "--" for "nothing yet".
const missing = (v: unknown) => v === undefined || v === null || v === '' || v === 0;

/** The defaults as attribute texts; throws when the label or the value is missing. */
export function checkedDefaults(defaults: IndicatorDefaults | undefined): { label: string; value: string; units: string } {
  if (!defaults || missing(defaults.label) || missing(defaults.value)) throw new Error(INDICATOR_DEFAULTS_ERROR);
  return { label: String(defaults.label), value: String(defaults.value), units: defaults.units ? String(defaults.units) : '' };
}
