// The client graph for Node tests and tools: the same composition root as the app, on the real
// SQLite engine (Node adapter) and the in-memory device adapters.
import {
  buildAppGraph,
  installAppGraph,
  type AppGraph,
  type PlatformAdapters,
} from '../config/app_graph';
import { NodeSqliteDriver } from '../platform/sqlite/node';
import { memoryAdapters } from './memory_adapters';

export function testAdapters(overrides: Partial<PlatformAdapters> = {}): PlatformAdapters {
  return memoryAdapters(overrides.sqlite ?? new NodeSqliteDriver(), overrides);
}

/** Builds the graph on test adapters and makes it the running app's. */
export function startTestApp(overrides: Partial<PlatformAdapters> = {}): AppGraph {
  return installAppGraph(buildAppGraph(testAdapters(overrides)));
}
