/*
 * Runs the data-logger service on the real file layer over a fake in-memory platform, so a call
 * passes through both layers before it reaches a stored file. Each test builds its own tables, log
 * and fake files, puts run files in or replaces a platform call, then checks what the completion
 * received and what was logged. The service methods that touch files return nothing to await, so
 * results are caught through completions, or read after a short wait in the case of the export.
 */
import { describe, expect, it } from 'vitest';
import { DocumentUtil } from '../lib/integration/documentWriter/documentUtil';
import type { Log } from '../lib/log';
import { createFakePlatform } from '../lib/platform/fake';
import { type CachedCar, type CachedList, type CachedVariable, createQuellonService } from './quellon';

/**
 * Both kinds of message share one list, so a test can check order as well as content. `errors`
 * filters at call time and therefore includes lines logged after the setup.
 */
function recordingLog() {
  const lines: string[] = [];
  const log: Log = {
    error: (file, fn, err) => lines.push(`ERROR: ${file}:${fn}() - ${err instanceof Error ? err.message : String(err)}`),
    info: (text) => lines.push(text),
  };
  return { log, lines, errors: () => lines.filter((l) => l.startsWith('ERROR:')) };
}

const variable = (id: string, name: string, type: string, calculation = ''): CachedVariable => ({
  id,
  name,
  type,
  calculation,
  preloaded: 'true',
});

/**
 * The tables carry gaps and a duplicate on purpose: car 2 names a view that does not exist,
 * `engine` lists a variable that is never cached, and `launchRPM` stands in both categories.
 */
function setup(variables: CachedVariable[] = []) {
  const fake = createFakePlatform();
  const { log, lines, errors } = recordingLog();
  const tables = {
    variablesArray: new Map(variables.map((v) => [v.id, v])),
    carsArray: new Map<string, CachedCar>([
      ['1', { id: '1', name: '1', logView: 'default' }],
      ['2', { id: '2', name: '2', logView: 'gone' }],
    ]),
    viewsArray: new Map<string, CachedList>([['default', { id: 'default', name: 'Default', type: ['engine', 'temps'] }]]),
    categoriesArray: new Map<string, CachedList>([
      ['engine', { id: 'engine', name: 'Engine', type: ['launchRPM', 'rt', 'unknownVar'] }],
      ['temps', { id: 'temps', name: 'Temps', type: ['launchRPM'] }],
    ]),
  };
  const files = DocumentUtil({ platform: fake.platform, log, isWindows: false });
  const service = createQuellonService({ tables, files, log });
  const exportText = () => fake.files.get('work:BrelloxDataExport.txt')?.data;
  const putRun = (name: string, text: string) => fake.files.set(`loggerExports:${name}`, { data: text, mtimeMs: 0 });
  return { fake, service, files, tables, lines, errors, exportText, putRun };
}

/**
 * The export call gives back no promise. A zero timer fires only after the promise callbacks
 * already queued, which lets the fake write and its log line finish first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('writeQuellonExportFile', () => {
  it('writes the data-logger variables in cache order as compact JSON', async () => {
    const { service, exportText, lines } = setup([
      variable('drvshf5k', 'Driveshaft 5k', 'quellon', 'Drvshf;time;>;5000;'),
      variable('rt', 'R/T', 'decimal3'),
      variable('launchRPM', 'Launch RPM', 'quellon', 'Engine;value;@;-.25;150'),
    ]);
    service.writeQuellonExportFile();
    await settle();
    expect(exportText()).toBe(
      '[{"id":"drvshf5k","name":"Driveshaft 5k","type":"","option":"time","channel":"Drvshf","operator":">","value":"5000","result":""},' +
        '{"id":"launchRPM","name":"Launch RPM","type":"150","option":"value","channel":"Engine","operator":"@","value":"-.25","result":""}]',
    );
    expect(lines).toEqual(['Succesfully wrote the Brellox Quellon Export file to C:Nimbrel']);
  });

  it('writes "[]" when there is no data-logger variable', async () => {
    const { service, exportText } = setup([variable('rt', 'R/T', 'decimal3')]);
    service.writeQuellonExportFile();
    await settle();
    expect(exportText()).toBe('[]');
  });

  it('logs a failed write in its own words', async () => {
    const { service, fake, errors } = setup();
    // Replaced after the service was built, so the failure shows only because the file layer looks
    // up `write` when it is called.
    fake.platform.files.write = async () => {
      throw new Error('EACCES: permission denied');
    };
    service.writeQuellonExportFile();
    await settle();
    expect(errors()).toEqual([
      'ERROR: quellon:writeQuellonExport() - Error trying to write Brellox Data Export data to txt file: EACCES: permission denied',
    ]);
  });
});

describe('getQuellonFilenames', () => {
  const names = (fileNames: string[]) => {
    const s = setup();
    for (const n of fileNames) s.putRun(n, '[]');
    // The promise settles only through the completion, so a path that forgets to call it makes the
    // test time out.
    return new Promise<[string[], string[]]>((resolve) =>
      s.service.getQuellonFilenames((runs, events) => resolve([runs.map((r) => r.id), events])),
    );
  };

  it('lists the runs with their events', async () => {
    const [runs, events] = await names([
      'Run1 - Sat 10:00AM 2023-06-10 Summer Nationals.json',
      'Run2 - Sun 09:00AM 2023-06-10 Summer Nationals.json',
    ]);
    expect(runs).toHaveLength(2);
    // Both file names carry the same date and event name, and the event is listed once.
    expect(events).toEqual(['06-10 Summer Nationals']);
  });

  it('completes with two empty lists when there is no logger folder', async () => {
    expect(await names([])).toEqual([[], []]);
  });

  it('completes with two empty lists, and logs, when the folder cannot be listed', async () => {
    const s = setup();
    // The rejection must still end in a completion; without one the form waiting for the list
    // would never get an answer.
    s.fake.platform.files.list = async () => {
      throw new Error('EACCES');
    };
    const got = await new Promise((resolve) => s.service.getQuellonFilenames((runs, events) => resolve([runs, events])));
    expect(got).toEqual([[], []]);
    expect(s.errors()).toHaveLength(1);
  });
});

describe('run files', () => {
  const read = (s: ReturnType<typeof setup>, name: string) =>
    new Promise<unknown[]>((resolve) => s.service.getQuellonFile(name, (entries) => resolve(entries)));

  it('hands over the entries of a run file', async () => {
    const s = setup();
    s.putRun('Run1 - x.json', '[{"id":"launchRPM","option":"value","result":"5120"}]');
    expect(await read(s, 'Run1 - x.json')).toEqual([{ id: 'launchRPM', option: 'value', result: '5120' }]);
    expect(s.errors()).toEqual([]);
  });

  it('drops entries that are no records', async () => {
    const s = setup();
    // An array is also of type `object` in JavaScript, and so is null, so both need their own
    // check to be dropped here along with the number and the text.
    s.putRun('Run1 - x.json', '[{"id":"a","result":"1"}, 5, null, ["b"], "<img src=x>"]');
    expect(await read(s, 'Run1 - x.json')).toEqual([{ id: 'a', result: '1' }]);
  });

  // Each row takes a different path to the same result: a missing file gives `false`, broken JSON
  // rejects, and `{}` parses but is no array.
  it.each([
    ['missing', undefined],
    ['not json', 'not json'],
    ['no list', '{}'],
  ])('completes with [] and one log line for a file %s', async (_label, text) => {
    const s = setup();
    if (text !== undefined) s.putRun('Run1 - x.json', text);
    expect(await read(s, 'Run1 - x.json')).toEqual([]);
    expect(s.errors()).toHaveLength(1);
  });

  it('readQuellonFile resolves false, rejects, or resolves with the parsed value after the completion', async () => {
    const s = setup();
    const seen: unknown[] = [];
    // The completion must stay silent for a missing file and for broken JSON; the final check on
    // `seen` covers both, as it finds only the entry of the third read.
    expect(await s.files.readQuellonFile('Run1 - x.json', (v) => seen.push(v))).toBe(false);
    s.putRun('Run1 - x.json', '{oops');
    await expect(s.files.readQuellonFile('Run1 - x.json', (v) => seen.push(v))).rejects.toThrow(SyntaxError);
    s.putRun('Run1 - x.json', '[1]');
    const done = s.files.readQuellonFile('Run1 - x.json', (v) => seen.push(['completion', v]));
    expect(await done).toEqual([1]);
    expect(seen).toEqual([['completion', [1]]]);
  });

  it.each(['../x', 'a/b', 'a\\b', '..', 'C:x.json', 'a\nb'])('refuses %j without any file access', async (name) => {
    const s = setup();
    const reads: unknown[] = [];
    // Records every read that reaches the platform, so the empty list at the end shows that the
    // name was refused before the file was touched.
    s.fake.platform.files.read = async (...args) => {
      reads.push(args);
      return false;
    };
    await expect(s.files.readQuellonFile(name, () => undefined)).rejects.toThrow(/refused/);
    expect(await read(s, name)).toEqual([]);
    expect(reads).toEqual([]);
  });

  // Names are taken as they stand, without trimming. The colon in `01:05PM` is accepted although
  // `C:x.json` is refused above, so a rule against every colon would lock out real run files.
  it.each([' Run1 - x.json ', 'Run12 - Sat 01:05PM 2023-06-10 Summer Nationals.json'])('reads %j as the logger named it', async (name) => {
    const s = setup();
    s.putRun(name, '[{"id":"a"}]');
    expect(await read(s, name)).toEqual([{ id: 'a' }]);
  });
});

describe('getQuellonVariables', () => {
  const launchRPM = variable('launchRPM', 'Launch RPM', 'quellon', 'Engine;value;@;-.25;150');

  it('gives copies of the view’s data-logger variables with their point fields', () => {
    const s = setup([launchRPM, variable('rt', 'R/T', 'decimal3')]);
    // A deep copy taken beforehand; a point field written into the cached entry instead of into a
    // copy would show up in the comparison below.
    const before = structuredClone(launchRPM);
    const got = s.service.getQuellonVariables('1');
    // `launchRPM` comes twice, once for each category that lists it; duplicates are kept. `rt` has
    // another type and `unknownVar` has no cache entry, so both are skipped.
    expect(got).toHaveLength(2);
    expect(got?.[0]).toEqual({ ...launchRPM, channel: 'Engine', option: 'value', operator: '@', time: '-.25', range: '150' });
    expect(s.tables.variablesArray.get('launchRPM')).toEqual(before);
    expect(s.errors()).toEqual([]);
  });

  it.each([
    ['a missing car', '9'],
    ['a missing view', '2'],
  ])('logs %s and gives nothing', (_label, car) => {
    const s = setup([launchRPM]);
    expect(s.service.getQuellonVariables(car)).toBeUndefined();
    expect(s.errors()).toHaveLength(1);
  });

  it('logs a missing category and gives nothing', () => {
    const s = setup([launchRPM]);
    // `engine` is found first and already yields a variable, but the missing second category
    // discards it: the caller gets undefined, never a partial list.
    s.tables.viewsArray.set('default', { id: 'default', type: ['engine', 'nope'] });
    expect(s.service.getQuellonVariables('1')).toBeUndefined();
    expect(s.errors()).toHaveLength(1);
  });
});
