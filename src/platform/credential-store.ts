import { Capacitor } from '@capacitor/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';

/**
 * The protected store of the one secret the app keeps: the signed-in user's password. Every call
 * rejects when the store cannot be reached or, for `get`, when the key that protects the secret is gone.
 */
export interface CredentialStore {
  /** The stored secret, or undefined when none is stored. */
  get(): Promise<string | undefined>;
  set(secret: string): Promise<void>;
  remove(): Promise<void>;
}

/** The keychain or keystore entry of the password. */
const NATIVE_ENTRY = 'executive-password';

export const WEB_DATABASE = 'ostaro-executive-credentials';
const WEB_OBJECT_STORE = 'secrets';
const WEB_KEY_ENTRY = 'key';
const WEB_SECRET_ENTRY = 'password';
/** Binds the ciphertext to its entry, so that no other record's ciphertext decrypts in its place. */
const ADDITIONAL_DATA = new TextEncoder().encode(`${WEB_DATABASE}/${WEB_SECRET_ENTRY}`);

interface SealedSecret {
  iv: Uint8Array<ArrayBuffer>;
  ciphertext: ArrayBuffer;
}

/** Runs the store's operations one after the other, so that a read always sees the writes asked before it. */
function serialized(store: CredentialStore): CredentialStore {
  let last: Promise<unknown> = Promise.resolve();
  const queue = <T>(operation: () => Promise<T>): Promise<T> => {
    const next = last.then(operation, operation);
    last = next.catch(() => undefined);
    return next;
  };
  return {
    get: () => queue(() => store.get()),
    set: (secret) => queue(() => store.set(secret)),
    remove: () => queue(() => store.remove()),
  };
}

/** The phone's keychain (iOS) or keystore (Android). */
export function createNativeCredentialStore(): CredentialStore {
  return serialized({
    async get() {
      const secret = await SecureStorage.getItem(NATIVE_ENTRY);
      return secret ?? undefined;
    },
    set: (secret) => SecureStorage.setItem(NATIVE_ENTRY, secret),
    remove: () => SecureStorage.removeItem(NATIVE_ENTRY),
  });
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed.'));
  });
}

function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed.'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted.'));
  });
}

function openRequest(request: IDBOpenDBRequest): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB cannot be opened.'));
    request.onblocked = () => reject(new Error('IndexedDB is blocked by another tab.'));
  });
}

/**
 * Opens the database at whatever version it has. A database that has lost its object store (or
 * was made without it) is upgraded once to recreate it, empty: the secret it held is gone either
 * way, and the next sign-in stores a new one.
 */
async function openDatabase(name: string): Promise<IDBDatabase> {
  if (typeof indexedDB === 'undefined') throw new Error('IndexedDB is not available.');
  const createStore = (request: IDBOpenDBRequest) => {
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(WEB_OBJECT_STORE)) {
        request.result.createObjectStore(WEB_OBJECT_STORE);
      }
    };
    return request;
  };
  const database = await openRequest(createStore(indexedDB.open(name)));
  if (database.objectStoreNames.contains(WEB_OBJECT_STORE)) return database;
  const version = database.version;
  database.close();
  return openRequest(createStore(indexedDB.open(name, version + 1)));
}

const isCryptoKey = (value: unknown): value is CryptoKey =>
  Object.prototype.toString.call(value) === '[object CryptoKey]';

function isSealedSecret(value: unknown): value is SealedSecret {
  return (
    typeof value === 'object' &&
    value !== null &&
    // Tags, not instanceof: a structured clone may come from another realm.
    Object.prototype.toString.call((value as SealedSecret).iv) === '[object Uint8Array]' &&
    Object.prototype.toString.call((value as SealedSecret).ciphertext) === '[object ArrayBuffer]'
  );
}

/**
 * A browser's store: the secret is encrypted with AES-GCM under a key that WebCrypto never hands out
 * (non-extractable), and only the ciphertext and its IV are kept. Key and ciphertext live in IndexedDB.
 */
export function createWebCredentialStore(databaseName = WEB_DATABASE): CredentialStore {
  const subtle = globalThis.crypto?.subtle;

  async function withStore<T>(
    mode: IDBTransactionMode,
    work: (store: IDBObjectStore) => Promise<T>,
  ): Promise<T> {
    const database = await openDatabase(databaseName);
    try {
      const transaction = database.transaction(WEB_OBJECT_STORE, mode);
      const [result] = await Promise.all([
        work(transaction.objectStore(WEB_OBJECT_STORE)),
        transactionDone(transaction),
      ]);
      return result;
    } finally {
      database.close();
    }
  }

  const read = () =>
    withStore('readonly', async (store) => {
      const [key, sealed] = await Promise.all([
        requestResult(store.get(WEB_KEY_ENTRY)),
        requestResult(store.get(WEB_SECRET_ENTRY)),
      ]);
      return { key: key as unknown, sealed: sealed as unknown };
    });

  return serialized({
    async get() {
      if (!subtle) throw new Error('WebCrypto is not available.');
      const { key, sealed } = await read();
      if (sealed === undefined) return undefined;
      if (!isCryptoKey(key)) throw new Error('The key of the stored secret is gone.');
      if (!isSealedSecret(sealed)) throw new Error('The stored secret is damaged.');
      const plain = await subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: ADDITIONAL_DATA },
        key,
        sealed.ciphertext,
      );
      return new TextDecoder().decode(plain);
    },

    async set(secret) {
      if (!subtle) throw new Error('WebCrypto is not available.');
      const { key: storedKey } = await read();
      // A lost key means a lost secret, not a lost store: the next secret gets a new key.
      const key = isCryptoKey(storedKey)
        ? storedKey
        : await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const ciphertext = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: ADDITIONAL_DATA },
        key,
        new TextEncoder().encode(secret),
      );
      const sealed: SealedSecret = { iv, ciphertext };
      await withStore('readwrite', async (store) => {
        if (key !== storedKey) store.put(key, WEB_KEY_ENTRY);
        store.put(sealed, WEB_SECRET_ENTRY);
      });
    },

    async remove() {
      await withStore('readwrite', async (store) => {
        store.delete(WEB_SECRET_ENTRY);
      });
    },
  });
}

/** The keychain or keystore on phones; the encrypted IndexedDB store in a browser. */
export function createCredentialStore(): CredentialStore {
  return Capacitor.isNativePlatform() ? createNativeCredentialStore() : createWebCredentialStore();
}
