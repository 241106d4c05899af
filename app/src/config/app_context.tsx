// How screens reach the client graph: one React context, provided by the application frame
// with the graph start-up built.
import { createContext, useContext, type ReactNode } from 'react';
import type { AppGraph } from './app_graph';

const AppContext = createContext<AppGraph | null>(null);

export function AppProvider({ app, children }: { app: AppGraph; children?: ReactNode }) {
  return <AppContext.Provider value={app}>{children}</AppContext.Provider>;
}

/** The graph of the running app; a screen rendered outside `AppProvider` is a wiring fault. */
export function useApp(): AppGraph {
  const app = useContext(AppContext);
  if (app === null) throw new Error('useApp() outside <AppProvider>.');
  return app;
}
