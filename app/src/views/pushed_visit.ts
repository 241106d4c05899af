import { useIonViewWillEnter } from '@ionic/react';
import { useRef, useState } from 'react';
import { useApp } from '../config/app_context';

export interface PushedVisit {
  /** The arguments the push handed over. */
  readonly args: unknown;
  /** Counts the visits of this screen instance, from 1: a key for its per-visit content. */
  readonly number: number;
}

/**
 * The current visit of a pushed screen. Ionic keeps a screen that was left by going back and
 * shows that same instance when the screen is pushed again, so a screen that keeps state per
 * visit starts it again when a push brings new arguments (every push hands over a fresh
 * arguments object). Coming back to the screen from one above it keeps its state.
 */
export function usePushedVisit(path: string): PushedVisit {
  const { routeArguments } = useApp();
  const [visit, setVisit] = useState<PushedVisit>(() => ({
    args: routeArguments.get(path),
    number: 1,
  }));
  const shown = useRef(visit);
  useIonViewWillEnter(() => {
    const args = routeArguments.get(path);
    if (args === shown.current.args) return;
    shown.current = { args, number: shown.current.number + 1 };
    setVisit(shown.current);
  });
  return visit;
}
