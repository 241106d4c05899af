/*
 * Runs the shared store cases against Capacitor Preferences in a browser.
 */
import { describeKeyValueStoreContract } from './behaviour_suite';
import { PreferencesKeyValueStore } from './preferences';

describeKeyValueStoreContract('web preferences', () =>
  Promise.resolve(new PreferencesKeyValueStore()),
);
