// The one shared state of the running program: values that are not stored,
// written by one service and read by others. Later services add their members.
export interface ProgramState {
  /** Milliseconds between logging ticks. */
  loggingInterval: number;
  /** The first toolbar runs the online version check once and sets this. */
  doneOnce: boolean;
  /** Set by the station's first valid weather line of the run; never set back. */
  serialOpen: boolean;
  /** False while the station link tests the box's calibration lines. */
  checkCalibration: boolean;
  /** The number 0 until the rolling window is first full, then the window's mean head wind as text with 1 decimal. */
  rollingHeadWind: number | string;
  /** The station link's rolling windows, one value per valid weather line. */
  rollingTempArray: number[];
  rollingHumidArray: number[];
  rollingPressArray: number[];
  rollingSunArray: number[];
  rollingWindGustArray: number[];
  rollingHeadWindArray: number[];
}

export function createState(): ProgramState {
  return {
    loggingInterval: 60_000,
    doneOnce: false,
    serialOpen: false,
    checkCalibration: false,
    rollingHeadWind: 0,
    rollingTempArray: [],
    rollingHumidArray: [],
    rollingPressArray: [],
    rollingSunArray: [],
    rollingWindGustArray: [],
    rollingHeadWindArray: [],
  };
}
