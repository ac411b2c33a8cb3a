/// <reference path="./pouchdb-modules.d.ts" />
// PouchDB in memory, for Node tests and benchmarks. Memory databases of one
// name are shared within a process, so each caller passes a prefix of its own.

import memory from 'pouchdb-adapter-memory';
import PouchDB from 'pouchdb-core';
import find from 'pouchdb-find';
import type { OpenDatabase, PouchDatabase } from './pouchTypes';

const Memory = PouchDB.plugin(memory).plugin(find).defaults({ adapter: 'memory' });

export function memoryDatabases(prefix: string): OpenDatabase {
  return (name: string) => new Memory(`${prefix}${name}`) as PouchDatabase;
}
