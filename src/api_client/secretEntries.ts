import type { PreferenceStore, SecureStore } from '../platform';

/**
 * Tokens and the remembered password live in the secure store. Earlier versions of the
 * app kept them in the preference store; such a leftover is moved over on first read.
 */
export class SecretEntries {
  constructor(
    private readonly secureStore: SecureStore,
    private readonly preferences: PreferenceStore,
  ) {}

  async read(key: string): Promise<string | null> {
    const secured = await this.secureStore.get(key);
    if (secured !== null) return secured;
    const leftover = await this.preferences.getString(key);
    if (leftover === null) return null;
    await this.secureStore.set(key, leftover);
    await this.preferences.remove(key);
    return leftover;
  }

  async write(key: string, value: string): Promise<void> {
    await this.secureStore.set(key, value);
    await this.preferences.remove(key);
  }

  async remove(key: string): Promise<void> {
    await this.secureStore.remove(key);
    await this.preferences.remove(key);
  }
}
