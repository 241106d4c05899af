/*
 * Covers the life of a controller in `ControllerRegistry`: registered directly or through a
 * factory, looked up by class, then disposed by deletion, by replacement or with its owner. Two
 * small classes count their constructions and disposals, so each case can tell a controller that
 * was released from one that was never built. Each case makes its own registry, but the
 * construction count is shared by the whole run.
 */
import { describe, expect, it } from 'vitest';
import { bindingScope, ControllerNotFoundError, ControllerRegistry } from './controller_registry';

class Counter {
  /**
   * `Other` adds to this count too, through the inherited constructor, and nothing resets it, so a
   * test must compare with an earlier reading rather than expect a fixed number.
   */
  static created = 0;
  disposed = 0;
  constructor() {
    Counter.created += 1;
  }
  dispose(): void {
    this.disposed += 1;
  }
}
/**
 * A key of its own although it extends `Counter`: lookups go by the exact class, so a registered
 * `Counter` does not answer for it.
 */
class Other extends Counter {}

describe('ControllerRegistry', () => {
  it('finds what was put and fails clearly on what was not', () => {
    const registry = new ControllerRegistry();
    const counter = registry.put(Counter, new Counter());
    expect(registry.find(Counter)).toBe(counter);
    expect(() => registry.find(Other)).toThrow(ControllerNotFoundError);
  });

  it('creates a lazy controller once, at its first lookup', () => {
    const registry = new ControllerRegistry();
    let calls = 0;
    registry.lazyPut(Counter, () => {
      calls += 1;
      return new Counter();
    });
    expect(registry.isRegistered(Counter)).toBe(true);
    expect(registry.isCreated(Counter)).toBe(false);
    expect(calls).toBe(0);
    const first = registry.find(Counter);
    expect(registry.find(Counter)).toBe(first);
    expect(calls).toBe(1);
  });

  it('disposes on delete and when a registration replaces another', () => {
    const registry = new ControllerRegistry();
    const first = registry.put(Counter, new Counter());
    const second = registry.put(Counter, new Counter());
    expect(first.disposed).toBe(1);
    expect(registry.delete(Counter)).toBe(true);
    expect(second.disposed).toBe(1);
    expect(registry.delete(Counter)).toBe(false);
  });

  it('never creates a lazy controller just to dispose it', () => {
    const registry = new ControllerRegistry();
    const before = Counter.created;
    registry.lazyPut(Counter, () => new Counter());
    registry.delete(Counter);
    expect(Counter.created).toBe(before);
  });

  it('disposes only what an owner still owns', () => {
    const registry = new ControllerRegistry();
    const oldVisit = Symbol('old /main');
    const newVisit = Symbol('new /main');
    // The old visit registers two classes and the new one replaces just this one, leaving each
    // visit the owner of one entry.
    const old = bindingScope(registry, oldVisit).put(Counter, new Counter());
    bindingScope(registry, oldVisit).put(Other, new Other());
    // The route is entered again before the old visit has left: the new visit takes over.
    const fresh = bindingScope(registry, newVisit).put(Counter, new Counter());
    expect(old.disposed).toBe(1);
    // Matches `Other` alone, since the `Counter` entry now carries the new visit's symbol.
    registry.disposeOwner(oldVisit);
    expect(registry.isRegistered(Other)).toBe(false);
    expect(registry.find(Counter)).toBe(fresh);
    expect(fresh.disposed).toBe(0);
  });
});
