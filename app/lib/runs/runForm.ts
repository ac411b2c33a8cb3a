// The Add Run form as data: one field per variable id, in form order, the
// form's mode and the hidden timestamp of the run being edited. The element
// renders it; saving, the weather fill-in, quick entry and the logger import
// read and write the form only through it.
//
// `version` rises at every build and at every load of a stored run. Work that
// answers later (a weather lookup, a logger match) takes a `writer()` when it
// starts; once the form has been rebuilt or a run loaded, that writer writes
// nothing, so a late answer can never overwrite a stored run's values.
import type { PickerOption, RunField } from './fields';

export type FormMode = 'new' | 'edit';

/** The hidden field holding the edited run's timestamp (empty for a new run). */
export const TIMESTAMP_FIELD = 'timestamp';

export interface FormWriter {
  /** False once the form has been rebuilt or loaded since the writer was taken. */
  readonly current: boolean;
  /** Writes only while current; true when written. */
  set(id: string, text: string): boolean;
}

const asText = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value));

export class RunForm {
  mode: FormMode = 'new';
  version = 0;
  private readonly map = new Map<string, RunField>();
  private readonly changed: () => void;

  /** `changed` runs after every change of a field or of the mode (the element renders again). */
  constructor(changed: () => void = () => {}) {
    this.changed = changed;
  }

  /** A new-run form of these fields (their order is the form order) and an empty timestamp. */
  build(fields: readonly RunField[]): void {
    this.map.clear();
    for (const field of fields) if (!this.map.has(field.id)) this.map.set(field.id, { ...field, options: field.options?.slice() });
    this.map.set(TIMESTAMP_FIELD, { id: TIMESTAMP_FIELD, label: '', kind: 'hidden', look: 'plain', text: '' });
    this.mode = 'new';
    this.version++;
    this.changed();
  }

  has(id: string): boolean {
    return this.map.has(id);
  }

  get(id: string): string | undefined {
    return this.map.get(id)?.text;
  }

  field(id: string): Readonly<RunField> | undefined {
    return this.map.get(id);
  }

  /** Every field, in form order. */
  fields(): Readonly<RunField>[] {
    return [...this.map.values()];
  }

  /**
   * Writes a field's text; false when the form has no such field. A picker
   * takes the option of that value; a value that older runs stored as the
   * first word of an option ("Big" for "Big Tire") selects that option; any
   * other value is kept as an option of its own, so an edited run loses nothing.
   */
  set(id: string, value: string): boolean {
    const field = this.map.get(id);
    if (!field) return false;
    field.text = field.kind === 'picker' ? pickerValue(field, value) : value;
    this.changed();
    return true;
  }

  writer(): FormWriter {
    const version = this.version;
    const form = this;
    return {
      get current() {
        return form.version === version;
      },
      set(id, text) {
        return form.version === version && form.set(id, text);
      },
    };
  }

  /**
   * Edit mode for a stored run: each stored key fills its field, the hidden
   * timestamp takes the run's. Returns the stored keys that have no field
   * (dropped from the form only).
   */
  load(run: Readonly<Record<string, unknown>>): string[] {
    this.version++;
    const missing: string[] = [];
    for (const [key, value] of Object.entries(run)) {
      if (key === TIMESTAMP_FIELD) continue;
      const field = this.map.get(key);
      if (!field || field.kind === 'hidden') missing.push(key);
      else field.text = field.kind === 'picker' ? pickerValue(field, asText(value)) : asText(value);
    }
    const timestamp = this.map.get(TIMESTAMP_FIELD);
    if (timestamp) timestamp.text = asText(run.timestamp);
    this.mode = 'edit';
    this.changed();
    return missing;
  }

  /** Drops every pending writer (the form is going away). */
  retire(): void {
    this.version++;
  }
}

function pickerValue(field: RunField, value: string): string {
  const options: PickerOption[] = field.options ?? [];
  field.options = options;
  if (options.some((o) => o.value === value)) return value;
  const byWord = value !== '' && !/\s/.test(value) ? options.find((o) => o.value.split(/\s+/)[0] === value) : undefined;
  if (byWord) return byWord.value;
  options.push({ value, text: value });
  return value;
}
