// The station link takes none of its settings from here: port, speed and line
// ends are its own.
export type SerialConfig = Readonly<Record<string, never>>;

export const serialConfig: SerialConfig = Object.freeze({});
