/*
 * Follows one finished run from its commit to the server through a kill. The first coordinator is
 * frozen at a chosen step, process-wide state is reset, a second coordinator commits the same
 * record, and two sync passes run over the same preferences. The in-memory server records what it
 * is sent, so the run must arrive in one POST under its own id and leave the outbox empty.
 */
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import { resetProcessState } from "../../lib/process_state";
import { delay, FakeClock } from "../../platform/clock";
import { SeededRandom } from "../../platform/random";
import { clientRig, jwt, untilSettled } from "../api/testing/client_kit";
import { writeOwnerActorSub } from "../identity/actor_context";
import { kAnonUserIdKey, kCanonicalUserIdKey } from "../identity/scope_owner";
import { RunActivityStore } from "../runs/run_activity_store";
import { readRunOutbox, savePendingRun } from "../runs/run_outbox";
import { RunSyncService } from "../runs/run_sync_service";
import { testRun } from "../runs/testing/test_records";
import { RunCompletionCoordinator } from "./run_completion_coordinator";

const api = fakeApi({ beforeAll, afterEach, afterAll });
const OWNER = "user_alice";
const hang = <T>(): Promise<T> => new Promise<T>(() => {});

describe("a finished run reaches the server once", () => {
  it.each(["outbox", "row", "readBack", "none"] as const)(
    "killed after %s, recommitted after a restart and synced twice",
    async (killAfter) => {
      const clock = new FakeClock(1_766_000_000_000);
      const r = await clientRig({ clock });
      await r.prefs.setString(kAnonUserIdKey, "anon_g");
      await r.prefs.setString(kCanonicalUserIdKey, OWNER);
      // The subject recorded for the owner matches the token signed in below; both are alice.
      await writeOwnerActorSub(r.prefs, OWNER, "alice", {
        now: clock.nowFn,
        random: new SeededRandom(4),
      });
      await r.signIn(jwt("alice"));
      const server: { id: string; client_run_uuid: string; started_at: string }[] = [];
      api.use(
        http.get(`${kTestApiBase}/v1/me/activities/anon`, () =>
          HttpResponse.json({ items: [...server].reverse() }),
        ),
        http.post(`${kTestApiBase}/v1/me/activities`, async ({ request }) => {
          const b = (await request.json()) as Record<string, unknown>;
          const item = {
            id: `srv_${server.length + 1}`,
            client_run_uuid: String(b.client_run_uuid),
            started_at: String(b.started_at),
          };
          // No duplicate check here: a second POST of the same run would add a second item, so the
          // server does not hide a repeated upload.
          server.push(item);
          return HttpResponse.json(item);
        }),
      );
      const store = new RunActivityStore({ prefs: async () => r.prefs });
      const run = testRun({ id: "2026-12-01T15:00:00.000", start: "2026-12-01T06:00:00Z" });
      // A new coordinator per call, since joined commits are kept per coordinator; reusing the
      // frozen one would make the second commit join a flight that never ends.
      const coordinator = (kill: string) =>
        new RunCompletionCoordinator({
          save: (rec, owner) =>
            savePendingRun(rec, owner, {
              prefs: async () => r.prefs,
              store: {
                save: (x: typeof rec, o: string) => (kill === "outbox" ? hang() : store.save(x, o)),
              } as unknown as RunActivityStore,
            }),
          readBack: (owner) => (kill === "row" ? hang() : store.load(owner)),
          clearCheckpoint: async () => (kill === "readBack" ? hang() : true),
          onCommitted: () => {},
          scheduler: clock,
        });
      // A fresh service for each pass, so the second pass cannot lean on anything held in the
      // first one's fields.
      const sync = () =>
        new RunSyncService({
          prefs: async () => r.prefs,
          tokens: r.tokenStore,
          client: () => r.client,
          revision: () => 5,
          loadRuns: (owner) => store.load(owner),
          now: clock.nowFn,
          wait: (ms) => delay(clock, ms),
        });

      void coordinator(killAfter).commit(OWNER, run);
      await untilSettled(clock, Promise.resolve());
      // The kill: the process's locks and flights are gone with it.
      resetProcessState();
      // The next process: the recovered run is committed again, then two sync passes.
      expect((await coordinator("none").commit(OWNER, run)).committed).toBe(true);
      // The service's waits run on the fake clock, so the pass is driven by untilSettled instead
      // of a plain await.
      await untilSettled(clock, sync().backfill());
      // Puts a minute between the passes; the second one must not send the run again.
      clock.advance(60_000);
      await untilSettled(clock, sync().backfill());

      expect(await api.requestsTo("/v1/me/activities", "POST")).toHaveLength(1);
      expect(server.map((i) => i.client_run_uuid)).toEqual([run.id]);
      expect(readRunOutbox(r.prefs, OWNER)).toEqual([]);
    },
  );
});
