// Every file of the file layer, named relative to the working folder (the
// shell's `work` root: C:\Nimbrel\ on Windows, ~/Nimbrel/ elsewhere). The page
// never names an absolute path; the shell resolves and guards these.

/** The working folder itself. */
export const WORK_FOLDER = '';
/** Live weather file, rewritten on every logging tick. */
export const WEATHER_FILE = 'Nimbrel_Weather.txt';
/** Weather file of the sample picked in the weather screen. */
export const GET_WEATHER_FILE = 'Nimbrel_GetWeather.txt';
/** Message file written by an outside race program. */
export const PAGE_FILE = 'Nimbrel_Page.txt';
/** Newest backup; the dated backups sit beside it. */
export const BACKUP_FILE = 'Brellox_Backup.txt';
/** Data-logger run files (also the shell's `loggerExports` root). */
export const DATA_LOGGER_FOLDER = 'QuellonExports';
/** Data-logger channel export request. */
export const DATA_EXPORT_FILE = 'BrelloxDataExport.txt';
