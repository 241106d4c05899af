// Entry of the benchmark page: runs the local-store workload on the browser adapter (worker,
// OPFS) and exposes it to the driving script.
import { WebSqliteDriver } from '../platform/sqlite/web';
import { runLocalStoreWorkload, type LocalStoreFigures } from './local_store_workload';

declare global {
  interface Window {
    runLocalStoreBench?: (fileName: string) => Promise<LocalStoreFigures>;
  }
}

window.runLocalStoreBench = (fileName) =>
  runLocalStoreWorkload(new WebSqliteDriver(), { fileName });
