import type { PredictionFormula, UserDocument } from '../records';
import { deepFreeze } from './freeze';

// Each weather term adds 0.01 s per step of change, the step being its divisor.
const predictionFormulas: PredictionFormula[] = [
  { id: 'singleRunNoWind', name: 'Single Run No Wind', formula: '<prediction.singleRunNoWind>' },
  {
    id: 'singleRunWithWind',
    name: 'Single Run With Wind',
    formula: '<prediction.singleRunNoWind>+(<current.headWind>-<previousRun.headWind>)/4.5*.01',
  },
  {
    id: '18Vintrop',
    name: '1/8 Vintrop',
    formula:
      '<previousRun.foot660>+(<current.densityAlt>-<previousRun.densityAlt>)/250*.01+(<previousRun.pressure>-<current.pressure>)/.10*.01+(<current.vaporPressure>-<previousRun.vaporPressure>)/.07*.01+(<current.headWind>-<previousRun.headWind>)/4.5*.01',
  },
  {
    id: '14Vintrop',
    name: '1/4 Vintrop',
    formula:
      '<previousRun.foot1320>+(<current.densityAlt>-<previousRun.densityAlt>)/250*.01+(<previousRun.pressure>-<current.pressure>)/.10*.01+(<current.vaporPressure>-<previousRun.vaporPressure>)/.07*.01+(<current.headWind>-<previousRun.headWind>)/4.5*.01',
  },
  {
    id: 'custom18',
    name: 'Custom 1/8',
    formula:
      '<previousRun.foot660>+(<current.perfAlt>-<previousRun.perfAlt>)/210*.01+(<current.waterGrains>-<previousRun.waterGrains>)/35*.01+(<current.headWind>-<previousRun.headWind>)/4.5*.01',
  },
  {
    id: 'custom14',
    name: 'Custom 1/4',
    formula:
      '<previousRun.foot1320>+(<current.perfAlt>-<previousRun.perfAlt>)/210*.01+(<current.waterGrains>-<previousRun.waterGrains>)/25*.01+(<current.headWind>-<previousRun.headWind>)/4.5*.01',
  },
  {
    id: 'jrFullWind',
    name: 'Jr Full Wind',
    formula:
      '<previousRun.foot660>+(<current.perfAlt>-<previousRun.perfAlt>)/180*.01+(<current.waterGrains>-<previousRun.waterGrains>)/25*.01+(<current.headWind>-<previousRun.headWind>)/1.5*.01',
  },
  {
    id: 'jrLessWind',
    name: 'Jr Less Wind',
    formula:
      '<previousRun.foot660>+(<current.perfAlt>-<previousRun.perfAlt>)/180*.01+(<current.waterGrains>-<previousRun.waterGrains>)/25*.01+(<current.headWind>-<previousRun.headWind>)/3.2*.01',
  },
  {
    id: 'jrNoWind',
    name: 'Jr No Wind',
    formula:
      '<previousRun.foot660>+(<current.perfAlt>-<previousRun.perfAlt>)/180*.01+(<current.waterGrains>-<previousRun.waterGrains>)/25*.01',
  },
  // Not ETs: the dial-in weight and the stop-timer setting for a desired ET.
  {
    id: 'jrDragsterIndex',
    name: 'Jr Dragster Index',
    formula: '((<desiredET.7.90>-<prediction.jrFullWind>)/.01*1.56)+<previousRun.variableWeight>',
  },
  { id: 'throttleStop', name: 'Throttle Stop', formula: '((<desiredET.8.90>-<prediction.singleRunNoWind>)/.01*.001)+<previousRun.timer>' },
];

/**
 * The user document of a new database. It has no weather profiles or expense
 * categories; while `accountEmail` is empty the account e-mail comes from the settings.
 */
export const preloadedUser: Readonly<Record<'newUser', UserDocument>> = deepFreeze({
  newUser: { _id: 'newUser', accountEmail: '', predictionFormulas },
});
