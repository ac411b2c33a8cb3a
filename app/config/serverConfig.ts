// The cloud document server (CouchDB protocol). Its address and login are
// installation settings held by the desktop shell, which adds the login to
// every request it forwards; the page keeps only what it may show.
export interface ServerConfig {
  /** The server's CouchDB port; the address itself is the installation's. */
  readonly port: number;
}

export const serverConfig: ServerConfig = Object.freeze({ port: 5984 });
