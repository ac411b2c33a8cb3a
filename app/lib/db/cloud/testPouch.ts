/// <reference path="../pouchdb-modules.d.ts" />
// PouchDB for Node tests of the cloud half: memory tables, the http adapter
// and replication, as the page has them over IndexedDB.
import http from 'pouchdb-adapter-http';
import memory from 'pouchdb-adapter-memory';
import PouchDB from 'pouchdb-core';
import find from 'pouchdb-find';
import replication from 'pouchdb-replication';
import type { CloudPouch } from './cloudSync';

export const TestCloudPouch = PouchDB.plugin(memory).plugin(http).plugin(replication).plugin(find) as CloudPouch;
