/*
 * Runs the shared store cases against the in-memory adapter.
 */
import { describeKeyValueStoreContract } from './behaviour_suite';
import { MemoryKeyValueStore } from './memory';

describeKeyValueStoreContract('in-memory', () => Promise.resolve(new MemoryKeyValueStore()));
