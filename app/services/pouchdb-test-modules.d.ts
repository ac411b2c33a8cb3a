// PouchDB 9 ships no types; the migration's tests use it in memory as the
// document store under their fake database service.
declare module 'pouchdb-core';
declare module 'pouchdb-adapter-memory';
