import type { PreferencesPlugin } from '@capacitor/preferences';

type Used = Pick<PreferencesPlugin, 'configure' | 'get' | 'set' | 'remove' | 'clear'>;

/** The Preferences plugin as Android keeps it: one SharedPreferences file per group, `clear` empties the group. */
export class FakePreferencesPlugin implements Used {
  /** Every group's entries, as the files on the phone. */
  readonly groups = new Map<string, Map<string, string>>();
  private group = 'CapacitorStorage';

  private entries(): Map<string, string> {
    let entries = this.groups.get(this.group);
    if (!entries) {
      entries = new Map();
      this.groups.set(this.group, entries);
    }
    return entries;
  }

  async configure(options: { group?: string }) {
    if (options.group) this.group = options.group;
  }
  async get(options: { key: string }) {
    return { value: this.entries().get(options.key) ?? null };
  }
  async set(options: { key: string; value: string }) {
    this.entries().set(options.key, options.value);
  }
  async remove(options: { key: string }) {
    this.entries().delete(options.key);
  }
  async clear() {
    this.entries().clear();
  }
}
