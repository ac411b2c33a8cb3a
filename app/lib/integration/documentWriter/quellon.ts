// The file layer's data-logger members: the export request in the working
// folder, and the logger software's run files in its `QuellonExports` folder.
import { errorText } from '../../log';
import type { DocumentContext } from './context';
import { DATA_EXPORT_FILE } from './paths';

export interface QuellonFiles {
  /** Replaces the export request whole; failures are logged, nothing waits for it. */
  writeQuellonExport(text: string): Promise<void>;
  /** The names in the logger folder go to the completion; false when there is no folder. */
  readQuellonEvents(completion: (names: string[]) => void): Promise<string[] | false>;
  /**
   * The parsed run file goes to the completion, then the promise resolves to
   * it; false when the file is missing; rejected when it cannot be read or
   * parsed, or its name is no plain file name.
   */
  readQuellonFile(fileName: string, completion: (content: unknown) => void): Promise<unknown>;
}

/**
 * A run-file name as the logger writes it: one name in its folder, kept as it
 * stands (not trimmed). Its time holds a colon ("Sat 01:05PM"), so a colon is
 * refused only where it would name a drive ("C:x").
 */
export function isRunFileName(name: unknown): name is string {
  return (
    typeof name === 'string' &&
    name !== '' &&
    name !== '.' &&
    name !== '..' &&
    !/^[A-Za-z]:/.test(name) &&
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what this refuses
    !/[\\/\u0000-\u001f\u007f]/.test(name)
  );
}

/** The data-logger members of every `DocumentUtil` (the logger's folder is the shell's `loggerExports` root). */
export function quellonFiles({ files, log }: DocumentContext): QuellonFiles {
  return {
    async writeQuellonExport(text: string): Promise<void> {
      try {
        await files.write(DATA_EXPORT_FILE, text);
        log.info('Succesfully wrote the Brellox Quellon Export file to C:Nimbrel');
      } catch (err) {
        log.error('quellon', 'writeQuellonExport', `Error trying to write Brellox Data Export data to txt file: ${errorText(err)}`);
      }
    },

    async readQuellonEvents(completion: (names: string[]) => void): Promise<string[] | false> {
      const names = await files.list('', 'loggerExports');
      if (names === false) return false;
      completion(names);
      return names;
    },

    async readQuellonFile(fileName: string, completion: (content: unknown) => void): Promise<unknown> {
      if (!isRunFileName(fileName)) throw new Error(`refused run-file name "${String(fileName)}"`);
      const text = await files.read(fileName, 'loggerExports');
      if (text === false) return false;
      // Outside input: parsed as data only.
      const content: unknown = JSON.parse(text);
      completion(content);
      return content;
    },
  };
}
