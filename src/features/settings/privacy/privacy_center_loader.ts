// The privacy centre's loads, ordered by generation (only the newest may change the state or
// speak): the signed-in account's document, consents and held choices, read under a verified
// actor (binding the owner from the document when it is not verified yet), the consent mirrors
// written from them, or the guest's queued choices.

import { ScreenActor } from "../../../data/account/confirmed_account_identity";
import { getMe, getOwnerConsentSnapshot } from "../../../data/api/account_endpoints";
import { ApiException } from "../../../data/api/api_exception";
import {
  type ActorContext,
  actorStillCurrent,
  captureActorContext,
  establishOwnerBindingFromMe,
} from "../../../data/identity/actor_context";
import { IdentityTransaction } from "../../../data/identity/identity_transaction";
import { resolveScopeOwner } from "../../../data/identity/scope_owner_store";
import {
  observeConsentMirrors,
  writeObservedConsentMirrors,
} from "../../../data/privacy/collection_deny";
import {
  readHeldConsentTypes,
  readQueuedConsentDecisions,
} from "../../../data/privacy/pending_consent_record";
import { pendingServerDeleteDebts } from "../../../data/privacy/server_delete_debts";
import { hasScopedLocationDenial } from "../../../data/recording/location_consent_gate";
import type { JsonObject } from "../../../lib/number_json";
import type { PreferencesStore } from "../../../platform/preferences";
import type { PrivacyCenterContext } from "./privacy_center_context";
import {
  guestConsentList,
  heldOffKinds,
  kGuestDocument,
  unreflectedChanges,
} from "./privacy_center_plan";

/**
 * Fills the privacy centre's state from the server for a signed-in account, or from the queued
 * choices on the device for a guest; whether an access token can be read decides which. Each load
 * takes a new generation number and compares it after its awaits, so an older load that finishes
 * late drops its result. A finished load also leaves behind the actor it showed, verified or
 * guest, and later actions are bound to that.
 */
export class PrivacyCenterLoader {
  private generation = 0;
  /** The verified actor of the signed-in account the last load showed. */
  actorContext: ActorContext | null = null;
  /** The guest the last load showed, when it had no sign-in. */
  guestActor: ScreenActor | null = null;

  constructor(private readonly c: PrivacyCenterContext) {}

  /** Loads the state; only the newest load may change it. */
  async load(): Promise<void> {
    // Read before the first await: a guest actor is tied to the revision at the start of the load,
    // not to one that moved during it.
    const revision = this.c.revisionNow();
    // If load 1 is still waiting when load 2 starts, the generation becomes 2 and load 1 counts as
    // stale at its next test.
    const gen = ++this.generation;
    const stale = () => !this.c.p.mounted() || gen !== this.generation;
    this.c.set({ loading: true, locationMigrated: false, error: null });
    let debts = 0;
    let prefs: PreferencesStore | null = null;
    try {
      prefs = await this.c.openPrefs();
      debts = pendingServerDeleteDebts(prefs).length;
    } catch {
      // The number of open deletion debts is extra information; failing to read it shows 0 and the
      // load goes on.
      debts = 0;
    }
    if (stale()) return;
    this.c.set({ serverDeleteDebts: debts });
    let token: string | null = null;
    try {
      token = await this.c.client().tokenStore.readAccess();
    } catch {
      // A token that cannot be read is handled like a missing or empty one and leads to the guest
      // load.
      token = null;
    }
    if ((token ?? "") !== "") await this.loadSignedIn(gen, stale);
    else await this.loadGuest(gen, revision, stale);
  }

  private async loadSignedIn(gen: number, stale: () => boolean): Promise<void> {
    const fail = (parts: string[]) => {
      // A stale load must not show its error over a newer one. Loading is cleared here too, as no
      // later step does it after a failure.
      if (!stale()) this.c.set({ error: parts, loading: false });
    };
    try {
      const client = this.c.client();
      const prefs = await this.c.openPrefs();
      if (stale()) return;
      let ctx = await captureActorContext(prefs, client.tokenStore, this.c.revisionNow());
      // The token is read again with the rest of the actor, and it may have gone since the load
      // chose this branch.
      if ((ctx.accessToken ?? "") === "") {
        fail(["로그인 정보를 확인하지 못했어요. 다시 시도해 주세요"]);
        return;
      }
      // Stop before a request is made with a credential that does not match the owner bound on
      // this device.
      if (ctx.bindingMismatch) {
        fail(["이 기기의 로그인 정보가 이 계정과 달라요. 다시 로그인해 주세요"]);
        return;
      }
      // The request carries the captured token explicitly, so the document belongs to the same
      // credential as the context even if the stored token changes meanwhile.
      const me = await getMe(client, { overrideAccessToken: ctx.accessToken });
      if (!ctx.verified) {
        const plain: Record<string, unknown> = {};
        for (const [k, v] of me) plain[k] = v;
        // The context variable is reassigned below; the constant keeps the callback on the
        // unverified context it was created for.
        const bindCtx = ctx;
        const ok = await IdentityTransaction.sameAccount(
          "privacy-me-binding",
          () =>
            establishOwnerBindingFromMe(prefs, bindCtx, plain, {
              now: client.now,
              random: client.random,
            }),
          { whileSwitching: () => false },
        );
        // Anything but true, including a transaction that gave no result, counts as an owner that
        // could not be bound.
        if (ok !== true) {
          fail(["이 기기의 로그인 정보가 이 계정과 달라요. 다시 로그인해 주세요"]);
          return;
        }
        ctx = ctx.asVerified();
      }
      // The mirrors are observed before the consents are requested, so the observation predates
      // the answer it is later written with. It also needs the owner, so it comes after the
      // binding.
      const observation = observeConsentMirrors(ctx.owner);
      const owner = ctx.owner;
      const epoch = ctx.epoch;
      // The condition is given as a function to be tested during the read: the load is still the
      // newest, and neither revision nor owner has moved.
      const snapshot = await getOwnerConsentSnapshot(
        client,
        ctx.accessToken ?? "",
        () => !stale() && this.c.revisionNow() === epoch && resolveScopeOwner(prefs) === owner,
      );
      const queued = readQueuedConsentDecisions(prefs, ctx);
      const held = readHeldConsentTypes(prefs, ctx);
      // The account can change during the reads above. The newest load then starts over from the
      // beginning, while a stale one just ends; in both cases nothing read here is shown or
      // written to the mirrors.
      if (!(await actorStillCurrent(prefs, client.tokenStore, ctx, this.c.revisionNow()))) {
        if (!stale()) await this.load();
        return;
      }
      const consents = snapshot.decisions ?? [];
      // Not awaited: the screen shows the server's consents without waiting for the device write,
      // whose failure arrives later as a snack bar.
      this.writeMirrors(prefs, observation, consents, gen, epoch);
      if (stale()) return;
      const heldOff = heldOffKinds(held, consents);
      const unreflected = unreflectedChanges(consents, queued);
      // A kind held off on this device is reported as held off and not as an unreflected change as
      // well.
      for (const k of heldOff) unreflected.delete(k);
      // Of the two actors one is set and the other cleared, so an action cannot be bound to the
      // kind of user shown before.
      this.actorContext = ctx;
      this.guestActor = null;
      this.c.set({
        guest: false,
        me,
        consents,
        locationMigrated:
          snapshot.location.kind === "ownerMigration" && !hasScopedLocationDenial(prefs, owner),
        heldOff,
        unreflected,
        loading: false,
      });
    } catch (e) {
      if (e instanceof ApiException) {
        // The error is a list of parts, with the detail added only when it has text.
        fail(e.detail != null && e.detail !== "" ? [e.title, e.detail] : [e.title]);
      } else {
        fail([String(e)]);
      }
    }
  }

  /**
   * Writes the server's answer into the device's consent mirrors in the background and speaks only
   * if something was not written as read.
   */
  private writeMirrors(
    prefs: PreferencesStore,
    observation: ReturnType<typeof observeConsentMirrors>,
    consents: readonly JsonObject[],
    gen: number,
    epoch: number,
  ): void {
    const first = (kind: string) => consents.find((c) => c.get("consent_type") === kind);
    // The two kinds treat a missing record differently. Health is always written, and absent means
    // not granted; location is left out when the server has no record, so its mirror is not
    // overwritten. An empty list gives just pipa_health false.
    const observed = new Map<string, boolean>([
      ["pipa_health", first("pipa_health")?.get("status") === "granted"],
    ]);
    const location = first("pipa_location");
    if (location !== undefined) observed.set("pipa_location", location.get("status") === "granted");
    const current = () => this.c.p.mounted() && gen === this.generation;
    const failedText =
      "동의 내용을 이 기기에 저장하지 못했어요 · 화면을 다시 열면 서버 기록에서 다시 적어요";
    // The write is also tied to the revision of the load, so consents of one account are not
    // written once another has taken over. The notices below test only the screen and the
    // generation.
    writeObservedConsentMirrors(
      prefs,
      observation,
      observed,
      () => current() && this.c.revisionNow() === epoch,
    ).then(
      (results) => {
        if (!current()) return;
        // A failed write takes precedence over a held one, so one snack bar appears at most.
        if (results.get("pipa_health") === "failed" || results.get("pipa_location") === "failed") {
          this.c.snack(failedText);
        } else if ([...results.values()].includes("held")) {
          this.c.snack(
            "이 기기에 남은 끔 선택 때문에 일부 항목은 수집을 쉬고 있어요 · 다시 켜려면 그 항목을 껐다 켜 주세요",
          );
        }
      },
      () => {
        if (current()) this.c.snack(failedText);
      },
    );
  }

  private async loadGuest(gen: number, revision: number, stale: () => boolean): Promise<void> {
    let queued = new Map<string, boolean>();
    let guestActor: ScreenActor | null = null;
    try {
      const prefs = await this.c.openPrefs();
      const ctx = await captureActorContext(prefs, this.c.client().tokenStore, revision);
      queued = readQueuedConsentDecisions(prefs, ctx);
      // With a token present after all, a sign-in happened during the load; the guest actor then
      // stays null and the screen is not bound as a guest.
      if ((ctx.accessToken ?? "") === "") guestActor = ScreenActor.guest(ctx.owner, revision);
    } catch {
      // Choices that cannot be read are shown as none, and the guest screen still appears.
      queued = new Map();
    }
    if (stale() || gen !== this.generation) return;
    this.actorContext = null;
    this.guestActor = guestActor;
    // The queued choices appear twice: as the consent list, and as changes the server does not
    // reflect yet.
    this.c.set({
      guest: true,
      unreflected: queued,
      heldOff: new Set(),
      me: kGuestDocument,
      consents: guestConsentList(queued),
      loading: false,
      error: null,
    });
  }
}
