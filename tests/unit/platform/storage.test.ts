/*
 * Tests the web key-value store, which keeps ordinary values in a Storage and the LOGIN_TOKEN
 * entry in protected storage. Both are replaced here by in-memory versions: one can be switched to
 * refuse writes, the other answers a tick late. That delay keeps a token write pending, so
 * operations issued after it have to queue, and the cases then check what each read sees. The
 * synchronous calls answer at once from the latest issued state, while the promised ones take
 * their turn. Building a second store over the same backing objects plays the part of a page
 * reload.
 */
import { describe, expect, it } from 'vitest';
import type { ProtectedStorage, StoredValue } from '@/platform';
import { createWebKeyValueStore } from '@/platform/web/storage';

/** A Storage over a Map; `full` makes every write throw as a full quota does. */
class MapStorage implements Storage {
  readonly items = new Map<string, string>();
  full = false;
  get length() {
    return this.items.size;
  }
  key(i: number) {
    // A Map keeps insertion order, so an index stays stable while nothing is removed. An index
    // past the end gives null, as the Storage interface requires.
    return [...this.items.keys()][i] ?? null;
  }
  getItem(k: string) {
    return this.items.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    // Throws before touching the map, so the previous value survives a refused write.
    if (this.full) throw new DOMException('quota', 'QuotaExceededError');
    // Web Storage holds strings only, so the value is converted the way a browser would.
    this.items.set(k, String(v));
  }
  removeItem(k: string) {
    this.items.delete(k);
  }
  clear() {
    this.items.clear();
  }
}

/** Protected storage whose every operation settles a tick later, in issue order. */
function slowSecure(): ProtectedStorage & { secrets: Map<string, string> } {
  const secrets = new Map<string, string>();
  // The function runs inside the timer, so a secret is read or changed when the operation settles,
  // not when it is issued. Equal delays fire in the order they were set.
  const later = <T>(f: () => T) => new Promise<T>((r) => setTimeout(() => r(f()), 1));
  return {
    secrets,
    get: (k) => later(() => secrets.get(k) ?? null),
    // The comma expression performs the write and then yields true, the success result.
    set: (k, v) => later(() => (secrets.set(k, v), true)),
    remove: (k) => later(() => void secrets.delete(k)),
  };
}

describe('web key-value store', () => {
  it('keeps the token written right after a clear that nobody waited for', async () => {
    const secure = slowSecure();
    const store = await createWebKeyValueStore(secure, new MapStorage());
    await store.set('LOGIN_TOKEN', 'old');
    // The clear is still waiting for the slow protected storage when the next set is issued. If
    // its removal of the token landed late, it would wipe out 'new'.
    void store.clear();
    const written = store.set('LOGIN_TOKEN', 'new');
    // Read before anything has settled, so the answer must come from the pending write.
    expect(store.getSync('LOGIN_TOKEN')).toBe('new');
    expect(await written).toBe(true);
    expect(await store.get('LOGIN_TOKEN')).toBe('new');
    expect(secure.secrets.get('LOGIN_TOKEN')).toBeDefined();
  });

  // One operation of a scenario. In a 'get' the third element is the value the read should give;
  // in a 'set' it is the value to write.
  type Step =
    ['get', string, StoredValue | null] | ['set', string, StoredValue] | ['remove', string] | ['clear'];
  // A slow token write is queued first, so every later step waits its turn in the queue.
  it.each<[string, Step[]]>([
    [
      'get before set',
      [
        ['set', 'K', 1],
        ['get', 'K', 1],
        ['set', 'K', 2],
        ['get', 'K', 2],
      ],
    ],
    ['get before clear', [['set', 'K', 'a'], ['get', 'K', 'a'], ['clear'], ['get', 'K', null]]],
    [
      'get before remove',
      [
        ['set', 'K', { n: 1 }],
        ['get', 'K', { n: 1 }],
        ['remove', 'K'],
        ['get', 'K', null],
      ],
    ],
    [
      'get of an unwritten key before set',
      [
        ['get', 'K', null],
        ['set', 'K', 'v'],
        ['get', 'K', 'v'],
      ],
    ],
    [
      'token read before its removal',
      [
        ['get', 'LOGIN_TOKEN', 'slow'],
        ['remove', 'LOGIN_TOKEN'],
        ['get', 'LOGIN_TOKEN', null],
      ],
    ],
    [
      'batch of sets with reads between them',
      [
        ['set', 'A', 1],
        ['set', 'B', 2],
        ['get', 'A', 1],
        ['set', 'A', 3],
        ['get', 'B', 2],
        ['get', 'A', 3],
        ['set', 'B', null],
        ['set', 'C', [1]],
        ['get', 'B', null],
        ['get', 'C', [1]],
        ['clear'],
        ['set', 'A', 4],
        ['get', 'A', 4],
        ['get', 'C', null],
      ],
    ],
  ])('a queued read sees the store at its place in the order: %s', async (_name, steps) => {
    const store = await createWebKeyValueStore(slowSecure(), new MapStorage());
    void store.set('LOGIN_TOKEN', 'slow');
    // Reads are gathered as promises and not awaited inside the loop, since waiting there would
    // drain the queue and hide any ordering mistake.
    const reads: Promise<StoredValue | null>[] = [];
    const expected: (StoredValue | null)[] = [];
    for (const step of steps) {
      if (step[0] === 'get') {
        reads.push(store.get(step[1]));
        expected.push(step[2]);
      } else if (step[0] === 'set') void store.set(step[1], step[2]);
      else if (step[0] === 'remove') void store.remove(step[1]);
      else void store.clear();
    }
    // Promise.all keeps the order of its input, so each result lines up with its expected value
    // even if the reads settle at different times.
    expect(await Promise.all(reads)).toEqual(expected);
  });

  it('keeps the immediate reads answering at once while reads are queued', async () => {
    const store = await createWebKeyValueStore(slowSecure(), new MapStorage());
    void store.set('LOGIN_TOKEN', 'slow');
    // Issued before K exists and still queued when setSync runs, so it must give null although the
    // immediate read already gives 1.
    const before = store.get('K');
    store.setSync('K', 1);
    expect(store.getSync('K')).toBe(1);
    const between = store.get('K');
    store.removeSync('K');
    expect(store.getSync('K')).toBeNull();
    // Each queued read reports K as it stood when the read was issued: null before setSync, 1
    // between the two calls, null after removeSync.
    expect([await before, await between, await store.get('K')]).toEqual([null, 1, null]);
  });

  it('peeks what a read issued now would give, and nothing while an operation is on its way', async () => {
    const backing = new MapStorage();
    // With the backing store full, the write below is certain to fail, so its value must never be
    // reported as stored.
    backing.full = true;
    const store = await createWebKeyValueStore(slowSecure(), backing);
    // Null means that the key is known to be absent; undefined, further down, means that no answer
    // can be given yet.
    expect(store.peek('K')).toBeNull();
    const failed = store.set('K', 'lost');
    expect(store.peek('K')).toBeUndefined();
    expect(await failed).toBe(false);
    expect(store.peek('K')).toBeNull();
    backing.full = false;
    await store.set('K', 'kept');
    void store.set('LOGIN_TOKEN', 'slow');
    // The pending write concerns the token, not K, yet peek gives undefined here as well: one
    // operation on its way holds back the answer for other keys too.
    expect(store.peek('K')).toBeUndefined();
    // Waiting for this read also lets the token write finish, after which peek answers for both
    // keys.
    expect(await store.get('K')).toBe('kept');
    expect([store.peek('K'), store.peek('LOGIN_TOKEN')]).toEqual(['kept', 'slow']);
  });

  it('reads pending writes at once and preserves value types', async () => {
    const backing = new MapStorage();
    const store = await createWebKeyValueStore(slowSecure(), backing);
    const values = {
      SERVER_ID: 5,
      SYSTEM_FONT_SIZE: '14px',
      FLAG: false,
      LOGIN_USER: { user_id: '7', name: '张三', roles: [1, 2] },
      LIST: [{ a: 1 }, 'b'],
      NOTHING: null,
    };
    // The writes are not awaited, so the loop after this one finds them still pending.
    for (const [k, v] of Object.entries(values)) void store.set(k, v);
    for (const [k, v] of Object.entries(values)) expect(store.getSync(k)).toEqual(v);
    expect(store.getSync('SERVER_ID')).toBe(5);
    await store.get('SERVER_ID'); // queued behind the writes

    // A fresh store over the same backing has nothing in memory, so types such as the number 5 and
    // the boolean false must survive the stored form. A stored null and a key never written both
    // read as null.
    const reopened = await createWebKeyValueStore(slowSecure(), backing);
    for (const [k, v] of Object.entries(values)) expect(await reopened.get(k)).toEqual(v);
    expect(await reopened.get('NEVER_WRITTEN')).toBeNull();
  });

  it('hands out copies: changing a read record does not change the stored one', async () => {
    const store = await createWebKeyValueStore(slowSecure(), new MapStorage());
    const user = { name: 'a' };
    store.setSync('LOGIN_USER', user);
    // Alters the caller's object after the write; the store must have taken its own copy by then.
    user.name = 'changed';
    const read = store.getSync('LOGIN_USER') as { name: string };
    // Alters the object that was handed out, so reads must not share one instance with the store
    // either.
    read.name = 'changed too';
    expect(await store.get('LOGIN_USER')).toEqual({ name: 'a' });
  });

  it('keeps the token out of the backing store and reads it back after a reload', async () => {
    const backing = new MapStorage();
    const secure = slowSecure();
    const store = await createWebKeyValueStore(secure, backing);
    await store.set('LOGIN_TOKEN', 'tok-123');
    expect([...backing.items.values()].join()).not.toContain('tok-123');

    // The same protected storage is passed again because the backing store does not hold the
    // token. getSync answers right after creation, so the token has to be loaded before the
    // creation promise resolves.
    const reopened = await createWebKeyValueStore(secure, backing);
    expect(reopened.getSync('LOGIN_TOKEN')).toBe('tok-123');
  });

  it('namespaces its keys and leaves foreign keys of the backing store alone', async () => {
    const backing = new MapStorage();
    backing.setItem('other-app', 'x');
    const store = await createWebKeyValueStore(slowSecure(), backing);
    await store.set('SERVER_URL', 'http://a');
    expect(store.getSync('other-app')).toBeNull();
    await store.clear();
    expect(backing.getItem('other-app')).toBe('x');
    // One item left means that the store's own SERVER_URL entry is gone and the foreign one
    // remains.
    expect(backing.items.size).toBe(1);
  });

  it('clear removes every key and the token, and no other protected entry', async () => {
    const backing = new MapStorage();
    const secure = slowSecure();
    // Placed directly in protected storage, so the key-value store never wrote it and its clear
    // must not take it away.
    secure.secrets.set('token_1_7', 'per-account');
    const store = await createWebKeyValueStore(secure, backing);
    store.setSync('SERVER_URL', 'http://a');
    void store.set('LOGIN_TOKEN', 't');
    void store.clear();
    // Immediate reads already show the clear although the token write before it has not settled.
    expect(store.getSync('SERVER_URL')).toBeNull();
    expect(store.getSync('LOGIN_TOKEN')).toBeNull();
    expect(await store.get('SERVER_URL')).toBeNull();
    // Checked after an awaited get, which was queued behind the clear, so the removal has been
    // carried out by now.
    expect(secure.secrets.has('LOGIN_TOKEN')).toBe(false);
    expect(secure.secrets.get('token_1_7')).toBe('per-account');

    const reopened = await createWebKeyValueStore(secure, backing);
    expect(reopened.getSync('SERVER_URL')).toBeNull();
    expect(reopened.getSync('LOGIN_TOKEN')).toBeNull();
  });

  it('applies unawaited set, remove and set of one key in order', async () => {
    const backing = new MapStorage();
    const store = await createWebKeyValueStore(slowSecure(), backing);
    void store.set('LOGIN_TOKEN', 'a');
    void store.set('K', 1);
    void store.remove('K');
    void store.remove('LOGIN_TOKEN');
    void store.set('K', 2);
    const last = store.set('LOGIN_TOKEN', 'b');
    // These two immediate calls come after the queued set of K to 2. When the queue catches up,
    // that older write must not replace the 3.
    store.removeSync('K');
    store.setSync('K', 3);
    await last;
    expect(await store.get('K')).toBe(3);
    // The protected storage is a new, empty one here, so only K can be checked on the reopened
    // store; the token is read from the first store.
    const reopened = await createWebKeyValueStore(slowSecure(), backing);
    expect(reopened.getSync('K')).toBe(3);
    expect(await store.get('LOGIN_TOKEN')).toBe('b');
  });

  it('resolves false on a full store and keeps what was there before', async () => {
    const backing = new MapStorage();
    const store = await createWebKeyValueStore(slowSecure(), backing);
    await store.set('SYSTEM_FONT_SIZE', '12px');
    backing.full = true;
    const write = store.set('SYSTEM_FONT_SIZE', '14px');
    // Issued while the write to '14px' is pending. Since that write fails, the read has to give
    // '12px' and not the value that was never stored.
    const readAfter = store.get('SYSTEM_FONT_SIZE');
    expect(await write).toBe(false);
    expect(await readAfter).toBe('12px');
    expect(store.getSync('SYSTEM_FONT_SIZE')).toBe('12px');
    expect(store.setSync('SYSTEM_FONT_SIZE', '10px')).toBe(false);
    expect(store.getSync('SYSTEM_FONT_SIZE')).toBe('12px');

    // With no earlier value to fall back to, a failed write leaves the key absent.
    expect(await store.set('NEW_KEY', 'v')).toBe(false);
    expect(store.getSync('NEW_KEY')).toBeNull();
  });

  it('resolves false for a value that cannot be stored', async () => {
    const store = await createWebKeyValueStore(slowSecure(), new MapStorage());
    const cyclic: Record<string, unknown> = {};
    // An object that contains itself cannot be turned into JSON, so both kinds of write must
    // report false instead of throwing.
    cyclic.self = cyclic;
    expect(await store.set('X', cyclic)).toBe(false);
    expect(store.setSync('X', cyclic)).toBe(false);
    expect(store.getSync('X')).toBeNull();
  });

  it('reads an unreadable stored value, or an unreadable token, as null', async () => {
    const backing = new MapStorage();
    // Planted past the store, under its key prefix. The prefix must match the one the store uses,
    // or the read would find no entry and give null without ever parsing the broken text.
    backing.setItem('carrovel:kv:BROKEN', '{not json');
    const secure: ProtectedStorage = {
      get: async () => {
        // Inside an async function the throw becomes a rejected promise. Creating the store has to
        // survive this as well as the later read.
        throw new Error('locked');
      },
      set: async () => true,
      remove: async () => undefined,
    };
    const store = await createWebKeyValueStore(secure, backing);
    expect(await store.get('BROKEN')).toBeNull();
    expect(store.getSync('BROKEN')).toBeNull();
    expect(await store.get('LOGIN_TOKEN')).toBeNull();
  });
});
