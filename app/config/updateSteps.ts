// What each release changed in the stored records, kept as data so the
// migration runner stays a small interpreter. A step belongs to the release the
// data comes FROM: the step of label 2.6.2 runs for data kept by 2.6.2 and by
// every earlier release. Notice texts are the program's own constants; a
// "<br />" in them is a line break of the alert.

export interface MigrationFormula {
  /**
   * Identity of the formula in the user document, and the name by which another formula reads its
   * result: "<prediction.jrProfileDial>" points at the id jrProfileDial.
   */
  readonly id: string;
  readonly name: string;
  /**
   * Kept as text, with each value to fill in written as a group and a name in angle brackets, such
   * as "<current.perfAlt>".
   */
  readonly formula: string;
}

export interface MigrationProfile {
  readonly id: string;
  readonly name: string;
  /**
   * Key of the weather value the profile is read against; variableName beside it repeats the label
   * that weatherLabels gives this key.
   */
  readonly variableID: string;
  readonly variableName: string;
  /**
   * Points written as text, "(weather value,correction)", from the highest weather value down.
   */
  readonly profile: string;
}

export interface MigrationVariable {
  readonly id: string;
  readonly name: string;
  readonly type: string;
  /**
   * Empty for a variable without a calculation, as with both timers; "ref:weather.windGust" takes
   * the value from the weather sample.
   */
  readonly calculation: string;
  /** Stored as written: the flag for the timers, the text "false" for the wind gust. */
  readonly preloaded: boolean | string;
}

export interface MigrationCategory {
  readonly _id: string;
  readonly name: string;
  /**
   * The ids of the variables in the category, not their names, so these variables have to exist
   * under exactly these ids.
   */
  readonly type: readonly string[];
}

export interface Notice {
  readonly title: string;
  readonly message: string;
}

/** One piece of a step's work; a step runs its actions in order, each finished before the next. */
export type StepAction =
  | { readonly kind: 'setting'; readonly key: string; readonly value: string }
  /** Reads the user document, appends the formulas whose ids it lacks, sets the profiles when given. */
  | {
      readonly kind: 'userDocument';
      readonly formulas: readonly MigrationFormula[];
      /**
       * Left out by the 2.2.3 step, which brings formulas alone; the 3.1.6 step gives both,
       * because its formulas refer to the profiles.
       */
      readonly profiles?: readonly MigrationProfile[];
      /** Shown after the write; not when there was no document to change. */
      readonly notice?: Notice;
    }
  | { readonly kind: 'variable'; readonly variable: MigrationVariable }
  | { readonly kind: 'category'; readonly category: MigrationCategory; readonly failure: string }
  | { readonly kind: 'emptyPredict' }
  | { readonly kind: 'notice'; readonly notice: Notice }
  /** Appends a variable id to the weather category as the table cache holds it. */
  | { readonly kind: 'extendWeatherCategory'; readonly variableId: string; readonly failure: string }
  | { readonly kind: 'defaultWeatherCategory'; readonly failure: string }
  | { readonly kind: 'trackDirectory' }
  | { readonly kind: 'enableCloudServer' };

/** Every release label, oldest first. "null" stands for data that was never migrated. */
export const UPDATE_LABELS: readonly string[] = Object.freeze([
  'null',
  '2.1.0',
  '2.1.1',
  '2.1.2',
  '2.2.0',
  '2.2.1',
  '2.2.3',
  '2.2.5',
  '2.3.0',
  '2.3.1',
  ...Array.from({ length: 26 }, (_, i) => `2.4.${i}`),
  '2.5.0',
  '2.5.1',
  ...Array.from({ length: 11 }, (_, i) => `2.5.${i + 3}`),
  ...Array.from({ length: 7 }, (_, i) => `2.6.${i}`),
  '3.0.0',
  '3.0.1',
  '3.0.2',
  '3.0.3',
  '3.1.0',
  '3.1.1',
  '3.1.2',
  '3.1.5',
  '3.1.6',
  '3.1.7',
  '3.1.8',
  '3.1.9',
]);

/**
 * The settings key of the version kept for updating. The 3.0.3 step writes "3.1.0" under it
 * through an ordinary setting action, so the key must stay the same in both places.
 */
export const VERSION_KEY = 'versionForUpdate';
/** The stored text that asks for every step again, as the settings dialog writes it. */
export const NEVER_MIGRATED = 'null';

/**
 * Each formula starts from the previous run's time and adds hundredths for the change in weather
 * since then. In custom18, with a previous 7.900, 200 more perfAlt adds .02, 35 more waterGrains
 * adds .01 and 4 more headWind adds .01, giving 7.940. The other two differ in their divisors,
 * where a smaller one means a stronger effect: the same changes in customJr add about .029, .014
 * and .027, giving about 7.969.
 */
export const JR_FORMULAS: readonly MigrationFormula[] = Object.freeze([
  {
    id: 'custom18',
    name: 'Custom 1/8',
    formula:
      '<previousRun.foot660>+(<current.perfAlt>-<previousRun.perfAlt>)/100*.01+(<current.waterGrains>-<previousRun.waterGrains>)/35*.01+(<current.headWind>-<previousRun.headWind>)/4*.01',
  },
  {
    id: 'custom14',
    name: 'Custom 1/4',
    formula:
      '<previousRun.foot1320>+(<current.perfAlt>-<previousRun.perfAlt>)/100*.01+(<current.waterGrains>-<previousRun.waterGrains>)/25*.01+(<current.headWind>-<previousRun.headWind>)/4*.01',
  },
  {
    id: 'customJr',
    name: 'Custom Jr',
    formula:
      '<previousRun.foot660>+(<current.perfAlt>-<previousRun.perfAlt>)/70*.01+(<current.waterGrains>-<previousRun.waterGrains>)/25*.01+(<current.headWind>-<previousRun.headWind>)/1.5*.01',
  },
]);

/**
 * The dial adds .01 for each 220 of perfAlt gained, then the values of two weather profiles, so it
 * needs 790WindProfile and jrGrainsProfile to be stored under those ids. The index turns the
 * dial's distance from the desired time into weight, 1.56 for each hundredth: with a desired 7.900
 * and a dial of 7.880, it adds 3.12 to the previous variableWeight; with a dial of 7.920, it takes
 * 3.12 away.
 */
export const PROFILE_FORMULAS: readonly MigrationFormula[] = Object.freeze([
  {
    id: 'jrProfileDial',
    name: 'Jr Profile Dial',
    formula:
      '<previousRun.foot660>+(<current.perfAlt>-<previousRun.perfAlt>)/220*.01+<weatherProfile.790WindProfile>+<weatherProfile.jrGrainsProfile>',
  },
  {
    id: 'jrProfileIndex',
    name: 'Jr Profile Index',
    formula: '((<desiredET.7.900>-<prediction.jrProfileDial>)/.01*1.56)+<previousRun.variableWeight>',
  },
]);

// The 8.90 and 11.90 profiles share their points.
const WIND_890_1190 = '(22,.050),(20,.040),(17,.030),(13,.020),(8,.010),(0,0),(-14,-.010),(-20,-.020),(-25,-.030)';

/**
 * Each profile passes through (0,0), so calm air or zero grains corrects nothing. In the 7.90
 * profile a headWind of 11 stands for .010 and one of 29 for .050, while -14 stands for -.010: the
 * sign of the correction follows the sign of the wind. The grains profile has no negative side and
 * goes from 0 up to .04 at 140. Only the points are stored here; what happens between them is up
 * to the reader.
 */
export const WEATHER_PROFILES: readonly MigrationProfile[] = Object.freeze([
  {
    id: '790WindProfile',
    name: '7.90 Wind Profile',
    variableID: 'headWind',
    variableName: 'Head Wind',
    profile: '(29,.050),(26,.040),(23,.030),(18,.020),(11,.010),(0,0),(-14,-.010),(-21,-.020),(-27,-.030)',
  },
  {
    id: '890WindProfile',
    name: '8.90 Wind Profile',
    variableID: 'headWind',
    variableName: 'Head Wind',
    profile: WIND_890_1190,
  },
  {
    id: '1190WindProfile',
    name: '11.90 Wind Profile',
    variableID: 'headWind',
    variableName: 'Head Wind',
    profile: WIND_890_1190,
  },
  {
    id: 'jrGrainsProfile',
    name: 'Jr Grains Profile',
    variableID: 'waterGrains',
    variableName: 'Humidity Grains',
    profile: '(140,.04),(120,.03),(110,.02),(80,.01),(0,0)',
  },
]);

/**
 * The id is "timer" although the name shown is "Stop Timer"; the throttle stop category finds the
 * variable by that id.
 */
export const TIMER_VARIABLE: MigrationVariable = Object.freeze({
  id: 'timer',
  name: 'Stop Timer',
  type: 'decimal4',
  calculation: '',
  preloaded: true,
});

export const START_TIMER_VARIABLE: MigrationVariable = Object.freeze({
  id: 'startTimer',
  name: 'Start Timer',
  type: 'decimal4',
  calculation: '',
  preloaded: true,
});

/**
 * The calculation names the windGust key of the weather sample. The preloaded text "false" is a
 * non-empty string and so counts as true in a bare condition; a reader has to compare the text.
 */
export const WIND_GUST_VARIABLE: MigrationVariable = Object.freeze({
  id: 'windGust',
  name: 'Wind Gust',
  type: 'weather',
  calculation: 'ref:weather.windGust',
  preloaded: 'false',
});

/**
 * Lists both timers by id, start before stop. The 2.2.5 step creates those variables, and this
 * category follows in the later 2.3.1 step. The inner array is frozen separately because freezing
 * is shallow.
 */
export const THROTTLE_STOP_CATEGORY: MigrationCategory = Object.freeze({
  _id: 'throttleStop',
  name: 'Throttle Stop',
  type: Object.freeze(['startTimer', 'timer']),
});

/**
 * Shared by the 2.6.2 and 2.6.4 notices, which differ only in their titles.
 */
const WIND_GUST_MESSAGE =
  'This update adds a weather variable called Wind Gust that will let you know the fastest wind speed during a pass. This is not meant to be used for ET Prediction but instead to explain why a pass might have been slower or faster, specifically in regards to junior dragster.';

/**
 * The keys follow the version in the title, which need not be the label of the step that shows the
 * notice: v252 hangs on the step of 2.5.1 and v261 on that of 2.6.0. The "satisfies" clause checks
 * each entry while keeping the exact keys, so a misspelt NOTICES name in a step fails to compile.
 */
export const NOTICES = Object.freeze({
  newFeature: {
    title: 'New Feature Alert',
    message:
      'v2.4.20 has introduced a Standard Day tool that will correct your run to perfect weather. To access, go to Tune Up and select Standard Day.<br /><br />We have also introduced the ability to add Standard Day variables and category to your logbook. This will allow you to see a comparison of the standard day values for every single run. To enable this feature, go to Settings, Advanced Options and select Standard Day, then hit Enable.',
  },
  programModification: {
    title: 'Program Modification Alert',
    message:
      'The Run Completer database will now only hold the most recent 10 runs. This ensures you are using the most recent tuning and et data for your automatic run completion. We do recommend to go to Cars and hit the Run Completer Setup button to start fresh and maintain only the last 10 runs.',
  },
  v2420: {
    title: '2.4.20 Update',
    message: 'Implemented Standard Day feature in Tune Up option. Run Completer Database now limited to 10 recent good runs.',
  },
  v2421: {
    title: '2.4.21 Update',
    message: 'Added Notes widget for freehand note taking. Added intervals, enable by going to Settings Advanced Options.',
  },
  v250: { title: '2.5.0 Update', message: 'The Lumivex feature is now available in the upper toolbar.' },
  v252: {
    title: '2.5.2 Update',
    message:
      'We have now implemented a Dial Strategies feature that can be turned on by going to the cars option. This new feature will give you an average prediction over a 15, 20 or 30 minute window giving you more accurate predictions, specifically with wind sensitive vehicles.',
  },
  v260: {
    title: '2.6.0 Update',
    message: 'With the 2.6.0 update we have added a graphing menu option as well as the ability to graph out your prediction report card.',
  },
  v261: {
    title: '2.6.1 Update',
    message:
      'Quick Entry can now be enabled by going to Cars. This will allow you to enter all of your et slip information without ever having to hit a decimal point or change fields.',
  },
  v262: { title: '2.6.2 Update', message: WIND_GUST_MESSAGE },
  v264: { title: '2.6.4 Update', message: WIND_GUST_MESSAGE },
  v303: {
    title: '3.0.3 Update',
    message:
      'Added every track in the country to tracks along with the address, radio station, elevation and corrected barometer. Click on the tracks icon to see the new change.',
  },
  v310: {
    title: '3.1.0 Update - Alternative Formula Prediction',
    message:
      'This latest update now gives you the ability get two seperate predictions texted or paged to you at the starting line. To enable, go to Cars, enable Dial Strategy and choose your alternative formula. For more information on this feature go to Settings, Check For Updates and search for the video Alternative Formula Prediction.',
  },
  weatherProfile: {
    title: 'Weather Profile Updated',
    message:
      'We have just added wind profiles for 7.90, 8.90 and 11.90 along with a humidity grains profile. You will now have a Jr Profile Dial and a Jr Profile Index, please adjust each accordingly.',
  },
} satisfies Record<string, Notice>);

const notice = (n: Notice): StepAction => ({ kind: 'notice', notice: n });
/**
 * The variable comes first, so that its write is finished before the weather category is extended
 * with its id. The id is repeated here as text and must match the one in WIND_GUST_VARIABLE. The
 * steps of 2.6.2 and 2.6.4 both include these actions, so data kept by 2.6.2 or earlier meets them
 * twice.
 */
const windGust = (failure: string): StepAction[] => [
  { kind: 'variable', variable: WIND_GUST_VARIABLE },
  { kind: 'extendWeatherCategory', variableId: 'windGust', failure },
];

/** The labels that do something, with their actions; every other label has no step. */
export const UPDATE_STEPS: ReadonlyMap<string, readonly StepAction[]> = new Map<string, readonly StepAction[]>([
  ['2.1.0', [{ kind: 'setting', key: 'limitPageVariables', value: 'true' }]],
  ['2.2.3', [{ kind: 'userDocument', formulas: JR_FORMULAS }]],
  [
    '2.2.5',
    [
      { kind: 'variable', variable: TIMER_VARIABLE },
      { kind: 'variable', variable: START_TIMER_VARIABLE },
    ],
  ],
  ['2.3.1', [{ kind: 'category', category: THROTTLE_STOP_CATEGORY, failure: 'Failed to save new variable' }]],
  ['2.4.7', [{ kind: 'emptyPredict' }]],
  ['2.4.19', [notice(NOTICES.newFeature), notice(NOTICES.programModification)]],
  ['2.4.20', [notice(NOTICES.v2420)]],
  ['2.4.21', [notice(NOTICES.v2421)]],
  ['2.5.0', [notice(NOTICES.v250)]],
  ['2.5.1', [notice(NOTICES.v252)]],
  ['2.5.3', [notice(NOTICES.v260)]],
  ['2.6.0', [notice(NOTICES.v261)]],
  ['2.6.2', [notice(NOTICES.v262), ...windGust('Failed to save new category')]],
  ['2.6.4', [notice(NOTICES.v264), ...windGust('Failed to save new category')]],
  ['2.6.5', [{ kind: 'defaultWeatherCategory', failure: 'Failed to upgrade to version 2.6.5' }]],
  ['3.0.2', [{ kind: 'trackDirectory' }, notice(NOTICES.v303)]],
  ['3.0.3', [{ kind: 'setting', key: VERSION_KEY, value: '3.1.0' }, notice(NOTICES.v310)]],
  ['3.1.6', [{ kind: 'userDocument', formulas: PROFILE_FORMULAS, profiles: WEATHER_PROFILES, notice: NOTICES.weatherProfile }]],
  ['3.1.9', [{ kind: 'enableCloudServer' }]],
]);
