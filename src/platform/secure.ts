/*
 * Encrypts values with AES-GCM before they rest in localStorage, under a key that IndexedDB keeps
 * between visits. The first read or write that needs the key loads or creates it, and later ones
 * share the same promise. Each stored entry is base64 of a 12-byte IV followed by the ciphertext,
 * so reading splits at byte 12.
 */
import type { SecureStorage } from "./types";

const DB_NAME = "brl_keys";
const STORE = "keys";
const KEY_ID = "cred";
const PREFIX = "brl_sec:";

function idb<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

async function openDb(idbf: IDBFactory): Promise<IDBDatabase> {
  const req = idbf.open(DB_NAME, 1);
  // Runs before onsuccess when the database is new. The store has no key path, so put must be
  // given KEY_ID.
  req.onupgradeneeded = () => req.result.createObjectStore(STORE);
  return idb(req);
}

/** The device key: AES-GCM, non-extractable, kept in IndexedDB so that script can use but never read it. */
async function deviceKey(idbf: IDBFactory, subtle: SubtleCrypto): Promise<CryptoKey> {
  const db = await openDb(idbf);
  try {
    const found = await idb(db.transaction(STORE).objectStore(STORE).get(KEY_ID));
    if (found) return found as CryptoKey;
    const key = await subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
    // Needs its own transaction: the one used for reading has finished by the time the key is
    // generated.
    await idb(db.transaction(STORE, "readwrite").objectStore(STORE).put(key, KEY_ID));
    return key;
  } finally {
    db.close();
  }
}

function toB64(bytes: Uint8Array): string {
  let s = "";
  // One character per byte, since btoa accepts only codes up to 255.
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromB64(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/** Secrets encrypted with the device key; only the ciphertext rests in localStorage. Null when unsupported. */
export function browserSecureStorage(
  win: Pick<Window, "localStorage" | "indexedDB" | "crypto"> = window,
): SecureStorage | null {
  const subtle = win.crypto?.subtle;
  if (!subtle || !win.indexedDB || !win.localStorage) return null;
  let key: Promise<CryptoKey> | null = null;
  const getKey = () => {
    key ??= deviceKey(win.indexedDB, subtle);
    return key;
  };
  return {
    async get(name) {
      const stored = win.localStorage.getItem(PREFIX + name);
      if (!stored) return null;
      try {
        const bytes = fromB64(stored);
        const iv = bytes.slice(0, 12);
        const plain = await subtle.decrypt({ name: "AES-GCM", iv }, await getKey(), bytes.slice(12));
        return new TextDecoder().decode(plain);
      } catch {
        // Broken base64, a lost or different key and altered bytes all read as no value.
        return null;
      }
    },
    async set(name, value) {
      // An IV must not repeat under one key in GCM, so every write draws a new one.
      const iv = win.crypto.getRandomValues(new Uint8Array(12));
      const data = new TextEncoder().encode(value);
      const ct = new Uint8Array(await subtle.encrypt({ name: "AES-GCM", iv }, await getKey(), data));
      // With the 16-byte tag, a 5-byte value takes 12 + 5 + 16 = 33 bytes.
      const all = new Uint8Array(iv.length + ct.length);
      all.set(iv);
      all.set(ct, iv.length);
      win.localStorage.setItem(PREFIX + name, toB64(all));
    },
    async remove(name) {
      win.localStorage.removeItem(PREFIX + name);
    },
  };
}
