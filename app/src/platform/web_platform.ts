// Chooses the browser adapters of the device capabilities. Runs once, before start-up touches
// any of them.
import { PreferencesKeyValueStore } from './kv/preferences';
import { setDefaultKeyValueStore } from './kv';
import { setDefaultSecureStore } from './secure_store';
import { WebSecureStore } from './secure_store/web';
import { setDefaultSqliteDriver } from './sqlite';
import { WebSqliteDriver } from './sqlite/web';

export function installWebPlatform(): void {
  setDefaultSqliteDriver(new WebSqliteDriver());
  setDefaultKeyValueStore(new PreferencesKeyValueStore());
  setDefaultSecureStore(new WebSecureStore());
}
