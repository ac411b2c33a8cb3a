// Jetting: from a baseline that ran well (its ADR and jet) and the ADR of the
// air now, the jet for the air now. Every calculator scales by the mixture
// ratio r = newADR / baseADR + adjust / 100: a Holley jet through its flow, a
// jet sized by its orifice diameter with √r (its area scales with r), a Mikuni
// flow number with r itself. Arguments are numbers or number texts (the tune-up
// fields are texts); the empty text counts as 0.
import { asNumber, fixedTo } from './rounding';

/** Each band a straight line from its base jet and base flow; the lines do not meet exactly at the edges. */
interface HolleyBand {
  jet: number;
  flow: number;
  perJet: number;
}

// Lowest band first. From jet to flow the band is chosen by the jet, from flow to jet by the flow.
const HOLLEY_BANDS: readonly HolleyBand[] = [
  { jet: 50, flow: 185, perJet: 8.9 },
  { jet: 55, flow: 230, perJet: 10.8 },
  { jet: 60, flow: 285, perJet: 14 },
  { jet: 65, flow: 357, perJet: 18 },
  { jet: 70, flow: 448, perJet: 23.8 },
  { jet: 76, flow: 587, perJet: 30.5 },
  { jet: 90, flow: 1014, perJet: 62.6 },
  { jet: 100, flow: 1640, perJet: 91.5 },
];
const HOLLEY_MIN_FLOW = 185;
const HOLLEY_MAX_FLOW = 2600;

/** The flow of a Holley jet; jets below the table extend its first line. */
function holleyFlowOfJet(jet: number): number {
  let band = HOLLEY_BANDS[0];
  for (const b of HOLLEY_BANDS) if (jet >= b.jet) band = b;
  return band.flow + (jet - band.jet) * band.perJet;
}

/** The Holley jet of a flow inside the table (185 to below 2600). */
function holleyJetOfFlow(flow: number): number {
  let band = HOLLEY_BANDS[0];
  for (const b of HOLLEY_BANDS) if (flow >= b.flow) band = b;
  return band.jet + (flow - band.flow) / band.perJet;
}

/** The four arguments every carburettor calculator starts from, or null when one is not a number. */
function baseline(baseADR: unknown, baseJet: unknown, newADR: unknown, adjust: unknown) {
  const v = { baseADR: asNumber(baseADR), baseJet: asNumber(baseJet), newADR: asNumber(newADR), adjust: asNumber(adjust) };
  if (v.adjust < -100 || v.adjust > 100) v.adjust = 0;
  if (Number.isNaN(v.baseADR) || Number.isNaN(v.baseJet) || Number.isNaN(v.newADR) || Number.isNaN(v.adjust)) return null;
  return v;
}

/** A jet sized by its orifice diameter: the orifice area scales with the ratio. */
function byArea(jet: number, ratio: number): number {
  const area = (jet / 2) * (jet / 2) * Math.PI;
  const newArea = ratio * area;
  return (newArea / Math.PI) ** 0.5 * 2;
}

/** New Holley jet number, fixed to 1 decimal; "0.0" when the new flow falls outside the table. */
export function calculateHolleyJet(baseADR: unknown, baseJet: unknown, newADR: unknown, adjust: unknown): string {
  const v = baseline(baseADR, baseJet, newADR, adjust);
  if (!v) return 'Error';
  const oldFlow = holleyFlowOfJet(v.baseJet);
  const newFlow = (v.newADR / v.baseADR + v.adjust / 100) * oldFlow;
  // Written as "inside" so a NaN flow (a zero base ADR over a zero new one) has no jet either.
  const newJet = newFlow >= HOLLEY_MIN_FLOW && newFlow < HOLLEY_MAX_FLOW ? holleyJetOfFlow(newFlow) : 0;
  return fixedTo(newJet, 1);
}

/** New Mikuni jet, fixed to 1 decimal: a 33 mm flow number by the ratio, a 42 mm diameter size (below 125) by area. */
export function calculateMikuniJet(baseADR: unknown, baseJet: unknown, newADR: unknown, adjust: unknown): string {
  const v = baseline(baseADR, baseJet, newADR, adjust);
  if (!v) return 'Error';
  const ratio = v.newADR / v.baseADR + v.adjust / 100;
  let newJet = ratio * v.baseJet;
  if (v.baseJet < 125) newJet = byArea(v.baseJet, ratio);
  return fixedTo(newJet, 1);
}

/**
 * New jet diameter, fixed to 2 decimals. With both boosts above 0, the boost
 * change counts towards the new ADR: the ADR stands for a pressure on the line
 * ADR = 3.285 × pressure − 1.36, and 65 % of the boost change in inHg is added to it.
 */
export function calculatePrecisionJet(
  baseADR: unknown,
  baseJet: unknown,
  newADR: unknown,
  adjust: unknown,
  baseBoost?: unknown,
  newBoost?: unknown,
): string {
  const v = baseline(baseADR, baseJet, newADR, adjust);
  if (!v) return 'Error';
  let adr = v.newADR;
  const fromBoost = asNumber(baseBoost);
  const toBoost = asNumber(newBoost);
  if (fromBoost > 0 && toBoost > 0) {
    const pressure = (adr + 1.36) / 3.285;
    // 29.53 inHg to 14.7 psi.
    let boosted = (toBoost - fromBoost) * 2.0088423597;
    boosted = boosted * 0.65;
    if (boosted !== 0) adr = 3.285 * (pressure + boosted) - 1.36;
  }
  return fixedTo(byArea(v.baseJet, adr / v.baseADR + v.adjust / 100), 2);
}

/** What the fuel-injection calculator reads of its result; no rule fills them yet. */
export interface FuelInjectionResult {
  fuelPumpBypass?: string;
  railPressureChange?: string;
  newMainJet?: string;
}

/**
 * The fuel-injection entry: "Error" when one of the values it would use is not a
 * number, otherwise a result without values until a rule for it is given. The
 * number and diameter of the orifices take no part.
 */
export function calculateFuelInjection(
  _numOfOrafices: unknown,
  _oraficeDiam: unknown,
  baseADR: unknown,
  newADR: unknown,
  baseBoost: unknown,
  newBoost: unknown,
  baseMainJet: unknown,
  adjust: unknown,
): 'Error' | FuelInjectionResult {
  let adj = asNumber(adjust);
  if (adj < -100 || adj > 100) adj = 0;
  const used = [asNumber(baseADR), asNumber(newADR), asNumber(baseBoost), asNumber(newBoost), asNumber(baseMainJet), adj];
  if (used.some(Number.isNaN)) return 'Error';
  return {};
}

/** The 42 mm size (thousandths of an inch) of a 33 mm Mikuni jet number; not rounded. */
export function mikuni33to42(jet33: unknown): number {
  return ((asNumber(jet33) - 20.707) / 1874.074) * 1000;
}

/** The 33 mm Mikuni jet number of a 42 mm size (thousandths of an inch); not rounded. */
export function mikuni42to33(jet42: unknown): number {
  return (asNumber(jet42) / 1000) * 1874.074 + 20.707;
}
