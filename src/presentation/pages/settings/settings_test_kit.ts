// Shared by the settings screens' tests: the real settings storage over a preference backend
// whose writes the test can fail or hold back.
import { NavigationSettingsStorage } from '../../../data/storage/navigation_settings_storage';
import { MemoryPreferenceBackend, PreferenceStore } from '../../../platform/preferences';

/** A backend whose next writes fail (`failWrites`) or wait until released (`holdWrites`). */
export class ScriptedBackend extends MemoryPreferenceBackend {
  failWrites = 0;
  /** Calls of `set` (counted from 1) that fail, whenever they come. */
  readonly failingCalls = new Set<number>();
  private calls = 0;
  private held: Array<() => void> | null = null;
  readonly writes: string[] = [];

  holdWrites(): void {
    this.held = [];
  }

  /** Lets the held writes go on, in order. */
  release(): void {
    const held = this.held ?? [];
    this.held = null;
    for (const go of held) go();
  }

  override async set(key: string, value: string): Promise<void> {
    const call = ++this.calls;
    if (this.held) await new Promise<void>((r) => this.held!.push(r));
    if (this.failingCalls.has(call)) throw new Error('disk full');
    if (this.failWrites > 0) {
      this.failWrites--;
      throw new Error('disk full');
    }
    this.writes.push(value);
    await super.set(key, value);
  }
}

export async function settingsStorage(stored?: unknown) {
  const backend = new ScriptedBackend();
  if (stored !== undefined)
    backend.data.set(
      'navigation_settings',
      JSON.stringify({ t: 'string', v: typeof stored === 'string' ? stored : JSON.stringify(stored) }),
    );
  const prefs = await PreferenceStore.load({ backend, encryptedKeys: [] });
  return { storage: new NavigationSettingsStorage(prefs), prefs, backend };
}

/** The stored record, decoded, as the preference store holds it now. */
export const storedJson = (prefs: PreferenceStore) => {
  const text = prefs.getString('navigation_settings');
  return text === null ? null : (JSON.parse(text) as Record<string, Record<string, unknown>>);
};

export const settle = () => new Promise((r) => setTimeout(r, 0));
