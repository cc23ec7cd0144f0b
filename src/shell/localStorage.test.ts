import { describe, expect, it } from 'vitest';
import { createMemoryStore } from '../platform/browserStore';
import { LocalStorage } from './localStorage';

function storageWith(initial: Record<string, string> = {}) {
  const store = createMemoryStore(initial);
  return { store, storage: new LocalStorage(store) };
}

describe('LocalStorage', () => {
  it.each([
    ['null', null],
    ['undefined', undefined],
    ['false', false],
    ['zero', 0],
    ['NaN', Number.NaN],
    ['the empty text', ''],
  ])('set with %s keeps the stored value', (_label, value) => {
    const { store, storage } = storageWith({ k: '"old"' });
    storage.set('k', value);
    expect(store.getItem('k')).toBe('"old"');
  });

  it.each([
    ['a text', 'x', '"x"'],
    ['a number', 5, '5'],
    ['true', true, 'true'],
    ['an empty record', {}, '{}'],
    ['an empty list', [], '[]'],
  ])('set stores %s as JSON text', (_label, value, stored) => {
    const { store, storage } = storageWith({ k: '"old"' });
    storage.set('k', value);
    expect(store.getItem('k')).toBe(stored);
  });

  it('get parses the stored text and returns a stored record whole, without merging the default', () => {
    const { storage } = storageWith({ setting: '{"isTryNew":1}' });
    expect(storage.get('setting', { receiveNotice: 1, isTryNew: 0 })).toEqual({ isTryNew: 1 });
  });

  it.each([
    ['missing', {}],
    ['unparsable', { k: '{not json' }],
    ['stored null', { k: 'null' }],
  ])('get of a %s value gives null, or the default without storing it', (_label, initial) => {
    const { store, storage } = storageWith(initial as Record<string, string>);
    expect(storage.get('k')).toBeNull();
    expect(storage.get('k', [1])).toEqual([1]);
    expect(store.getItem('k')).toBe((initial as Record<string, string>).k ?? null);
  });

  it('getLocalStorage gives undefined for missing and unparsable values; setLocalStorage stores anything', () => {
    const { store, storage } = storageWith({ bad: '{', good: '["a"]' });
    expect(storage.getLocalStorage('none')).toBeUndefined();
    expect(storage.getLocalStorage('bad')).toBeUndefined();
    expect(storage.getLocalStorage('good')).toEqual(['a']);
    storage.setLocalStorage('good', 0);
    expect(store.getItem('good')).toBe('0');
    storage.setLocalStorage('good', '');
    expect(store.getItem('good')).toBe('""');
  });

  it('cleanLocalStorageLogout removes only the "func." keys, from the last key to the first', () => {
    const { store, storage } = storageWith({
      userInfo: '{}',
      'func.notification': '[]',
      setting: '{}',
      'func.other': '1',
      funcNoDot: '1',
    });
    const removed: string[] = [];
    const removeItem = store.removeItem;
    store.removeItem = (key) => {
      removed.push(key);
      removeItem(key);
    };
    storage.cleanLocalStorageLogout();
    expect(removed).toEqual(['func.other', 'func.notification']);
    expect(store.keys()).toEqual(['userInfo', 'setting', 'funcNoDot']);
  });

  it('remove deletes the key', () => {
    const { store, storage } = storageWith({ k: '1' });
    storage.remove('k');
    expect(store.getItem('k')).toBeNull();
  });
});
