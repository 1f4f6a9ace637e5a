/*
 * Holds a single secret in a public field, which tests can preset or inspect without going through
 * the async methods.
 */
import type { CredentialStore } from "../src/platform/credential_store";

/** A credential store in memory; `failWrites` makes `write` and `delete` reject. */
export class FakeCredentialStore implements CredentialStore {
  secret: string | undefined;
  failWrites = false;
  /**
   * Counts successful writes only; deletes and rejected writes leave it unchanged.
   */
  writes = 0;

  constructor(secret?: string) {
    this.secret = secret;
  }

  async read(): Promise<string | undefined> {
    return this.secret;
  }

  async write(secret: string): Promise<void> {
    // Thrown before any change, so a rejected write keeps the old secret.
    if (this.failWrites) throw new Error("credential write failed");
    this.writes++;
    this.secret = secret;
  }

  async delete(): Promise<void> {
    if (this.failWrites) throw new Error("credential write failed");
    this.secret = undefined;
  }
}
