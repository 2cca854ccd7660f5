// One process's view of a preferences disk that outlives it: once killed, nothing the process
// starts reaches storage or returns.

import type { PreferencesBackend, PrefValue } from "../../src/platform/preferences";

export class ProcessDisk implements PreferencesBackend {
  killed = false;
  /** Kills the process right as a write of this key starts. */
  killOnWriteOf: string | null = null;

  constructor(private readonly disk: PreferencesBackend) {}

  private hang<T>(): Promise<T> {
    return new Promise<T>(() => undefined);
  }

  readAll() {
    return this.killed ? this.hang<Map<string, PrefValue>>() : this.disk.readAll();
  }

  read(key: string) {
    return this.killed ? this.hang<PrefValue | null>() : this.disk.read(key);
  }

  write(key: string, value: PrefValue) {
    if (key === this.killOnWriteOf) this.killed = true;
    return this.killed ? this.hang<boolean>() : this.disk.write(key, value);
  }

  remove(key: string) {
    return this.killed ? this.hang<boolean>() : this.disk.remove(key);
  }
}
