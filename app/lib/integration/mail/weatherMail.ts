// The weather-table mail of the Enter Email dialog (`emailScreenShotAndData`):
// the chosen weather day's samples, or today's, as the CSV table beside the
// window image and a backup.
import type { SampleCallback } from '../../db/brelloxDB';
import type { WeatherTextSample } from '../documentWriter/weatherText';

export interface WeatherMailDeps {
  store: {
    getRaceEventData(position: number | string, callback: SampleCallback): void;
    getDaysWeatherData(callback: SampleCallback): void;
  };
  writeCSV(samples: ReadonlyMap<number | string, WeatherTextSample>): string;
  mail: { sendImageAndDoc(image: string, csv: string, receiver: string): unknown };
}

export function createWeatherMail({ store, writeCSV, mail }: WeatherMailDeps) {
  /** Position "0" is the first weather day; none is today's calendar day. A failed read sends nothing (the store has logged it). */
  function emailScreenShotAndData(image: string, receiver: string, position?: string | null): void {
    const send: SampleCallback = (samples, error) => {
      if (error) return;
      mail.sendImageAndDoc(image, writeCSV(samples as ReadonlyMap<number, WeatherTextSample>), receiver);
    };
    if (position !== undefined && position !== null && position !== '') store.getRaceEventData(position, send);
    else store.getDaysWeatherData(send);
  }
  return Object.freeze({ emailScreenShotAndData });
}
