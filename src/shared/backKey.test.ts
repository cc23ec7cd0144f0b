import { describe, expect, it } from 'vitest';
import { BACK_PRIORITY, createBackKeyRegistry } from './backKey';

describe('the back-key registry', () => {
  it('hands the key to the highest handler only, and back to the next once it unregisters', () => {
    const registry = createBackKeyRegistry();
    const seen: string[] = [];
    registry.register(BACK_PRIORITY.app, () => seen.push('app'));
    const releasePicker = registry.register(BACK_PRIORITY.picker, () => seen.push('picker'));
    registry.register(BACK_PRIORITY.modal, () => seen.push('modal'));
    registry.press();
    releasePicker();
    registry.press();
    expect(seen).toEqual(['picker', 'modal']);
  });

  it('among equal priorities the one registered last takes the key; unregistering twice is harmless', () => {
    const registry = createBackKeyRegistry();
    const seen: string[] = [];
    registry.register(BACK_PRIORITY.popup, () => seen.push('first'));
    const release = registry.register(BACK_PRIORITY.popup, () => seen.push('second'));
    registry.press();
    release();
    release();
    registry.press();
    expect(seen).toEqual(['second', 'first']);
  });

  it('does nothing with no handler', () => {
    expect(() => createBackKeyRegistry().press()).not.toThrow();
  });
});
