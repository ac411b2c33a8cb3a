// The published predictions of the prediction tabs, read by the message
// header and the texts and pages.
import type { CarId, PublishedPredictions } from '../../state';
import { createRecording } from './recording';

/** The deviation is multiplied by this for the spread of the Honest and Holding dial strategies. */
export const dialStrategyMultiplier = 2;

export interface CarPrediction {
  prediction: number;
  average: number;
  deviation: number;
  alternative: number;
}

export interface PredictionPublisher {
  /** Publishes a car's prediction; a prediction that is not a number publishes nothing. */
  publish(carId: CarId, values: CarPrediction): void;
}

const three = (n: number) => (Number.isFinite(n) ? n.toFixed(3) : String(n));

/** Writes the four texts into the shared state as a prediction tab does. */
export function createFakePredictionPublisher(state: PublishedPredictions) {
  const rec = createRecording();
  const publisher: PredictionPublisher = {
    publish(carId, v) {
      rec.record('publish', [carId, v]);
      if (typeof v.prediction !== 'number' || Number.isNaN(v.prediction)) return;
      state[`activePrediction${carId}`] = three(v.prediction);
      state[`activeAvgPrediction${carId}`] = three(v.average);
      state[`activeAvgDevPrediction${carId}`] = three(v.deviation);
      state[`activeAvgAltPrediction${carId}`] = three(v.alternative);
    },
  };
  return { publisher, ...rec };
}
