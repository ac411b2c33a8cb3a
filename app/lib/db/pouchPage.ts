/// <reference path="./pouchdb-modules.d.ts" />
// The page's PouchDB: IndexedDB storage, the HTTP adapter and replication for
// the cloud, and pouchdb-find for the run queries.

import http from 'pouchdb-adapter-http';
import idb from 'pouchdb-adapter-idb';
import PouchDB from 'pouchdb-core';
import find from 'pouchdb-find';
import replication from 'pouchdb-replication';
import type { OpenDatabase, PouchDatabase } from './pouchTypes';

export function createPagePouch(): { PouchDB: unknown; openDatabase: OpenDatabase } {
  const Pouch = PouchDB.plugin(idb).plugin(http).plugin(replication).plugin(find);
  const Local = Pouch.defaults({ adapter: 'idb' });
  return { PouchDB: Pouch, openDatabase: (name: string) => new Local(name) as PouchDatabase };
}
