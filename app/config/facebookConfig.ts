// Sharing to a social network. Its interface version, client id, login
// addresses and permissions are installation settings; nothing reads them.
export type FacebookConfig = Readonly<Record<string, never>>;

export const facebookConfig: FacebookConfig = Object.freeze({});
