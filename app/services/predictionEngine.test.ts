/*
 * Checks the prediction engine through its public methods, from splitting a formula text into
 * tokens to evaluating it for a run read from the database. Each test builds its own rig with
 * engineRig(), so no state or log lines carry over, and the run and weather constants are only
 * read. Many expected token lists come from stripIndexFormula() applied to the text that should
 * remain, so those cases check the rewriting, not the splitting. Failures take several forms:
 * undefined with a log line, NaN, the text '---' or a thrown FormulaEvaluationError.
 */
import { describe, expect, it } from 'vitest';
import { stripIndexFormula } from '../lib/brellox/formulaText';
import type { WeatherSample } from '../state';
import type { RunRecord } from './contracts/records';
import { FormulaEvaluationError } from './predictionEngine';
import { engineRig, formulaText } from './predictionEngine.fixture';

const weather = (w: Record<string, unknown>) => w as unknown as WeatherSample;

// The first row of the racer's worked example: a 1/8 car on gasoline.
const RUN: RunRecord = { corrFactor: '1.0234', foot660: '6.512', headWind: '3.0' };
/**
 * The weather passed as an argument. The live sample that settles the tail-wind divisor is a
 * separate input, set through the rig's latestWeather.
 */
const NOW = weather({ sTDCorr: 1.0102, headWind: -1.5 });

describe('stripFormula', () => {
  it('gives the tokens of a pasted index formula', () => {
    const { engine } = engineRig();
    expect(engine.stripFormula(formulaText('throttleStop'))).toEqual([
      '(',
      '(',
      '<',
      'desiredET.8.90',
      '>',
      '-',
      '(',
      '<',
      'prediction.singleRunNoWind',
      '>',
      ')',
      ')',
      '/',
      '.01',
      '*',
      '.001',
      ')',
      '+',
      '<',
      'previousRun.timer',
      '>',
    ]);
  });

  // The third column is the text after rewriting, not the tokens. With two references, a is
  // replaced by its formula in parentheses while <prediction.b> stays for the evaluation. The
  // respelling of adr to aDR applies to the given text, but not to what is pasted in from x.
  it.each([
    ['a formula opening with its prediction reference is not pasted', formulaText('singleRunWithWind'), formulaText('singleRunWithWind')],
    ['a comma is an ordinary character', '(20,.050)', '(20,.050)'],
    ['a calculated variable', 'foot330-foot60', 'foot330-foot60'],
    ['blanks go and ADR takes its weather spelling', '< current . adr >*2', '<current.aDR>*2'],
    ['only the first prediction reference is pasted', '1*<prediction.a>+<prediction.b>', '1*(<previousRun.foot660>)+<prediction.b>'],
    ['the pasted text keeps its own spelling', '1*<prediction.x>', '1*(<current.adr>*1)'],
  ])('%s', (_what, text, same) => {
    const { engine } = engineRig({ formulas: { a: '<previousRun.foot660>', b: '2', x: '<current.adr>*1' } });
    expect(engine.stripFormula(text)).toEqual(stripIndexFormula(same));
  });

  it('starts Single Run With Wind with its own reference', () => {
    const { engine } = engineRig();
    expect(engine.stripFormula(formulaText('singleRunWithWind'))?.slice(0, 3)).toEqual(['<', 'prediction.singleRunNoWind', '>']);
  });

  it.each([
    ['an unknown stored formula', '1+<prediction.nope>'],
    ['the database method anywhere but at the start', '1*<prediction.databaseNoWind>'],
    ['no ">" after the reference', '1+<prediction.custom18'],
    ['an id such as constructor', '1+<prediction.constructor>'],
  ])('fails with a log line for %s', (_what, text) => {
    const { engine, lines } = engineRig();
    expect(engine.stripFormula(text)).toBeUndefined();
    expect(lines).toHaveLength(1);
    // The rig writes log.error() calls as 'ERROR: ', so a line that begins 'ERROR - ' came through
    // log.info(). The last dot demands that some reason follows.
    expect(lines[0]).toMatch(/^ERROR - stripFormula\(\) had an error - ./);
  });

  it('splits an index formula with nothing pasted', () => {
    const { engine } = engineRig();
    const tokens = engine.stripIndexFormula(formulaText('jrDragsterIndex'));
    expect(tokens).toHaveLength(19);
    expect(tokens).toContain('prediction.jrFullWind');
  });
});

describe('the tail-wind term', () => {
  // Only one of the two divisors can apply, so stripFormula() keeps the head-wind term, puts the
  // applicable divisor into it and cuts the tail-wind term.
  const F = '<previousRun.foot660>+(<current.headWind>-<previousRun.headWind>)/4.5*.01+(<current.tailWind>-<previousRun.tailWind>)/3.2*.01';
  const headTerm = (divisor: string) => `<previousRun.foot660>+(<current.headWind>-<previousRun.headWind>)/${divisor}*.01`;

  // The sign of the live headWind chooses: -2 is a tail wind and puts 3.2 under the head-wind
  // difference, 2 leaves 4.5. Without a sample the head-wind divisor stays.
  it.each([
    ['a tail wind', { headWind: -2 }, headTerm('3.2')],
    ['a head wind', { headWind: 2 }, headTerm('4.5')],
    ['no sample yet', undefined, headTerm('4.5')],
  ])('with %s settles the divisor by the live wind and leaves', (_what, latestWeather, want) => {
    const { engine } = engineRig({ latestWeather });
    expect(engine.stripFormula(F)).toEqual(stripIndexFormula(want));
  });

  it('placed first leaves a doubled plus that reads as a sign', () => {
    const { engine } = engineRig({ latestWeather: { headWind: 2 } });
    const text =
      '<previousRun.foot660>+(<current.tailWind>-<previousRun.tailWind>)/3.2*.01+(<current.headWind>-<previousRun.headWind>)/4.5*.01';
    // The cut leaves the plus before the term and the plus after it side by side; the evaluation
    // reads the second as a sign.
    expect(engine.stripFormula(text)).toEqual(
      stripIndexFormula('<previousRun.foot660>++(<current.headWind>-<previousRun.headWind>)/4.5*.01'),
    );
    // The weather argument has a tail wind of -1.5, yet the divisor stays 4.5 because the live
    // sample of 2 settled it. So (-1.5 - 3.0) / 4.5 * .01 is -.01 and the result 6.502; with 3.2
    // it would be about 6.498.
    expect(engine.calculateRawFormula('1', RUN, NOW, text)).toBeCloseTo(6.512 + (-1.5 - 3) / 450, 9);
  });

  // The divisor 3 is shorter than the 3.2 used above, so a cut of fixed length would eat into the
  // altitude term.
  it('with a one-character divisor in the middle is cut whole', () => {
    const { engine } = engineRig({ latestWeather: { headWind: 2 } });
    const text =
      '<previousRun.foot660>+(<current.tailWind>-<previousRun.tailWind>)/3*.01+(<current.perfAlt>-<previousRun.perfAlt>)/220*.01';
    expect(engine.stripFormula(text)).toEqual(
      stripIndexFormula('<previousRun.foot660>++(<current.perfAlt>-<previousRun.perfAlt>)/220*.01'),
    );
  });

  // After pasting, the tail-wind term stands just before a closing parenthesis. Its leading plus
  // has to go with it, which leaves 1*(6.512)+.01, or 6.522.
  it('that closed a pasted formula leaves no "+)" behind', () => {
    const { engine } = engineRig({
      latestWeather: { headWind: 2 },
      formulas: { tw: '<previousRun.foot660>+(<current.tailWind>-<previousRun.tailWind>)/3.2*.01' },
    });
    expect(engine.calculateRawFormula('1', RUN, NOW, '1*<prediction.tw>+.01')).toBeCloseTo(6.522, 9);
  });

  it('with a tail wind but no head-wind term is only cut', () => {
    const { engine } = engineRig({ latestWeather: { headWind: -2 } });
    expect(engine.stripFormula('<previousRun.foot660>+(<current.tailWind>-<previousRun.tailWind>)/3.2*.01')).toEqual([
      '<',
      'previousRun.foot660',
      '>',
    ]);
  });

  // Only the divided difference of current and previous tailWind is recognised as the term. A lone
  // previousRun.tailWind passes through and then fails, as RUN has no such field.
  it('in any other form stays, and the evaluation fails on it', () => {
    const { engine } = engineRig({ latestWeather: { headWind: -2 } });
    const text = '<previousRun.foot660>+<previousRun.tailWind>*.01';
    expect(engine.stripFormula(text)).toEqual(stripIndexFormula(text));
    expect(() => engine.calculateRawFormula('1', RUN, NOW, text)).toThrow(FormulaEvaluationError);
  });
});

describe('calculateRawFormula', () => {
  const vintropRun = { ...RUN, densityAlt: '2500', pressure: '29.500', vaporPressure: '0.500' };
  const vintropNow = weather({ sTDCorr: 1.0102, headWind: -1.5, densityAlt: 2750, pressure: 29.4, vaporPressure: 0.57 });
  const jrRun = { corrFactor: '1', foot660: '7.950', perfAlt: '1000', headWind: '12.7', waterGrains: '95.6' };
  const jrNow = weather({ sTDCorr: 1, perfAlt: 1220, headWind: -3.4, waterGrains: 112.3 });

  // Single Run With Wind adds (-1.5 - 3.0) / 4.5 * .01 to the no-wind 6.484, giving 6.474.
  // Throttle Stop is (8.90 - 6.484) / .01 * .001, or .2416, plus the timer of 2.500. The Jr
  // Profile Dial value equals 7.950 + .01 - .0125 + .0065, where the last two are the wind and
  // grains profile changes checked further down for the same readings.
  it.each([
    ['Single Run With Wind', 'singleRunWithWind', RUN, NOW, 6.474],
    ['1/8 Vintrop', '18Vintrop', vintropRun, vintropNow, 6.532],
    ['Jr Profile Dial', 'jrProfileDial', jrRun, jrNow, 7.954],
    ['Throttle Stop', 'throttleStop', { ...RUN, timer: '2.500' }, NOW, 2.7416],
  ])('%s', (_name, id, run, now, want) => {
    const { engine } = engineRig();
    expect(engine.calculateRawFormula('1', run, now, formulaText(id))).toBeCloseTo(want, 9);
  });

  // Run fields are stored as text and must be numbers by the time of the call; the final 1 is the
  // factor for Gasoline. The method itself returns text.
  it('hands the single-run method numbers and the fuel factor of the car', () => {
    const { engine, calcs } = engineRig();
    engine.calculateRawFormula('1', RUN, NOW, formulaText('singleRunWithWind'));
    expect(calcs.singleRunPrediction).toHaveBeenCalledWith(1.0234, 6.512, 1.0102, 1);
    expect(calcs.singleRunPrediction.mock.results[0].value).toBe('6.484');
  });

  it('adds to a stored formula named at the start', () => {
    const { engine } = engineRig();
    const custom = engine.calculateRawFormula('1', jrRun, jrNow, formulaText('custom18'));
    expect(engine.calculateRawFormula('1', jrRun, jrNow, '<prediction.custom18>+.01')).toBeCloseTo((custom as number) + 0.01, 9);
  });

  // The track length picks the run field. On a 1/4 car a foot1320 of '9' or '' falls back to
  // foot660, so a filled-in field is not enough by itself. A 1/8 car ignores foot1320 even when it
  // is usable.
  it.each([
    ['1/4', { foot1320: '10.500' }, 10.5],
    ['1/4', { foot1320: '9' }, 6.512],
    ['1/4', { foot1320: '' }, 6.512],
    ['1000', { foot1000: '7.250' }, 7.25],
    ['1/8', { foot1320: '10.500' }, 6.512],
  ])('on a %s car predicts from %o', (trackLength, fields, previousEt) => {
    const { engine, calcs } = engineRig({ car: { id: '1', trackLength, fuelType: 'Gasoline' } });
    engine.calculateRawFormula('1', { ...RUN, ...fields }, NOW, formulaText('singleRunNoWind'));
    expect(calcs.singleRunPrediction.mock.calls[0][1]).toBe(previousEt);
  });

  it('sees a refill of the cache at the next call', () => {
    const { engine, state } = engineRig();
    expect(() => engine.calculateRawFormula('1', RUN, NOW, '<prediction.late>')).toThrow(FormulaEvaluationError);
    // The whole map is replaced, not changed in place, so an engine holding the map from its
    // creation would still fail here.
    state.predictionFormulasArray = new Map([['late', { id: 'late', formula: '2*3' }]]);
    expect(engine.calculateRawFormula('1', RUN, NOW, '<prediction.late>')).toBe(6);
  });
});

describe('what a formula cannot be evaluated to', () => {
  const foot660 = '<previousRun.foot660>';
  // Bad values give a result, not an exception. A correction factor that is present but empty or
  // zero yields '---' even for 1+1, while a missing one lets the formula run. An empty run field
  // counts as 0, but an empty weather value gives NaN. Pasted in as text, '0)*0+(7' would make
  // (0)*0+(7-3.0), which is 4; NaN shows that it is read as a single value. A fifth column
  // replaces the default weather.
  it.each([
    ['a correction factor ""', { corrFactor: '' }, formulaText('18Vintrop'), '---'],
    ['a correction factor "0"', { corrFactor: '0' }, '1+1', '---'],
    ['no correction factor at all', { corrFactor: undefined }, '1+1', 2],
    ['an empty run field, read as 0', { x: '' }, `${foot660}+<previousRun.x>`, 6.512],
    ['a run field "abc"', { x: 'abc' }, `${foot660}+<previousRun.x>`, NaN],
    ['a run field "1e3"', { x: '1e3' }, `${foot660}+<previousRun.x>`, 1006.512],
    ['a run field "0x10"', { x: '0x10' }, `${foot660}+<previousRun.x>`, NaN],
    ['a run field "Infinity"', { x: 'Infinity' }, `${foot660}+<previousRun.x>`, NaN],
    ['a zero divisor from an empty field', { x: '' }, `${foot660}/<previousRun.x>`, NaN],
    ['a weather value that would rewrite the arithmetic', {}, '(<current.headWind>-<previousRun.headWind>)', NaN, { headWind: '0)*0+(7' }],
    ['an empty weather value', {}, '(<current.headWind>-<previousRun.headWind>)', NaN, { headWind: '' }],
    ['the database method with too few runs', {}, '<prediction.databaseNoWind>', NaN],
  ])('%s', (_what, fields, text, want, now: Record<string, unknown> = { sTDCorr: 1.0102, headWind: -1.5 }) => {
    const { engine } = engineRig();
    const run = { ...RUN, ...fields } as RunRecord;
    // The spread copies an undefined corrFactor as an existing key; deleting it gives a run that
    // really lacks the field.
    if ('corrFactor' in fields && fields.corrFactor === undefined) delete run.corrFactor;
    const got = engine.calculateRawFormula('1', run, weather(now), text);
    if (typeof want === 'number' && Number.isNaN(want)) expect(got).toBeNaN();
    else if (typeof want === 'number') expect(got).toBeCloseTo(want, 9);
    else expect(got).toBe(want);
  });

  // A reference that leads nowhere throws, so a caller can tell it from a bad value, which gives
  // NaN. The circular formulas must end in the same error and not in endless recursion.
  it.each([
    ['a run field the run lacks', '<previousRun.foot1000>+1', {}],
    ['a wind-profile reference', '<previousRun.foot660>+<windProfile.890>', {}],
    ['two formulas naming each other', '<prediction.a>', { a: '<prediction.b>', b: '<prediction.a>' }],
    ['a formula pasting itself', '<prediction.self>', { self: '1*<prediction.self>' }],
    ['an unknown weather profile', '<previousRun.foot660>+<weatherProfile.nope>', {}],
    ['a weather key the record lacks', '<current.constructor>+1', {}],
    ['a text that cannot be tokenized', '1+<prediction.nope>', {}],
  ])('%s is the evaluation error', (_what, text, formulas) => {
    const { engine } = engineRig({ formulas });
    expect(() => engine.calculateRawFormula('1', RUN, NOW, text)).toThrow(FormulaEvaluationError);
  });

  // This chain has no circle, so it takes a depth limit to end it. From f0 there are 41 formulas
  // down to f40, too many; from f20 there are 21, and f40's value 1 comes back.
  it('ends a chain of stored formulas deeper than 32', () => {
    const formulas = Object.fromEntries(Array.from({ length: 40 }, (_, i) => [`f${i}`, `<prediction.f${i + 1}>`]));
    formulas.f40 = '1';
    const { engine } = engineRig({ formulas });
    expect(() => engine.calculateRawFormula('1', RUN, NOW, '<prediction.f0>')).toThrow(FormulaEvaluationError);
    expect(engine.calculateRawFormula('1', RUN, NOW, '<prediction.f20>')).toBe(1);
  });
});

describe('weather profiles', () => {
  const rows = (table: { varArray: number[]; etArray: number[] }, at: number[]) =>
    at.map((v) => [v, table.etArray[table.varArray.indexOf(v)]]);

  it('expands the 7.90 wind profile', () => {
    const { engine, state } = engineRig();
    const table = engine.expandWeatherProfileToArray(String(state.weatherProfilesArray[0].profile));
    expect(table.varArray).toHaveLength(57);
    expect(table.varArray[0]).toBe(29);
    expect(table.varArray[56]).toBe(-27);
    // One row per whole x from 29 down to -27 makes 57. The change per step is rounded to four
    // decimals: between points such as (29,.050) and (26,.040) it is .0033, so 26 holds .0401. The
    // drift is carried along, not reset at the next point. The row for 0 repeats the one for 1.
    expect(rows(table, [29, 28, 27, 26, 12, 11, 1, 0, -1, -3, -14, -27])).toEqual([
      [29, 0.05],
      [28, 0.0467],
      [27, 0.0434],
      [26, 0.0401],
      [12, 0.0118],
      [11, 0.0104],
      [1, 0.0014],
      [0, 0.0014],
      [-1, 0.0007],
      [-3, -0.0007],
      [-14, -0.0084],
      [-27, -0.0284],
    ]);
  });

  it('expands the grains profile down to 0 by its last segment', () => {
    const { engine, state } = engineRig();
    const grains = state.weatherProfilesArray.find((p) => p.id === 'jrGrainsProfile');
    const table = engine.expandWeatherProfileToArray(String(grains?.profile));
    expect(table.varArray).toHaveLength(141);
    expect(rows(table, [140, 120, 112, 110, 95, 80, 1, 0])).toEqual([
      [140, 0.04],
      [120, 0.03],
      [112, 0.022],
      [110, 0.02],
      [95, 0.0155],
      [80, 0.011],
      [1, 0.0031],
      [0, 0.003],
    ]);
  });

  // Readings are cut to whole numbers toward zero: 12.7 uses row 12 and -3.4 row -3, so the change
  // is -.0007 - .0118 = -.0125. For the same reason 12.1 to 12.9 is no change. An empty reading
  // counts as 0, and 40, above the table, gives 'NaN' instead of the edge value.
  it.each([
    ['790WindProfile', 12.7, -3.4, '-0.0125'],
    ['790WindProfile', '', 5, '0.0036'],
    ['790WindProfile', 40, 1, 'NaN'],
    ['790WindProfile', 12.1, 12.9, '0.0000'],
    ['790WindProfile', -0.6, 0, '0.0000'],
    ['790WindProfile', 'abc', 0, 'NaN'],
    ['jrGrainsProfile', 95.6, 112.3, '0.0065'],
  ])('%s from %s to %s changes the ET by %s', (id, previous, present, want) => {
    const { engine, state } = engineRig();
    const key = state.weatherProfilesArray.find((p) => p.id === id)?.variableID as string;
    expect(engine.calculateWeatherProfile(id, { [key]: present }, { [key]: previous })).toBe(want);
  });

  // The last two points have no comma between them, yet both count: 40 down to -40 gives 81 rows.
  // The ET may rise again; only x has to fall.
  it('reads the older command profile with its missing comma', () => {
    const text = '(40,.090),(29,.050),(26,.040),(23,.030),(18,.020),(11,.010),(0,0),(-14,-.010),(-21,-.020),(-27,-.030)(-40,.052)';
    const { engine, state } = engineRig();
    const table = engine.expandWeatherProfileToArray(text);
    expect(table.varArray).toHaveLength(81);
    expect([table.varArray[0], table.varArray[80]]).toEqual([40, -40]);
    state.weatherProfilesArray = [{ id: 'wind', variableID: 'headWind', profile: text }];
    expect(engine.calculateWeatherProfile('wind', { headWind: -3.4 }, { headWind: 12.7 })).toBe('-0.0125');
  });

  // One bad point empties the whole table instead of being skipped. Even equal readings then give
  // 'NaN' and not '0.0000'.
  it.each([
    ['one point', '(29,.050)'],
    ['no points', ''],
    ['an x that is not whole', '(29.5,.05),(0,0)'],
    ['x not falling', '(0,0),(29,.05)'],
    ['two points with one x', '(29,.05),(29,.04),(0,0)'],
    ['a y that is no number', '(29,abc),(0,0)'],
    ['text around the points', '(29,.05),(0,0)x'],
  ])('gives an empty table and "NaN" for %s', (_what, text) => {
    const { engine, state } = engineRig();
    expect(engine.expandWeatherProfileToArray(text)).toEqual({ varArray: [], etArray: [], rateChange: [] });
    state.weatherProfilesArray = [{ id: 'p', variableID: 'headWind', profile: text }];
    expect(engine.calculateWeatherProfile('p', { headWind: 0 }, { headWind: 0 })).toBe('NaN');
  });

  it('gives a single step its last point as the lower row', () => {
    const { engine } = engineRig();
    const table = engine.expandWeatherProfileToArray('(2,.02),(1,.01)');
    expect(table.varArray).toEqual([2, 1]);
    expect(table.etArray).toEqual([0.02, 0.01]);
  });

  // An unknown id throws, unlike an unusable profile, which gives 'NaN'. The pushed profile wins
  // over the stored one: going from 2 to 1 is .01 - .02.
  it('throws for an id no profile has, and takes the last of two with one id', () => {
    const { engine, state } = engineRig();
    expect(() => engine.calculateWeatherProfile('__proto__', {}, {})).toThrow();
    state.weatherProfilesArray.push({ id: '790WindProfile', variableID: 'headWind', profile: '(2,.02),(1,.01)' });
    expect(engine.calculateWeatherProfile('790WindProfile', { headWind: 1 }, { headWind: 2 })).toBe('-0.0100');
  });

  // The profile names adr, but the present record only has aDR. Row 95 lies halfway between the
  // points, so the change is .05 - .1.
  it('reads the weather spelling of a variable the present record lacks', () => {
    const { engine, state } = engineRig();
    state.weatherProfilesArray = [{ id: 'adr', variableID: 'adr', profile: '(100,.1),(90,0)' }];
    expect(engine.calculateWeatherProfile('adr', { aDR: 95 }, { adr: '100' })).toBe('-0.0500');
  });
});

describe('the wrappers', () => {
  it('calculateFormula computes numbers and operators', () => {
    const { engine } = engineRig();
    expect(engine.calculateFormula([6.484, '+', '(', -1.5, '-', 3, ')', '/', '4.5', '*', '.01'])).toBeCloseTo(6.474, 9);
    expect(engine.calculateFormula(['1', '/', '0'])).toBeNaN();
    expect(() => engine.calculateFormula(['1', '+', 'x'])).toThrow(FormulaEvaluationError);
  });

  // A formula without the <windProfile> mark and an unknown id both give 'NaN' without throwing.
  it('calculateWindProfile reads a stored wind profile', () => {
    const { engine } = engineRig({
      formulas: { wind: '<windProfile>(29,.050),(26,.040),(23,.030),(18,.020),(11,.010),(0,0),(-14,-.010)', plain: '1+1' },
    });
    expect(engine.calculateWindProfile('wind', 12.7, -3.4)).toBe('-0.0125');
    expect(engine.calculateWindProfile('plain', 12.7, -3.4)).toBe('NaN');
    expect(engine.calculateWindProfile('missing', 12.7, -3.4)).toBe('NaN');
  });

  it('calculateRawFormulaWithTimestamp reads the run from its table', async () => {
    const { engine, db, lines } = engineRig();
    await db.addToDB('Runs1', { timestamp: 1_700_000_000_000, ...RUN });
    const got: unknown[] = [];
    const done = (v: unknown) => got.push(v);
    engine.calculateRawFormulaWithTimestamp('1', '1700000000000', NOW, formulaText('singleRunWithWind'), done);
    engine.calculateRawFormulaWithTimestamp('1', 1_700_000_000_000, NOW, '<previousRun.nope>', done);
    engine.calculateRawFormulaWithTimestamp('1', 1_600_000_000_000, NOW, '1', done);
    await new Promise((r) => setTimeout(r, 50));
    // Three calls give two completions: a run that is not found is only logged, while an
    // evaluation error is logged and completed with NaN. Hence also the two log lines.
    expect(got).toHaveLength(2);
    expect(got[0]).toBeCloseTo(6.474, 9);
    expect(got[1]).toBeNaN();
    expect(lines.filter((l) => l.startsWith('ERROR: predictionEngine:calculateRawFormulaWithTimestamp()'))).toHaveLength(2);
  });
});
