/** A protected store for one secret string. */
export interface CredentialStore {
  /** The stored secret; undefined when there is none or it cannot be read. Never rejects. */
  read(): Promise<string | undefined>;
  /** Replaces the stored secret. */
  write(secret: string): Promise<void>;
  /** Deletes the stored secret; nothing happens when there is none. */
  delete(): Promise<void>;
}

const databaseName = "harmora_credentials";
const objectStoreName = "entries";
const keyRecord = "wrapping_key";
const secretRecord = "deepseek_api_key";

interface SealedSecret {
  iv: Uint8Array<ArrayBuffer>;
  ciphertext: ArrayBuffer;
}

function isSealedSecret(value: unknown): value is SealedSecret {
  if (typeof value !== "object" || value === null) return false;
  const record = value as Partial<SealedSecret>;
  return record.iv instanceof Uint8Array && record.ciphertext instanceof ArrayBuffer;
}

// A stored key that cannot both seal and open would make every later save fail.
function isAesKey(value: unknown): value is CryptoKey {
  return (
    value instanceof CryptoKey &&
    value.algorithm.name === "AES-GCM" &&
    value.usages.includes("encrypt") &&
    value.usages.includes("decrypt")
  );
}

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("IndexedDB request failed"));
  });
}

/**
 * The secret encrypted with AES-GCM under a non-extractable WebCrypto key, both kept in
 * IndexedDB: the key as a CryptoKey object (its bits never reach script), the secret only as
 * IV and ciphertext. Anything missing or damaged reads as no secret.
 */
export class WebCryptoCredentialStore implements CredentialStore {
  async read(): Promise<string | undefined> {
    try {
      const db = await this.open();
      try {
        const [key, sealed] = await Promise.all([
          this.get(db, keyRecord),
          this.get(db, secretRecord),
        ]);
        if (!isAesKey(key) || !isSealedSecret(sealed)) return undefined;
        const plain = await crypto.subtle.decrypt(
          { name: "AES-GCM", iv: sealed.iv },
          key,
          sealed.ciphertext,
        );
        return new TextDecoder("utf-8", { fatal: true }).decode(plain);
      } finally {
        db.close();
      }
    } catch {
      return undefined;
    }
  }

  async write(secret: string): Promise<void> {
    const db = await this.open();
    try {
      const stored = await this.get(db, keyRecord);
      let key: CryptoKey;
      if (isAesKey(stored)) {
        key = stored;
      } else {
        key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
          "encrypt",
          "decrypt",
        ]);
        await this.put(db, keyRecord, key);
      }
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const ciphertext = await crypto.subtle.encrypt(
        { name: "AES-GCM", iv },
        key,
        new TextEncoder().encode(secret),
      );
      const sealed: SealedSecret = { iv, ciphertext };
      await this.put(db, secretRecord, sealed);
    } finally {
      db.close();
    }
  }

  async delete(): Promise<void> {
    const db = await this.open();
    try {
      const tx = db.transaction(objectStoreName, "readwrite");
      await settle(tx.objectStore(objectStoreName).delete(secretRecord));
    } finally {
      db.close();
    }
  }

  private open(): Promise<IDBDatabase> {
    const request = indexedDB.open(databaseName, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(objectStoreName);
    return settle(request);
  }

  private get(db: IDBDatabase, name: string): Promise<unknown> {
    const tx = db.transaction(objectStoreName, "readonly");
    return settle(tx.objectStore(objectStoreName).get(name));
  }

  private put(db: IDBDatabase, name: string, value: unknown): Promise<IDBValidKey> {
    const tx = db.transaction(objectStoreName, "readwrite");
    return settle(tx.objectStore(objectStoreName).put(value, name));
  }
}
