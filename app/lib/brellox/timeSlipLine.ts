// The line the outside time-slip simulator reads: its set-up, the racer's run
// and the opponent's figures of that run. Pure: no file access, no DOM.

/** Three capital letters, the activation date as YYMMDD and the installation's number. */
export const ACTIVATION_CODE = /^[A-Z]{3}-\d{6}-\d{6}$/;

export function isActivationCode(code: unknown): code is string {
  return typeof code === 'string' && ACTIVATION_CODE.test(code);
}

// The simulator's codes: dial-your-own race, 660 feet, .5 s tree, full tree, junior dragster.
const RACE_TYPE = '0';
const RACE_DISTANCE = '2';
const TREE_SPEED = '1';
const TREE_TYPE = '0';
const VEHICLE = '2';

type RunValues = Readonly<Record<string, unknown>>;

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/**
 * The simulator splits its line at "," and "|" and never unquotes, so one of
 * them inside a car name or a round would shift every later field: each
 * becomes a blank.
 */
function field(value: unknown): string {
  return text(value).replace(/[,|]/g, ' ');
}

/** One racer's ten fields; a missing 1,000-foot time puts "0" in both of the last two. */
function group(name: unknown, run: RunValues, keys: readonly string[]): string {
  const [dial, rt, foot60, foot330, foot660, foot1000, foot1320] = keys.map((k) => run[k]);
  const noThousand = text(foot1000) === '';
  return [
    field(name),
    field(run.round),
    VEHICLE,
    field(dial),
    field(rt),
    field(foot60),
    field(foot330),
    field(foot660),
    noThousand ? '0' : field(foot1000),
    noThousand ? '0' : field(foot1320),
  ].join(',');
}

const RACER = ['dial', 'rt', 'foot60', 'foot330', 'foot660', 'foot1000', 'foot1320'] as const;
const OPPONENT = [
  'opponentDial',
  'opponentRt',
  'opponentFoot60',
  'opponentFoot330',
  'opponentFoot660',
  'opponentFoot1000',
  'opponentFoot1320',
] as const;

/** The simulator line of one run; the activation code goes in only when it has its form. */
export function timeSlipLine({ activationCode, carName, run }: { activationCode: string; carName: unknown; run: RunValues }): string {
  const setup = [isActivationCode(activationCode) ? activationCode : '', RACE_TYPE, RACE_DISTANCE, TREE_SPEED, TREE_TYPE].join(',');
  return `${setup}|${group(carName, run, RACER)}|${group(run.opponentCar, run, OPPONENT)}`;
}
