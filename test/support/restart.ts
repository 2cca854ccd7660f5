// Simulated crash and restart: persistent backends outlive the services built
// over them. A test keeps the backends, drops every service and all registered
// process-wide state (locks, single-flight tables, counters), and builds the
// services again over the same backends.

import { resetProcessState } from "../../src/lib/process_state";
import {
  CachedPreferencesStore,
  type PreferencesBackend,
  type PreferencesStore,
} from "../../src/platform/preferences";
import { InMemorySecureStore } from "../../src/platform/secure_store";
import { FaultyPreferencesBackend } from "./faulty_preferences";

/** What survives a restart. */
export interface PersistentBackends {
  readonly prefs: PreferencesBackend;
  /** Backing map of the secure store; a new InMemorySecureStore over it sees the same secrets. */
  readonly secrets: Map<string, string>;
}

/** What one process run gets: fresh objects over the persistent backends. */
export interface ProcessPorts {
  readonly prefs: PreferencesStore;
  readonly secure: InMemorySecureStore;
}

export function createBackends(
  prefs: PreferencesBackend = new FaultyPreferencesBackend(),
): PersistentBackends {
  return { prefs, secrets: new Map() };
}

/** Opens the platform ports of one process run over the backends. */
export async function openPorts(backends: PersistentBackends): Promise<ProcessPorts> {
  return {
    prefs: await CachedPreferencesStore.open(backends.prefs),
    secure: new InMemorySecureStore(backends.secrets),
  };
}

/**
 * Builds services over the same backends again and again. `build` makes every
 * service of one process run from its ports; `dispose` (optional) stops timers.
 */
export class RestartHarness<S> {
  readonly backends: PersistentBackends;
  private current: { ports: ProcessPorts; services: S } | null = null;
  private readonly build: (ports: ProcessPorts) => S | Promise<S>;
  private readonly dispose: ((services: S) => void | Promise<void>) | undefined;

  constructor(options: {
    build: (ports: ProcessPorts) => S | Promise<S>;
    dispose?: (services: S) => void | Promise<void>;
    backends?: PersistentBackends;
  }) {
    this.build = options.build;
    this.dispose = options.dispose;
    this.backends = options.backends ?? createBackends();
  }

  get services(): S {
    if (!this.current) throw new Error("not started");
    return this.current.services;
  }

  get ports(): ProcessPorts {
    if (!this.current) throw new Error("not started");
    return this.current.ports;
  }

  async start(): Promise<S> {
    const ports = await openPorts(this.backends);
    const services = await this.build(ports);
    this.current = { ports, services };
    return services;
  }

  /**
   * Drops the running services (without waiting for their work) and all process-wide state,
   * and starts fresh ones.
   */
  async restart(): Promise<S> {
    if (this.current && this.dispose) await this.dispose(this.current.services);
    this.current = null;
    resetProcessState();
    return this.start();
  }
}
