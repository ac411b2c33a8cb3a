// The Views page in the real program, opened from the first tab's toolbar as
// a racer opens it: a new data-logger variable is stored and rewrites the
// logger's export request; a new category, placed in the default view, gives
// the Add Run form a block of its own.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATA_EXPORT_FILE } from '../app/lib/integration/documentWriter/paths';
import {
  type Brellox,
  clickAt,
  clickInTopDialog,
  collectErrors,
  openFromToolbar,
  type PageDbService,
  passFirstStart,
  startBrellox,
  topDialogShows,
} from './harness';

/**
 * Both tests build their panel locators on this prefix, so an element of the same tag outside the
 * active app's side tab is not matched. Playwright refuses to act on a locator that matches
 * several elements, which makes the narrowing matter for fill and click.
 */
const SIDE = '.activeApp side-expandable-tab';

type Db = { dbService: PageDbService };
/**
 * Runs the lookup inside the page, where dbService lives. The table and id travel as one tuple
 * because evaluate takes a single argument, and what comes back is a serialised copy, so changing
 * it in a test does not touch the store.
 */
const record = (page: Page, table: string, id: string) =>
  page.evaluate(([t, i]) => (window as unknown as Db).dbService.getByID(t, i), [table, id] as const);

describe('the Views page in the real window', () => {
  // One window serves both tests, so records saved by the first are still there when the second
  // runs.
  let b: Brellox;
  /** Error lines: the log's "ERROR: …" lines and whatever else the page reports as an error. */
  const errors: string[] = [];

  // Error collection is attached before the first start is passed, so an error raised during that
  // start already counts against the checks at the end of each test.
  beforeAll(async () => {
    b = await startBrellox();
    collectErrors(b.page, errors);
    await passFirstStart(b.page);
    await openFromToolbar(b.page, 'views');
    // The placement comes 500 ms after the request, then its 500 ms widening.
    await b.page.waitForTimeout(1_100);
  });
  // The optional call covers a start that failed before b was assigned; teardown then does nothing
  // instead of hiding the first error behind its own.
  afterAll(() => b?.stop());

  // Follows one variable through two forms. The typed parts are joined with semicolons into
  // "Engine;value;@;-.25;150" in the store, and the same parts appear as separate properties in
  // the export file, where the range 150 is found under type. The name "Launch RPM" yields the id
  // launchRpm.
  it('a Quellon point "Launch RPM" is stored as its point text and written into the export request', async () => {
    const { page } = b;
    const editor = page.locator(`${SIDE} brx-views-variables`);
    await editor.locator('input.vvName').fill('Launch RPM');
    await editor.locator('select.vvType').selectOption('quellon');
    await editor.locator('input.vvQlChannel').fill('Engine');
    await editor.locator('select.vvQlOption').selectOption('value');
    await editor.locator('select.vvQlOperator').selectOption('@');
    await editor.locator('input.vvQlValue').fill('-.25');
    await editor.locator('input.vvQlRange').fill('150');
    await page.screenshot({ path: '/tmp/brellox-e2e-views-variable.png' });
    await clickAt(editor.locator('button.vvSave'));

    // Saving is asynchronous to the click, so the lookup is repeated until it gives something
    // other than null. The record is then read once more for the content checks.
    await expect.poll(() => record(page, 'Variables', 'launchRpm'), { timeout: 5_000 }).not.toBeNull();
    const stored = await record(page, 'Variables', 'launchRpm');
    expect(stored).toMatchObject({ name: 'Launch RPM', type: 'quellon', calculation: 'Engine;value;@;-.25;150' });
    // toMatchObject ignores extra properties, so the absence of this one needs its own check.
    expect(stored).not.toHaveProperty('preloaded');

    const file = path.join(b.workdir, DATA_EXPORT_FILE);
    // Gives undefined while the file is absent or does not yet mention the new id, so a file left
    // from before the save does not end the poll. Parsing happens only once the id is in the text.
    const entry = async () => {
      if (!fs.existsSync(file)) return undefined;
      const text = fs.readFileSync(file, 'utf8');
      return text.includes('launchRpm') ? (JSON.parse(text) as unknown[]) : undefined;
    };
    await expect.poll(entry, { timeout: 5_000 }).toBeDefined();
    // Other entries, their order and further properties are left open. The value is compared as
    // the string '-.25', exactly as typed: a pass through a number would have turned it into
    // -0.25.
    expect(await entry()).toContainEqual(
      expect.objectContaining({
        id: 'launchRpm',
        channel: 'Engine',
        option: 'value',
        operator: '@',
        value: '-.25',
        type: '150',
        result: '',
      }),
    );
    // After the save the editor offers a new variable again.
    expect(await editor.locator('input.vvName').inputValue()).toBe('');
    expect(errors).toEqual([]);
  });

  it('a new category "Brake Setup" holding Delay Box, placed in the default view, is a block of car 1\'s Add Run form', async () => {
    const { page } = b;
    const categories = page.locator(`${SIDE} brx-views-categories`);
    await categories.locator('select.lePicker').selectOption('newCategory');
    await categories.locator('input.leName').fill('Brake Setup');
    await clickAt(categories.locator('button.leSave'));
    // An array inside toMatchObject must match in full, so the empty list here demands a category
    // without members, not merely one that has a list.
    await expect.poll(() => record(page, 'Categories', 'brakeSetup'), { timeout: 5_000 }).toMatchObject({ name: 'Brake Setup', type: [] });
    // The picker has to move from newCategory to the saved category before a member is chosen,
    // otherwise the next steps could act on the editor's earlier selection.
    await expect.poll(() => categories.locator('select.lePicker').inputValue(), { timeout: 5_000 }).toBe('brakeSetup');
    await categories.locator('select.leMemberPicker').selectOption('delayBox');
    await clickAt(categories.locator('button.leAddButton'));
    await expect.poll(() => record(page, 'Categories', 'brakeSetup'), { timeout: 5_000 }).toMatchObject({ type: ['delayBox'] });
    expect(await categories.locator('.leMemberId').allTextContents()).toEqual(['delayBox']);

    const view = page.locator(`${SIDE} brx-views-view`);
    await view.locator('select.lePicker').selectOption('default');
    // The new category must turn up among the view editor's choices without a reload; selecting it
    // earlier would race with that update.
    await expect.poll(() => view.locator('select.leMemberPicker option').allTextContents(), { timeout: 5_000 }).toContain('Brake Setup');
    await view.locator('select.leMemberPicker').selectOption('brakeSetup');
    await clickAt(view.locator('button.leAddButton'));
    // Placing a category appends it, so only the last entry of the view's list is compared. The
    // optional chaining lets a missing record or list count as "not yet" rather than throw.
    await expect
      .poll(async () => ((await record(page, 'Views', 'default'))?.type as string[] | undefined)?.at(-1), { timeout: 5_000 })
      .toBe('brakeSetup');
    await expect.poll(() => view.locator('.leMemberId').allTextContents()).toContain('brakeSetup');
    await page.waitForTimeout(300);
    await page.screenshot({ path: '/tmp/brellox-e2e-views-layout.png' });

    await openFromToolbar(page, 'addRun');
    // No track and event yet: the form asks for them first.
    await topDialogShows(page, 'In order to create a new run, you must first create a Track and Event.');
    await clickInTopDialog(page, 'OK');
    // The notice must be gone from the document before the form is used, since an open dialog
    // could still cover it.
    await page.waitForFunction(() => document.querySelectorAll('brx-modal').length === 0);
    const form = page.locator(`${SIDE} add-run`);
    await form.locator('[name="fieldcar"]').waitFor();
    expect(await form.locator('[name="fieldcar"]').inputValue()).toBe('1');
    // The blocks are reduced to names and field names inside the page, because DOM elements cannot
    // be returned from evaluate as usable objects. Fields are recognised by a name attribute
    // starting with "field", such as fielddelayBox.
    const blocks = await form.evaluate((el) =>
      Array.from(el.querySelectorAll('section.addRunBlock')).map((s) => ({
        name: s.querySelector('info-header h4')?.textContent?.trim(),
        fields: Array.from(s.querySelectorAll('[name^="field"]')).map((f) => f.getAttribute('name')),
      })),
    );
    // The whole order is fixed here. Brake Setup is the last entry in the view's stored list, yet
    // Notes and Unused still come after it on the form.
    expect(blocks.map((x) => x.name)).toEqual([
      'Default',
      'ET Slip 1/4',
      'Weather',
      'Intervals',
      'Opponent',
      'Brake Setup',
      'Notes',
      'Unused',
    ]);
    // A placed field must move, not be copied: it is the sole field of its block, is missing from
    // Unused, and occurs once in the whole form.
    expect(blocks.find((x) => x.name === 'Brake Setup')?.fields).toEqual(['fielddelayBox']);
    expect(blocks.find((x) => x.name === 'Unused')?.fields).not.toContain('fielddelayBox');
    expect(await form.locator('[name="fielddelayBox"]').count()).toBe(1);
    await form.locator('[name="fielddelayBox"]').scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    await page.screenshot({ path: '/tmp/brellox-e2e-views-addrun.png' });
    expect(errors).toEqual([]);
  });
});
