// One process's view of a preferences disk that outlives it: once killed, nothing the process
// starts reaches storage or returns. A `KillSwitch` kills it at its n-th step that reaches
// storage or the server, the step itself lost or landed.

import type { PreferencesBackend, PrefValue } from "../../src/platform/preferences";

export type KillMode = "lost" | "landed";

/**
 * The death of one process at its n-th step that reaches storage or the server: that step is
 * lost, or lands and never returns; nothing the process starts afterwards happens. Share one
 * switch between the process's disk and its fake server answers.
 */
export class KillSwitch {
  private steps = 0;
  fired = false;
  private onFire = () => {};
  /** Settles when the process dies. */
  readonly died = new Promise<void>((resolve) => {
    this.onFire = resolve;
  });

  constructor(
    private readonly at = Number.POSITIVE_INFINITY,
    private readonly mode: KillMode = "lost",
  ) {}

  /** Takes one step: whether it happens, and whether the process sees it return. */
  step(): { happens: boolean; returns: boolean } {
    if (this.fired) return { happens: false, returns: false };
    this.steps += 1;
    if (this.steps < this.at) return { happens: true, returns: true };
    this.fired = true;
    this.onFire();
    return { happens: this.mode === "landed", returns: false };
  }
}

export class ProcessDisk implements PreferencesBackend {
  killed = false;
  /** Kills the process right as a write of this key starts. */
  killOnWriteOf: string | null = null;

  constructor(
    private readonly disk: PreferencesBackend,
    private readonly kill: KillSwitch = new KillSwitch(),
  ) {}

  private hang<T>(): Promise<T> {
    return new Promise<T>(() => undefined);
  }

  private async op<T>(f: () => Promise<T>): Promise<T> {
    if (this.killed) return this.hang();
    const s = this.kill.step();
    if (!s.happens) {
      this.killed = true;
      return this.hang();
    }
    const v = await f();
    if (s.returns) return v;
    this.killed = true;
    return this.hang();
  }

  readAll() {
    return this.op(() => this.disk.readAll());
  }

  read(key: string) {
    return this.op(() => this.disk.read(key));
  }

  readMany(keys: readonly string[]) {
    return this.op(() => this.disk.readMany(keys));
  }

  write(key: string, value: PrefValue) {
    if (key === this.killOnWriteOf) this.killed = true;
    return this.op(() => this.disk.write(key, value));
  }

  remove(key: string) {
    return this.op(() => this.disk.remove(key));
  }
}
