/*
 * Drives the web life-cycle adapter with simulated browser events and records the states its
 * listener receives. Visibility changes and page restores are tested apart, and both cases
 * unsubscribe at the end so that no listener reaches the next one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { LifecycleState } from './contract';
import { WebLifecycle } from './web';

function setVisibility(state: DocumentVisibilityState): void {
  // An own property hides the built-in getter; it must be configurable so that it can be redefined
  // and later deleted.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('web life-cycle', () => {
  afterEach(() => {
    // Deleting the own property brings the browser's real visibility back.
    Reflect.deleteProperty(document, 'visibilityState');
  });

  it('reports hiding and showing the page, until unsubscribed', () => {
    const seen: LifecycleState[] = [];
    const stop = new WebLifecycle().addListener((state) => seen.push(state));
    setVisibility('hidden');
    setVisibility('visible');
    stop();
    setVisibility('hidden');
    expect(seen).toEqual(['paused', 'resumed']);
  });

  it('treats a page restored from the back-forward cache as resumed', () => {
    const seen: LifecycleState[] = [];
    const stop = new WebLifecycle().addListener((state) => seen.push(state));
    // An ordinary page load also fires pageshow, so only the persisted event may count.
    window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: false }));
    window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }));
    stop();
    expect(seen).toEqual(['resumed']);
  });
});
