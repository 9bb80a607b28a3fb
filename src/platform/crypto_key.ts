import { type DBSchema, openDB } from "idb";

// The key that seals secrets at rest in the browser: one AES-GCM key, made non-extractable, so the page,
// a service worker and later runs can use it while no script can read its bytes. IndexedDB keeps the
// CryptoKey object itself (structured clone), never its material.

const KEYRING_DB = "orvex_keyring";
const KEYS = "keys";
const STORE_KEY = "store";
const IV_BYTES = 12;

interface KeyringSchema extends DBSchema {
  keys: { key: string; value: CryptoKey };
}

let storeKey: Promise<CryptoKey> | undefined;

/** The sealing key, made on first use and shared by every context of this origin. */
export function getStoreKey(): Promise<CryptoKey> {
  if (!storeKey) {
    storeKey = loadOrCreateKey();
    // A failure (storage refused, say) is not kept, so the next seal tries again.
    storeKey.catch(() => {
      storeKey = undefined;
    });
  }
  return storeKey;
}

async function loadOrCreateKey(): Promise<CryptoKey> {
  const db = await openDB<KeyringSchema>(KEYRING_DB, 1, {
    upgrade(database) {
      database.createObjectStore(KEYS);
    },
  });
  try {
    const stored = await db.get(KEYS, STORE_KEY);
    if (stored) return stored;
    const fresh = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    // Another context may have stored its key meanwhile; reading and adding in one transaction keeps
    // exactly one key, whichever came first.
    const tx = db.transaction(KEYS, "readwrite");
    const winner = await tx.store.get(STORE_KEY);
    if (!winner) await tx.store.add(fresh, STORE_KEY);
    await tx.done;
    return winner ?? fresh;
  } finally {
    db.close();
  }
}

/** Seals `plain` under a fresh IV: the 12 IV bytes, then the cipher text with its tag. */
export async function sealBytes(plain: Uint8Array, associated?: Uint8Array): Promise<Uint8Array> {
  const key = await getStoreKey();
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const cipher = await crypto.subtle.encrypt(gcm(iv, associated), key, plain as Uint8Array<ArrayBuffer>);
  const sealed = new Uint8Array(IV_BYTES + cipher.byteLength);
  sealed.set(iv);
  sealed.set(new Uint8Array(cipher), IV_BYTES);
  return sealed;
}

/** Opens what `sealBytes` made; fails when the bytes were changed or sealed under another key. */
export async function openSealed(sealed: Uint8Array, associated?: Uint8Array): Promise<Uint8Array> {
  if (sealed.length < IV_BYTES + 16) throw new Error("The sealed value is too short.");
  const key = await getStoreKey();
  const iv = sealed.slice(0, IV_BYTES);
  try {
    const plain = await crypto.subtle.decrypt(gcm(iv, associated), key, sealed.slice(IV_BYTES));
    return new Uint8Array(plain);
  } catch {
    throw new Error("The sealed value could not be opened: it was changed or sealed under another key.");
  }
}

function gcm(iv: Uint8Array<ArrayBuffer>, associated?: Uint8Array): AesGcmParams {
  return associated
    ? { name: "AES-GCM", iv, additionalData: associated as Uint8Array<ArrayBuffer> }
    : { name: "AES-GCM", iv };
}
