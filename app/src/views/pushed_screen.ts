import type { ComponentType } from 'react';

/** A screen pushed on top of a route, at a sub-path of it. */
export interface PushedScreen {
  path: string;
  screen: ComponentType;
}
