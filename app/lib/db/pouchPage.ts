/// <reference path="./pouchdb-modules.d.ts" />
// The page's PouchDB: IndexedDB storage, the HTTP adapter and replication for
// the cloud, and pouchdb-find for the run queries. A plugin can be added to
// PouchDB only once, so this is done when the module loads.

import http from 'pouchdb-adapter-http';
import idb from 'pouchdb-adapter-idb';
import PouchDB from 'pouchdb-core';
import find from 'pouchdb-find';
import replication from 'pouchdb-replication';
import type { OpenDatabase, PouchDatabase } from './pouchTypes';

const Pouch = PouchDB.plugin(idb).plugin(http).plugin(replication).plugin(find);
const Local = Pouch.defaults({ adapter: 'idb' });

/** The PouchDB class with every plugin, for the cloud half's remote databases. */
export const PagePouchDB: unknown = Pouch;

/** Opens a local table in IndexedDB. */
export const openPageDatabase: OpenDatabase = (name: string) => new Local(name) as PouchDatabase;
