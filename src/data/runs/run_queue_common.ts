// What the run edit and classification queues share: revision stamps and one-flight sends.

import { cryptoRandom, type RandomSource, randomInt } from "../../platform/random";

export interface RunQueuePorts {
  readonly now: () => Date;
  readonly random: RandomSource;
}

export const systemRunQueuePorts: RunQueuePorts = { now: () => new Date(), random: cryptoRandom };

/** Microseconds since the epoch and a random number below 2^30, both in base 36. */
export function newRunQueueRev(ports: RunQueuePorts): string {
  const micros = ports.now().getTime() * 1000;
  return micros.toString(36) + randomInt(ports.random, 1_073_741_824).toString(36);
}

/** Runs the action unless one under the same key is still running; then nothing. */
export function runExclusive<T>(
  inFlight: Set<string>,
  key: string,
  action: () => Promise<T>,
): Promise<T> | undefined {
  if (inFlight.has(key)) return undefined;
  inFlight.add(key);
  let started: Promise<T>;
  try {
    started = action();
  } catch (e) {
    inFlight.delete(key);
    throw e;
  }
  const done = (): void => {
    inFlight.delete(key);
  };
  started.then(done, done);
  return started;
}

/** The start time as UTC ISO-8601; an unreadable text is kept as given. */
export function utcIsoOf(startedAt: Date | string): string {
  const d = typeof startedAt === "string" ? new Date(startedAt) : startedAt;
  return Number.isNaN(d.getTime()) ? String(startedAt) : d.toISOString();
}
