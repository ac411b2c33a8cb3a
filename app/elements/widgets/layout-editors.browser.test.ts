// The category and view editors over IndexedDB with the default records and
// the real table cache, acted on as the racer does.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import '../../css/controls.css';
import '../../css/layouts.css';
import '../../css/main.css';
import { systemClock } from '../../lib/clock';
import { preloadedCategories, preloadedViews } from '../../lib/db/defaults';
import type { TableName } from '../../lib/db/records';
import { createMemorySettings } from '../../lib/settings';
import { createInfoHeaderFactory } from '../headers/info-header';
import { NO_MAKER_LINKS } from '../modals/content';
import { createModalFactory } from '../modals/modal';
import { createAddRunFactory } from './add-run';
import type { LayoutEditorElement } from './layout-editor';
import { editorUi, type LayoutWorld, layoutWorld } from './layouts.fixture';

/**
 * Holds the worlds opened by the running test, so the hook below can close them even when the test
 * fails halfway.
 */
const worlds: LayoutWorld[] = [];
afterEach(async () => {
  // splice(0) empties the shared list as it hands over the contents, so a world is never cleaned
  // up twice. Cleanups are awaited one after another.
  for (const w of worlds.splice(0)) await w.cleanup();
});

/**
 * Tests open their world through here rather than through layoutWorld itself, because this is the
 * step that registers it for cleanup. Without options the world starts with the default records.
 */
async function world(opts: Parameters<typeof layoutWorld>[0] = {}) {
  const w = await layoutWorld(opts);
  worlds.push(w);
  return w;
}

type Kind = 'category' | 'view';
/**
 * Lets the shared tests read the table behind either editor. The Record type makes the compiler
 * demand an entry if a new Kind is added.
 */
const TABLE: Record<Kind, TableName> = { category: 'Categories', view: 'Views' };

/** One editor of that kind, placed and filled. */
async function editorOf(w: LayoutWorld, kind: Kind) {
  const editor: LayoutEditorElement = w.place(kind === 'category' ? w.ViewsCategories() : w.ViewsView());
  const ui = editorUi(editor);
  // Waiting here means callers can read pickers and rows straight away; before this the editor may
  // still be filling.
  await ui.ready();
  return { editor, ui };
}

/**
 * Reads the list from the table, not from the form, so a test can tell a stored change from one
 * that is merely shown. A missing record gives undefined, which equals no expected list.
 */
const storedList = async (w: LayoutWorld, kind: Kind, id: string) => (await w.doc(TABLE[kind], id))?.type;

// The record each editor's list tests work on: four members in both.
const SAMPLE = {
  category: {
    id: 'runSetup',
    list: ['delayBox', 'frontTire', 'rearTire', 'shift'],
    last: 'This was the last value in the category so we cant make it go any further down',
  },
  view: {
    id: 'mile18',
    list: ['important', 'etSlip18', 'notes', 'weather'],
    last: 'This was the last category in the view so we cant make it go any further down',
  },
} as const;

// The whole block runs once per editor. Where the two behave differently, the tests choose the
// expected value by kind, so a change to one editor's rules has to be made in that branch.
describe.each(['category', 'view'] as const)('the %s editor', (kind) => {
  const { id, list, last } = SAMPLE[kind];

  it('moves: Up on the first row does nothing; Down on the last row is refused; other moves swap and store', async () => {
    const w = await world();
    const { ui } = await editorOf(w, kind);
    await ui.choose(id);
    expect(ui.rows()).toEqual(list);

    await ui.up(list[0]);
    // Alerts pile up over the test, so comparing the entire array also proves that no extra alert
    // was shown.
    expect([w.seen.alerts, await storedList(w, kind, id)]).toEqual([[], list]);

    // The last row has nothing below it to swap with. Unlike Up on the first row, this move tells
    // the racer why it was refused.
    await ui.down(list[3]);
    expect(w.seen.alerts).toEqual([['Could Not Make Change', last]]);
    expect(await storedList(w, kind, id)).toEqual(list);

    // With rows a, b, c, d, moving a down gives b, a, c, d, and moving d up then gives b, a, d, c.
    // The second move has to build on the stored result of the first.
    await ui.down(list[0]);
    await ui.up(list[3]);
    const moved = [list[1], list[0], list[3], list[2]];
    expect(await storedList(w, kind, id)).toEqual(moved);
    expect(ui.rows()).toEqual(moved);
    // List changes reach the logbook when it next lays itself out: nothing is raised for them.
    expect([w.seen.raised.logbookSelected, w.seen.fills]).toEqual([0, 0]);
  });

  it('names: a rename is stored by Up on any row but the first, and by Save; not by Down', async () => {
    const w = await world();
    const { ui } = await editorOf(w, kind);
    await ui.choose(id);

    await ui.typeName('Ignored On Down');
    await ui.down(list[0]);
    await ui.typeName('Ignored On First');
    // The Down above already swapped the first two members, so the first row is looked up afresh
    // instead of taken from list[0]. Up on it does nothing, and that includes storing the typed
    // name.
    await ui.up(ui.rows()[0]);
    // Both typed names must have left no trace: the first went with a Down that did store a new
    // order, the second with an Up that stored nothing.
    expect((await w.doc(TABLE[kind], id))?.name).toBe(kind === 'category' ? 'Run Setup' : '1/8 Mile');

    await ui.typeName('Moved And Renamed');
    await ui.up(list[2]);
    // The order was b, a, c, d after the earlier Down, so Up on c gives b, c, a, d. The new name
    // and the new order end up in the same record.
    expect(await w.doc(TABLE[kind], id)).toMatchObject({ name: 'Moved And Renamed', type: [list[1], list[2], list[0], list[3]] });
    expect(ui.pickerLabels()).toContain('Moved And Renamed');

    // Counted from here so that the check below measures what Save raises on its own, apart from
    // the moves before it.
    const logbookBefore = w.seen.raised.logbookSelected;
    await ui.typeName('Saved Name');
    await ui.save();
    // Save changes the name and leaves the order from the last move alone. The record is still
    // found under its old id, because a rename does not derive a new one.
    expect(await w.doc(TABLE[kind], id)).toMatchObject({ name: 'Saved Name', type: [list[1], list[2], list[0], list[3]] });
    expect(ui.name().value).toBe('Saved Name');
    expect(ui.pickerLabels()).toContain('Saved Name');
    // The category editor's Save redraws the logbooks; each rename refills the cache once, so the page's other pickers follow.
    expect(w.seen.raised.logbookSelected - logbookBefore).toBe(kind === 'category' ? 1 : 0);
    // One refill comes from the rename through Up and one from the rename through Save. The two
    // ignored names caused none.
    expect(w.seen.fills).toBe(2);
    // The cache is keyed by id as well, so the entry is found under the unchanged id and carries
    // the new name.
    expect(w.state[kind === 'category' ? 'categoriesArray' : 'viewsArray'].get(id)?.name).toBe('Saved Name');
  });

  it('add: a member already listed is refused and the list stays; another is appended', async () => {
    const w = await world();
    const { ui } = await editorOf(w, kind);
    await ui.choose(id);
    await ui.chooseMember(list[1]);
    await ui.add();
    const duplicate =
      kind === 'category'
        ? `The variable you wished to add, ${list[1]}, already exists in your category. We cannot have the same variable mutliple times in the same category.`
        : `The category you wished to add, ${list[1]}, already exists in your view. We cannot have the same category mutliple times in the same view.`;
    // Checked before the second Add, so the refusal is tied to the duplicate alone.
    expect(w.seen.alerts).toEqual([['Unable To Perform Request', duplicate]]);
    expect(await storedList(w, kind, id)).toEqual(list);

    // The extra member must be one the sample list does not hold yet, otherwise this Add would be
    // refused like the one before.
    const extra = kind === 'category' ? 'win' : 'opponent';
    await ui.chooseMember(extra);
    await ui.add();
    expect(await storedList(w, kind, id)).toEqual([...list, extra]);
    expect(ui.rows()).toEqual([...list, extra]);
  });

  it('remove asks first: Cancel keeps the member, OK takes it out', async () => {
    const w = await world();
    const { ui } = await editorOf(w, kind);
    await ui.choose(id);
    // The reply is queued before the click, since the question comes up while remove is still
    // being awaited.
    w.answers.push(false);
    await ui.remove(list[1]);
    expect(await storedList(w, kind, id)).toEqual(list);
    w.answers.push(true);
    await ui.remove(list[1]);
    // Both questions stay recorded, the cancelled one and the confirmed one, so the same entry is
    // expected twice. Destructuring compares just the first four arguments.
    expect(w.seen.questions.map(([title, message, yes, no]) => [title, message, yes, no])).toEqual([
      ['Brellox', `Are you sure you want to delete ${list[1]}?`, 'OK', 'Cancel'],
      ['Brellox', `Are you sure you want to delete ${list[1]}?`, 'OK', 'Cancel'],
    ]);
    expect(await storedList(w, kind, id)).toEqual([list[0], list[2], list[3]]);
    expect(ui.rows()).toEqual([list[0], list[2], list[3]]);
  });

  it('delete: the default record is refused without a question; another asks twice, and Cancel on either keeps it', async () => {
    const w = await world();
    const { ui } = await editorOf(w, kind);
    await ui.choose('default');
    await ui.delete();
    // No reply was queued either: the refusal has to come before any question is put.
    expect(w.seen.questions).toEqual([]);
    expect(w.seen.alerts).toEqual([
      ['Brellox', kind === 'category' ? 'You cannot delete the default category' : 'You cannot delete the default view'],
    ]);
    expect(await w.doc(TABLE[kind], 'default')).not.toBeNull();

    await ui.choose(id);
    // The pairs cover stopping at the first question and stopping at the second. undefined is a
    // reply that is neither OK nor Cancel, and it must keep the record just as false does.
    for (const answers of [[false], [undefined], [true, false], [true, undefined]]) {
      w.answers.push(...answers);
      await ui.delete();
      // The second argument to expect labels a failure with the replies in use, as the loop would
      // otherwise not show which round broke.
      expect(await w.doc(TABLE[kind], id), JSON.stringify(answers)).not.toBeNull();
    }
    // The rounds ask 1 + 1 + 2 + 2 = 6 questions: a refusal at the first question must stop the
    // second from being asked.
    expect(w.seen.questions.length).toBe(6);
    expect(w.seen.raised.logbookSelected).toBe(0);

    // Clears the six earlier questions in place, so the next check sees just those of the
    // confirmed delete.
    w.seen.questions.length = 0;
    w.answers.push(true, true);
    await ui.delete();
    expect(w.seen.questions.map(([, message]) => message)).toEqual([
      `Are you sure you want to delete: ${id} from the database?`,
      'This is not easy as easy as a variable to re-create. Are you sure you want to delete?',
    ]);
    expect(await w.doc(TABLE[kind], id)).toBeNull();
    // A delete redraws the logbooks and refills the cache once in both editors, whereas a Save
    // raises the redraw in the category editor alone.
    expect([w.seen.raised.logbookSelected, w.seen.fills]).toEqual([1, 1]);
    // With its record gone the editor falls back to the default record, and the name and rows
    // below must follow the picker.
    expect(ui.picker().value).toBe('default');
    expect(ui.pickerValues()).not.toContain(id);
    expect(ui.name().value).toBe('Default');
    expect(ui.rows()).toEqual(kind === 'category' ? preloadedCategories.default.type : preloadedViews.default.type);
  });

  it('a store that fails says so and shows the stored record', async () => {
    const w = await world();
    const { ui } = await editorOf(w, kind);
    await ui.choose(id);
    // From here on stores to this table fail. The table stays refused to the end of the test, so
    // the new record below fails as well.
    w.refusing.add(TABLE[kind]);
    await ui.down(list[0]);
    expect(w.seen.alerts).toEqual([['Layout Not Saved', 'The change could not be stored.']]);
    // The refused swap must not linger on screen: the rows return to the stored order.
    expect(ui.rows()).toEqual(list);

    // A new record that cannot be stored leaves the form as typed and nothing in the table.
    await ui.newRecord();
    await ui.typeName('Brake Setup');
    await ui.save();
    expect(w.seen.alerts[1]).toEqual(['Layout Not Saved', 'The change could not be stored.']);
    // brakeSetup is the id Save would have given this name.
    expect(await w.doc(TABLE[kind], 'brakeSetup')).toBeNull();
    expect(ui.name().value).toBe('Brake Setup');
    // Neither failed store may refill the cache or redraw a logbook, as nothing changed in the
    // table.
    expect([w.seen.fills, w.seen.raised.logbookSelected]).toEqual([0, 0]);
  });

  it('the record picker lists the table in the reverse of its listing, then the New entry, which shows an empty form', async () => {
    const w = await world();
    const { ui } = await editorOf(w, kind);
    // The expected order is taken from the table's own listing, so the test does not depend on
    // which default records exist.
    const listing = (await w.db.getDB(TABLE[kind])).rows;
    const newEntry = kind === 'category' ? ['newCategory', 'New Category'] : ['newView', 'New View'];
    expect(ui.pickerValues()).toEqual([...listing.map((r) => r.id).reverse(), newEntry[0]]);
    expect(ui.pickerLabels()).toEqual([...listing.map((r) => r.doc.name).reverse(), newEntry[1]]);
    // A freshly opened editor starts on the New entry with an empty name and no rows.
    expect([ui.picker().value, ui.name().value, ui.rows()]).toEqual([newEntry[0], '', []]);

    // Choosing a filled record first proves that going back to the New entry clears its name and
    // rows.
    await ui.choose(id);
    await ui.newRecord();
    expect([ui.picker().value, ui.name().value, ui.rows()]).toEqual([newEntry[0], '', []]);
  });
});

describe('the weather category', () => {
  it('refuses Add, and Remove after its question; Up and Down work', async () => {
    const w = await world();
    const { ui } = await editorOf(w, 'category');
    // A copy of the default order, from which the expected result of the moves is built.
    const weather = [...preloadedCategories.weather.type];
    await ui.choose('weather');
    await ui.chooseMember('win');
    await ui.add();
    // Remove puts its question before it checks for the weather category, so a reply is needed
    // even though the removal is then refused. Add is refused without a question.
    w.answers.push(true);
    await ui.remove('humidity');
    expect(w.seen.questions.map(([, m]) => m)).toEqual(['Are you sure you want to delete humidity?']);
    expect(w.seen.alerts).toEqual([
      [
        'Unable To Add To Weather Category',
        'In order for the program to function properly, we cannot add any other variables to the weather category. You may re-arrange them, but not add others.',
      ],
      [
        'Unable To Delete Weather Variables',
        'In order for the program to function properly, we cannot delete any of the weather variables from the weather category. You may re-arrange them, but not delete them.',
      ],
    ]);
    expect(await storedList(w, 'category', 'weather')).toEqual(weather);

    await ui.down('temperature');
    await ui.up('windGust');
    // temperature is the first member and windGust the last, so the first two and the last two
    // trade places while slice(2, -2) keeps the middle as it was.
    const moved = [weather[1], weather[0], ...weather.slice(2, -2), weather.at(-1), weather.at(-2)];
    expect(await storedList(w, 'category', 'weather')).toEqual(moved);

    await ui.delete();
    // Deleting the weather category gives the same message as deleting the default one, and no
    // reply is queued because no question comes. at(-1) skips the two earlier alerts.
    expect(w.seen.alerts.at(-1)).toEqual(['Brellox', 'You cannot delete the default category']);
    expect(await w.doc('Categories', 'weather')).not.toBeNull();
  });

  it('with the hint "Select a Var First" chosen, Add asks for a variable first', async () => {
    const w = await world();
    const { ui } = await editorOf(w, 'category');
    // Runs on a stored record and on the New entry. The latter has no name typed either, yet the
    // missing variable is what gets reported, so that check comes before the one on the name.
    for (const id of ['runSetup', 'newCategory']) {
      await ui.choose(id);
      await ui.chooseMember('blank');
      await ui.add();
    }
    const refusal = [
      'Unable To Add To Category',
      'You must first select a variable from the dropdown list and then click on the Add To Category Above button.',
    ];
    expect(w.seen.alerts).toEqual([refusal, refusal]);
    expect(await storedList(w, 'category', 'runSetup')).toEqual(SAMPLE.category.list);
    // Ten rows means the Add on the New entry created nothing. The figure has to follow if the
    // number of default categories changes.
    expect((await w.db.getDB('Categories')).rows.length).toBe(10);
  });
});

describe('new records', () => {
  const idMessage = (id: string) => `The name gives the id "${id}", which cannot be used. Please choose another name.`;
  // Each row gives editor, button, typed name, expected id and expected refusal; one of the last
  // two is null. Save turns "Brake Setup" into brakeSetup, while Add lower-cases it all to
  // brakesetup, which is why "Mile18" through Add collides with mile18. A name that leaves no
  // usable characters counts as empty. "New Category" is refused because its id equals the value
  // of the picker's New entry.
  it.each<[Kind, 'save' | 'add', string, string | null, string | null]>([
    ['category', 'save', 'Brake Setup', 'brakeSetup', null],
    ['category', 'add', 'Brake Setup', 'brakesetup', null],
    ['view', 'save', 'Brake Setup', 'brakeSetup', null],
    ['view', 'add', 'Brake Setup', 'brakesetup', null],
    ['category', 'save', 'Run Setup', null, 'A category with the id runSetup already exists.'],
    ['view', 'add', 'Mile18', null, 'A view with the id mile18 already exists.'],
    ['category', 'save', '', null, 'Please type a name first.'],
    ['category', 'add', '  ', null, 'Please type a name first.'],
    ['view', 'save', '???', null, 'Please type a name first.'],
    ['category', 'save', 'New Category', null, idMessage('newCategory')],
    ['view', 'save', 'New View', null, idMessage('newView')],
    ['category', 'save', 'Select Category', null, idMessage('selectCategory')],
    ['view', 'add', '_x', null, idMessage('_x')],
  ])('the %s editor, %s with the name %j → %j, refusal %j', async (kind, path, name, madeId, refusal) => {
    const w = await world();
    const { ui } = await editorOf(w, kind);
    // Whole records are kept, not just ids, so an overwritten list or name would show up in the
    // comparison below.
    const before = (await w.db.getDB(TABLE[kind])).rows.map((r) => r.doc);
    const member = kind === 'category' ? 'delayBox' : 'important';
    await ui.typeName(name);
    if (path === 'add') {
      await ui.chooseMember(member);
      await ui.add();
    } else {
      await ui.save();
    }
    if (refusal !== null) {
      expect(w.seen.alerts).toEqual([['Unable To Perform Request', refusal]]);
      // Nothing is stored, and a stored record of that id keeps its list.
      expect((await w.db.getDB(TABLE[kind])).rows.map((r) => r.doc)).toEqual(before);
      expect([w.seen.fills, w.seen.raised.logbookSelected]).toEqual([0, 0]);
      // The checks that follow apply to created records, so a refused row ends here.
      return;
    }
    expect(w.seen.alerts).toEqual([]);
    // In the rows without a refusal madeId is a string, which the compiler cannot see; hence the
    // cast.
    const stored = await w.doc(TABLE[kind], madeId as string);
    expect(stored).toMatchObject({ _id: madeId, name, type: path === 'add' ? [member] : [] });
    // After creating, the editor leaves the New entry and shows the record it made, so a following
    // Add or Save works on that record.
    expect([ui.picker().value, ui.name().value, ui.rows()]).toEqual([madeId, name, path === 'add' ? [member] : []]);
    // Only the category editor's Save redraws the logbooks; every create refills the cache once.
    expect(w.seen.raised.logbookSelected).toBe(kind === 'category' && path === 'save' ? 1 : 0);
    expect(w.seen.fills).toBe(1);
  });

  it('ids and names keep markup characters and show them as text', async () => {
    const w = await world();
    const { ui: categories } = await editorOf(w, 'category');
    const { ui: views } = await editorOf(w, 'view');
    await categories.typeName('<img src=x onerror=alert(1)> "Hot"');
    await categories.chooseMember('delayBox');
    await categories.add();
    // Add made this id from the name by lower-casing it and dropping the spaces; the markup
    // characters stay.
    const id = '<imgsrc=xonerror=alert(1)>"hot"';
    expect(await w.doc('Categories', id)).toMatchObject({ name: '<img src=x onerror=alert(1)> "Hot"', type: ['delayBox'] });
    expect(categories.picker().selectedOptions[0]?.textContent).toBe('<img src=x onerror=alert(1)> "Hot"');
    // The view editor hears of the new category through the cache refill, which finishes some time
    // after add() returns, so the test has to wait for it.
    await vi.waitFor(() => expect(views.memberValues()).toContain(id));
    await views.choose('mile14');
    await views.chooseMember(id);
    await views.add();
    expect(views.rows()).toEqual([...preloadedViews.mile14.type, id]);
    // Had a name or id been inserted as HTML, an img element would exist in one of the two
    // editors.
    expect(document.querySelector('brx-views-view img, brx-views-categories img')).toBeNull();
    // The row's buttons act on their own member, whatever its characters.
    await views.up(id);
    // The new member was appended after weather, so one Up puts it in fourth place.
    expect(await storedList(w, 'view', 'mile14')).toEqual(['important', 'etSlip14', 'notes', id, 'weather']);
  });
});

describe('the two editors side by side', () => {
  it('a category made by Save is offered at once by the view editor; a deleted one stays a row of every view that listed it', async () => {
    const w = await world();
    const { ui: categories } = await editorOf(w, 'category');
    const { ui: views } = await editorOf(w, 'view');
    await categories.typeName('Brake Setup');
    await categories.save();
    // The one refill of the cache raises arraysUpdated when it is done.
    await vi.waitFor(() => expect(views.memberValues()).toContain('brakeSetup'));
    expect(views.memberLabels()[views.memberValues().indexOf('brakeSetup')]).toBe('Brake Setup');

    await categories.choose('notes');
    w.answers.push(true, true);
    await categories.delete();
    expect(await w.doc('Categories', 'notes')).toBeNull();
    // The member picker drops the deleted category once the cache has been refilled.
    await vi.waitFor(() => expect(views.memberValues()).not.toContain('notes'));
    await views.choose('mile18');
    // A view stores category ids, and deleting a category does not rewrite the views. The row
    // therefore remains, and the steps below show that it can still be moved and removed.
    expect(views.rows()).toEqual(['important', 'etSlip18', 'notes', 'weather']);
    await views.down('notes');
    expect(await storedList(w, 'view', 'mile18')).toEqual(['important', 'etSlip18', 'weather', 'notes']);
    w.answers.push(true);
    await views.remove('notes');
    expect(await storedList(w, 'view', 'mile18')).toEqual(['important', 'etSlip18', 'weather']);
  });

  it('the member pickers: variables reversed after the hint, categoriesArray reversed; arraysUpdated refills them only', async () => {
    const w = await world();
    const { ui: categories } = await editorOf(w, 'category');
    const { ui: views } = await editorOf(w, 'view');
    const variables = (await w.db.getDB('Variables')).rows;
    expect(categories.memberValues()).toEqual(['blank', ...variables.map((r) => r.id).reverse()]);
    // Reversal puts the last listed variable right after the hint.
    expect(categories.memberLabels().slice(0, 2)).toEqual(['Select a Var First', variables.at(-1)?.doc.name]);
    expect(categories.memberPicker().value).toBe('blank');
    // A Map yields its values in insertion order, so this is the cache's order turned round.
    const cached = [...w.state.categoriesArray.values()].reverse();
    expect(views.memberValues()).toEqual(cached.map((c) => c.id));
    expect(views.memberLabels()).toEqual(cached.map((c) => c.name));

    // Written behind the editors' backs: the cache holds them, but nothing was raised.
    await w.db.addToDB('Variables', { id: 'brakePressure', name: 'Brake Pressure', type: 'number', calculation: '', preloaded: false });
    await w.db.addToDB('Categories', { _id: 'aero', name: 'Aero', type: [] });
    // Gives a possible refill time to finish; without the wait the two negative checks could pass
    // merely because they ran too early.
    await categories.settle();
    expect(categories.memberValues()).not.toContain('brakePressure');
    expect(views.memberValues()).not.toContain('aero');

    w.events.dispatchEvent(new CustomEvent('arraysUpdated'));
    await categories.settle();
    await views.settle();
    expect(categories.memberValues()).toContain('brakePressure');
    expect(views.memberValues()).toContain('aero');
    // The record pickers follow their table only after the editor's own changes.
    expect(categories.pickerValues()).not.toContain('aero');
  });

  it('public operations: the shown record follows the picker, changeCar recolours the header, dispose ends the listening', async () => {
    const w = await world();
    const { editor: categoriesEl, ui: categories } = await editorOf(w, 'category');
    const { editor: viewsEl, ui: views } = await editorOf(w, 'view');
    // These operations are not part of the LayoutEditorElement type, so the tests reach them
    // through a cast.
    const c = categoriesEl as unknown as { updateCategoryFields(): Promise<void>; fillVariableDropdown(): Promise<void> };
    const v = viewsEl as unknown as { updateViewFields(): Promise<void> };
    // Setting value from script fires no change event, so the rows change because of the explicit
    // call that follows.
    categories.picker().value = 'intervals';
    await c.updateCategoryFields();
    expect(categories.rows()).toEqual(preloadedCategories.intervals.type);
    views.picker().value = 'mile14';
    await v.updateViewFields();
    expect(views.rows()).toEqual(preloadedViews.mile14.type);

    await w.db.addToDB('Variables', { id: 'gearRatio', name: 'Gear Ratio', type: 'number', calculation: '', preloaded: false });
    // Reads the table again on request, without arraysUpdated being raised.
    await c.fillVariableDropdown();
    expect(categories.memberValues()).toContain('gearRatio');

    // The car must be in carsArray before changeCar, as the header takes its colour from that
    // entry.
    w.state.carsArray.set('2', { id: '2', logColor: 'Blue' });
    for (const el of [categoriesEl, viewsEl]) {
      el.changeCar('2');
      expect(getComputedStyle(el.querySelector('info-header') as Element).backgroundColor).toBe('rgb(0, 40, 200)');
      el.updateEventScope(document.body as never);
      expect(el.scope).toBe(document.body);
    }
    expect(categoriesEl.querySelector('info-header h3')?.textContent).toBe('Categories');
    expect(viewsEl.querySelector('info-header h3')?.textContent).toBe('Views');

    // The events and writes that refilled the pickers in the test before this one must have no
    // effect after dispose. The elements stay in the page, so their pickers can still be read.
    categoriesEl.dispose();
    viewsEl.dispose();
    await w.db.addToDB('Variables', { id: 'tirePressure', name: 'Tire Pressure', type: 'number', calculation: '', preloaded: false });
    await w.db.addToDB('Categories', { _id: 'aero', name: 'Aero', type: [] });
    w.events.dispatchEvent(new CustomEvent('arraysUpdated'));
    await categories.settle();
    await views.settle();
    expect(categories.memberValues()).not.toContain('tirePressure');
    expect(views.memberValues()).not.toContain('aero');
  });

  it('the gear button of a row does nothing; the widget grows 35 px per row', async () => {
    const w = await world();
    const { editor, ui } = await editorOf(w, 'category');
    await ui.choose('etSlip14');
    await ui.gear('rt');
    expect([w.seen.alerts, w.seen.questions, await storedList(w, 'category', 'etSlip14')]).toEqual([
      [],
      [],
      preloadedCategories.etSlip14.type,
    ]);
    // etSlip14 has 14 rows, so the height is 390 + 490 = 880 px.
    expect(editor.style.minHeight).toBe(`${390 + 35 * 14}px`);
  });
});

describe('the layout contract', () => {
  it('the Add Run form of car 1 lays itself out by what the two editors stored', async () => {
    const w = await world();
    const { ui: categories } = await editorOf(w, 'category');
    const { ui: views } = await editorOf(w, 'view');
    await categories.typeName('Brake Setup');
    await categories.save();
    // Save left the new record selected, so this Add appends delayBox to brakeSetup instead of
    // creating another category.
    await categories.chooseMember('delayBox');
    await categories.add();
    await vi.waitFor(() => expect(views.memberValues()).toContain('brakeSetup'));
    await views.choose('default');
    await views.chooseMember('brakeSetup');
    await views.add();
    expect(await storedList(w, 'view', 'default')).toEqual([...preloadedViews.default.type, 'brakeSetup']);

    // The form needs a Modal factory, so it gets one with in-memory settings and callbacks that do
    // nothing.
    const Modal = createModalFactory({
      clock: systemClock,
      log: w.log,
      settings: createMemorySettings(),
      openExternal: () => undefined,
      makerLinks: () => NO_MAKER_LINKS,
      system: () => 'linux',
      USBInstall: () => undefined,
      getScreenShot: async () => '',
      emailClickHandler: () => undefined,
      bankingCategories: () => [],
    });
    const AddRun = createAddRunFactory({
      state: w.state,
      dbService: w.db,
      clock: systemClock,
      log: w.log,
      Modal,
      InfoHeader: createInfoHeaderFactory({ state: w.state, log: w.log }),
    });
    const form = w.place(AddRun(), 560);
    await form.start();
    // start() may schedule another render; the blocks are read once that has reached the DOM.
    await form.updateComplete;
    const blocks = [...form.querySelectorAll('section.addRunBlock')];
    const titled = (title: string) => blocks.find((b) => b.querySelector('info-header h4')?.textContent?.trim() === title);
    // Collects the form fields of a block by the prefix of their name attribute. An undefined
    // block gives an empty list.
    const fieldsOf = (block: Element | undefined) =>
      [...(block?.querySelectorAll('[name^="field"]') ?? [])].map((f) => f.getAttribute('name'));
    // The field's name is "field" followed by the variable's id. Now that a category of the view
    // lists delayBox, it must have moved out of the Unused block.
    expect(fieldsOf(titled('Brake Setup'))).toEqual(['fielddelayBox']);
    expect(fieldsOf(titled('Unused'))).not.toContain('fielddelayBox');
    expect(w.errors).toEqual([]);
  });
});

describe('as the racer sees it', () => {
  /** Every part of the editor lies inside it: nothing is cut off at the side or the bottom. */
  function expectInside(editor: HTMLElement) {
    const box = editor.getBoundingClientRect();
    for (const part of editor.querySelectorAll('info-header, .leRow, .leMember, .leAddHeading, button, input, select')) {
      const r = part.getBoundingClientRect();
      // The class name sits in both arrays so that a failure names the part that sticks out. Half
      // a pixel of slack absorbs fractional layout positions.
      expect([part.className, r.left >= box.left - 0.5, r.right <= box.right + 0.5, r.bottom <= box.bottom + 0.5]).toEqual([
        part.className,
        true,
        true,
        true,
      ]);
    }
  }

  it.each(['category', 'view'] as const)(
    'the %s editor with a default record, a long name and an empty record, at 280 px',
    async (kind) => {
      await page.viewport(600, 1000);
      document.body.style.background = '#15181d';
      const longName = 'Launch Setup For The Cold Morning Rounds At The Big Track';
      // This is longName lower-cased without its spaces: one unbroken word, the hardest case for
      // wrapping in a narrow widget.
      const longId = 'launchsetupforthecoldmorningroundsatthebigtrack';
      // Both tables get a record under the same id, so the steps below work for either editor. The
      // long view lists the long category, and the long category has a long member id of its own.
      const w = await world({
        records: {
          Categories: [{ _id: longId, name: longName, type: ['delayBox', 'frontTireBeforeTheBurnoutOnACold', 'shift'] }],
          Views: [{ _id: longId, name: longName, type: ['important', longId, 'weather'] }],
        },
      });
      const { editor, ui } = await editorOf(w, kind);
      await ui.choose(kind === 'category' ? 'etSlip14' : 'default');
      expectInside(editor);
      await page.screenshot({ path: `__screenshots__/layout-${kind}-default.png`, element: editor });

      await ui.choose(longId);
      expectInside(editor);
      // In both records the second row is the one with the long id; a width above zero shows that
      // its text was laid out.
      expect(ui.row(ui.rows()[1]).querySelector('.leMemberId')?.scrollWidth).toBeGreaterThan(0);
      await page.screenshot({ path: `__screenshots__/layout-${kind}-long-name.png`, element: editor });

      await ui.newRecord();
      await ui.typeName('Brake Setup');
      await ui.save();
      // A record made by Save starts without members, which gives the layout its shortest form to
      // check.
      expect(ui.rows()).toEqual([]);
      expectInside(editor);
      await page.screenshot({ path: `__screenshots__/layout-${kind}-empty.png`, element: editor });
    },
  );
});
