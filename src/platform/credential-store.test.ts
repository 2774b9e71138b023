/*
 * Exercises the browser credential store from both sides: through its own get, set and remove, and
 * through direct access to the IndexedDB records beneath it. The first import installs an
 * in-memory IndexedDB as the global one, which the store and the helpers here then share. Tests
 * write through the store, inspect or damage the raw records, and check what the store makes of
 * them. Each helper closes its connection when done, since one left open would block a later
 * delete or version upgrade.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebCredentialStore } from './credential-store';

/**
 * The in-memory databases outlive a single test, so a counter gives each test its own:
 * `credentials-test-1`, then `credentials-test-2`.
 */
let databases = 0;
const freshName = () => `credentials-test-${++databases}`;

/** Every record of the store's database, as IndexedDB holds it. */
async function rawRecords(databaseName: string): Promise<Map<string, unknown>> {
  // Opens without a version or an upgrade handler, so the store must have written first: on a new
  // name this would create an empty database, and the transaction on `secrets` would throw.
  const database = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(databaseName);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const records = new Map<string, unknown>();
  const transaction = database.transaction('secrets', 'readonly');
  const cursor = transaction.objectStore('secrets').openCursor();
  // `onsuccess` fires again after each `continue()`, and a null result marks the end.
  await new Promise<void>((resolve, reject) => {
    cursor.onsuccess = () => {
      if (!cursor.result) return resolve();
      records.set(String(cursor.result.key), cursor.result.value);
      cursor.result.continue();
    };
    cursor.onerror = () => reject(cursor.error);
  });
  database.close();
  return records;
}

async function changeRaw(databaseName: string, change: (store: IDBObjectStore) => void): Promise<void> {
  const database = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(databaseName);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const transaction = database.transaction('secrets', 'readwrite');
  // Must issue its first request synchronously, while the transaction is active. Requests made
  // from a request's own handler extend the transaction, so `oncomplete` waits for them too.
  change(transaction.objectStore('secrets'));
  await new Promise((resolve) => (transaction.oncomplete = resolve));
  database.close();
}

afterEach(() => vi.unstubAllGlobals());

describe('web credential store', () => {
  it('keeps the secret across instances, and gives nothing once removed', async () => {
    const name = freshName();
    const store = createWebCredentialStore(name);
    expect(await store.get()).toBeUndefined();
    await store.set('pässwörd 1');
    // A second instance shares nothing with the first but the database name, so the value can only
    // come from storage.
    expect(await createWebCredentialStore(name).get()).toBe('pässwörd 1');
    await store.set('second');
    expect(await store.get()).toBe('second');
    await store.remove();
    expect(await createWebCredentialStore(name).get()).toBeUndefined();
  });

  it('holds only ciphertext, under a key that cannot be exported', async () => {
    const name = freshName();
    const secret = 'hunter2-secret';
    await createWebCredentialStore(name).set(secret);
    const records = await rawRecords(name);
    expect([...records.keys()].sort()).toEqual(['key', 'password']);
    const key = records.get('key') as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    const sealed = records.get('password') as { iv: Uint8Array; ciphertext: ArrayBuffer };
    // Latin-1 decoding gives one character per byte and never fails, so an ASCII secret stored in
    // plain bytes would show up here.
    const bytes = new TextDecoder('latin1').decode(sealed.ciphertext);
    expect(bytes).not.toContain(secret);
    expect(JSON.stringify(sealed)).not.toContain(secret);
  });

  it('gives every write a fresh IV', async () => {
    const name = freshName();
    const store = createWebCredentialStore(name);
    await store.set('same');
    const first = (await rawRecords(name)).get('password') as { iv: Uint8Array };
    await store.set('same');
    const second = (await rawRecords(name)).get('password') as { iv: Uint8Array };
    // The second write reuses the stored key, and AES-GCM must not see the same IV twice under one
    // key. Arrays are compared, so the contents count.
    expect(Array.from(second.iv)).not.toEqual(Array.from(first.iv));
  });

  it('answers reads and writes in the order they were asked', async () => {
    const store = createWebCredentialStore(freshName());
    // Nothing is awaited between the calls: only the store's queue makes the read see `b` and the
    // last read see the removal.
    const writes = [store.set('a'), store.set('b')];
    const read = store.get();
    const removal = store.remove();
    const readAfterRemoval = store.get();
    await Promise.all([...writes, removal]);
    expect(await read).toBe('b');
    expect(await readAfterRemoval).toBeUndefined();
  });

  it.each([
    ['its key is gone', (store: IDBObjectStore) => store.delete('key')],
    [
      'its ciphertext was altered',
      (store: IDBObjectStore) => {
        const request = store.get('password');
        request.onsuccess = () => {
          const sealed = request.result as { iv: Uint8Array; ciphertext: ArrayBuffer };
          // Flips every bit of the first byte, for example 0x3a to 0xc5, so AES-GCM's
          // authentication check fails on decryption.
          new Uint8Array(sealed.ciphertext)[0] ^= 0xff;
          store.put(sealed, 'password');
        };
      },
    ],
  ])('refuses to read when %s, and takes a new secret afterwards', async (_case, damage) => {
    const name = freshName();
    const store = createWebCredentialStore(name);
    await store.set('secret');
    await changeRaw(name, damage);
    await expect(store.get()).rejects.toThrow();
    // With the key gone, this write generates a new one; with altered ciphertext, it keeps the key
    // and replaces the sealed record. The failed read before it doesn't hold up the queue.
    await store.set('new secret');
    expect(await store.get()).toBe('new secret');
  });

  /** Replaces the store's database with one at `version` that holds only the stores named. */
  async function damagedDatabase(name: string, version: number, stores: string[]): Promise<void> {
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.deleteDatabase(name);
      request.onsuccess = () => resolve();
      request.onerror = () => reject(request.error);
    });
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(name, version);
      // Runs because the database was just deleted, so any version is an upgrade from nothing.
      request.onupgradeneeded = () => stores.forEach((store) => request.result.createObjectStore(store));
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    database.close();
  }

  // The store opens at the version it finds. Without `secrets` it reopens one higher, so 1 becomes
  // 2 and 3 becomes 4; with `secrets` present, version 2 stays.
  it.each([
    ['has lost its object store', 1, []],
    ['is at a later version without its object store', 3, ['other']],
    ['is at a later version with its object store', 2, ['secrets']],
  ])(
    'mends a database that %s: no password to read, and the next one is kept',
    async (_case, version, stores) => {
      const name = freshName();
      await createWebCredentialStore(name).set('before');
      await damagedDatabase(name, version, stores);
      const store = createWebCredentialStore(name);
      // The key is missing too, but an absent secret is checked first, so this gives undefined and
      // no error.
      expect(await store.get()).toBeUndefined();
      await store.set('after');
      expect(await createWebCredentialStore(name).get()).toBe('after');
      await store.remove();
      expect(await store.get()).toBeUndefined();
    },
  );

  it('rejects every call when IndexedDB cannot be reached', async () => {
    vi.stubGlobal('indexedDB', undefined);
    const store = createWebCredentialStore(freshName());
    // `set` looks up the stored key before encrypting, so it meets the missing IndexedDB just as
    // the other two do.
    await expect(store.set('secret')).rejects.toThrow('IndexedDB is not available.');
    await expect(store.get()).rejects.toThrow('IndexedDB is not available.');
    await expect(store.remove()).rejects.toThrow('IndexedDB is not available.');
  });
});
