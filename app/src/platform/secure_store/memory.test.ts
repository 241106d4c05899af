/*
 * Runs the shared secure store cases against a fresh in-memory store each.
 */
import { describeSecureStoreContract } from './behaviour_suite';
import { MemorySecureStore } from './memory';

describeSecureStoreContract('in-memory', () => Promise.resolve(new MemorySecureStore()));
