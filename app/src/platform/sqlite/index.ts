// The device's SQLite engine. The core talks to the contract only; the adapter is chosen once
// (the OPFS worker in a browser or web view) and tests install the Node one with
// `setSqliteDriver`.
import type { SqliteDriver } from './contract';
import { WebSqliteDriver } from './web';

export * from './contract';

let current: SqliteDriver | undefined;

export function sqliteDriver(): SqliteDriver {
  current ??= new WebSqliteDriver();
  return current;
}

export function setSqliteDriver(driver: SqliteDriver | undefined): void {
  current = driver;
}
