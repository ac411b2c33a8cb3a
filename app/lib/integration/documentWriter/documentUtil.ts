// `DocumentUtil` and `DocumentUtilAlt`: the file layer's two kinds of object.
// Each feature of the layer lives in a file of its own in this folder and is
// built from the same context; a new feature joins by spreading its operations
// into the object below, so the members stay one fixed, frozen table.
import type { Log } from '../../log';
import type { FilesApi } from '../../platform/platform';
import type { DocumentContext } from './context';
import { type MessageFileDeps, messageFile } from './messageFile';
import { BACKUP_FILE, DATA_LOGGER_FOLDER, PAGE_FILE, WORK_FOLDER } from './paths';
import { quellonFiles } from './quellon';
import { timeSlipSimulatorFile } from './timeSlipSimulator';
import { type PluginUi, vlcPlugins } from './vlcPlugins';
import { liveWeatherFile, pickedWeatherFile } from './weatherFiles';
import { getFormattedTimeStamp, HEADER, WEATHER_KEYS, writeCSV } from './weatherText';

export interface DocumentUtilDeps {
  platform: { files: FilesApi };
  log: Log;
  /** True when the program runs on Windows (the page can tell from `navigator.userAgent`). */
  isWindows: boolean;
  /** What the message in front of texts and pages is built from; without it there is never a message. */
  messages?: MessageFileDeps;
  /** The alerts and tutorial player of the add-on installer; without them its outcome is logged. */
  pluginUi?: PluginUi;
}

function context({ platform, log, isWindows }: DocumentUtilDeps): DocumentContext {
  return { files: platform.files, log, isWindows };
}

/** The fields both kinds share; none changes after the object is made. */
function commonFields(ctx: DocumentContext) {
  return {
    header: HEADER,
    weatherKeys: WEATHER_KEYS,
    isWindows: ctx.isWindows,
    readFilePath: PAGE_FILE,
    getFormattedTimeStamp,
  };
}

export function DocumentUtil(deps: DocumentUtilDeps) {
  const ctx = context(deps);
  return Object.freeze({
    ...commonFields(ctx),
    readBackupPath: BACKUP_FILE,
    readBackupFolder: WORK_FOLDER,
    dataLoggerFolder: DATA_LOGGER_FOLDER,
    ...liveWeatherFile(ctx),
    writeCSV,
    ...messageFile(ctx, deps.messages),
    ...quellonFiles(ctx),
    ...timeSlipSimulatorFile(ctx),
    ...vlcPlugins(ctx, deps.pluginUi),
  });
}

export function DocumentUtilAlt(deps: DocumentUtilDeps) {
  const ctx = context(deps);
  return Object.freeze({
    ...commonFields(ctx),
    ...pickedWeatherFile(ctx),
  });
}

export type DocumentUtilObject = ReturnType<typeof DocumentUtil>;
export type DocumentUtilAltObject = ReturnType<typeof DocumentUtilAlt>;
