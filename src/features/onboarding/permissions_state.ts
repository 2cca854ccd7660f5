// The permissions and consent step: the two device permissions, the coach switch, the five
// consents, their submission (verified for an account, a pending draft for a guest), the
// failure panel's recovery and the skip.

import {
  ConfirmedAccountIdentity,
  type ConfirmedCapture,
  ScreenActor,
} from "../../data/account/confirmed_account_identity";
import {
  type ConsentSubmitResult,
  consentWriteMayHaveRecorded,
  saveConsentDraft,
  submitConsentDecisions,
} from "../../data/account/consent_sync";
import { signupAgeConfirmedProvider } from "../../data/account/signup_age";
import type { ApiClient } from "../../data/api/api_client";
import { type ActorContext, captureActorContext } from "../../data/identity/actor_context";
import { writeCoachDataAccess } from "../../data/identity/feature_keys";
import {
  identityRevisionProvider,
  invalidateCurrentUser,
} from "../../data/identity/identity_revision";
import {
  kNotificationIntentKey,
  kNotificationsGrantedKey,
} from "../../data/notifications/notification_intent";
import {
  type ConsentMirrorWrite,
  observeConsentMirrors,
  writeObservedConsentMirrors,
} from "../../data/privacy/collection_deny";
import {
  kConsentHealth,
  kConsentLocation,
  kLocationConsentNoticeVersion,
  type PrivacyConsentItem,
  privacyConsentCatalog,
} from "../../data/privacy/consent_catalog";
import type { ProviderStore } from "../../data/providers/store_handle";
import { L10n } from "../../l10n/l10n";
import type { HapticKind } from "../../platform/haptics";
import type { AppPermission, PermissionsPort } from "../../platform/permissions";
import type { PreferencesStore } from "../../platform/preferences";
import {
  type ConsentRecoveryAction,
  consentFailureTextIn,
  type OnboardingConsentFailure,
  onboardingConsentFailureOf,
} from "./onboarding_consent_failure";

/**
 * Written on submission and on skip alike, so the stored value follows the last state this screen
 * had.
 */
export const kLocationGrantedKey = "kd.permission.location_granted";

export const kConsentUnconfirmedSnack = "선택을 확인하지 못했어요. 다시 시도해 주세요.";
export const kLocalWriteFailedSnack = "설정을 저장하지 못했어요. 잠시 후 다시 시도해 주세요.";
/**
 * Shown when the submission ends as queuedForLogin. It takes precedence over the held notice, as
 * one snack at most is shown on the way to the sign-in.
 */
export const kQueuedForLoginSnack =
  "로그인하면 이 동의가 서버에 기록돼요 (지금은 이 기기에만 저장)";
export const kHeldMirrorSnack =
  "이 기기에 남은 끔 선택 때문에 일부 항목은 아직 수집하지 않아요 · 설정의 개인정보 센터에서 다시 켤 수 있어요";
/**
 * Shown when a signed-in account chose to log in again first. On that path the coach setting and
 * the consent mirrors are not written.
 */
export const kPendingDraftSnack =
  "다시 로그인하면 이 선택을 계정에 반영하고 확인해요. 그때까지 지금 설정은 바뀌지 않아요.";

/**
 * One snapshot of the screen. The controller replaces it with a changed copy and never edits it in
 * place, so a reader may keep an older one.
 */
export interface PermissionsScreenState {
  readonly locationGranted: boolean;
  readonly notifsGranted: boolean;
  readonly locationBusy: boolean;
  readonly notifsBusy: boolean;
  readonly coachDataUse: boolean;
  /**
   * Keyed by consentType. Required items start as true and setConsent refuses to change them.
   */
  readonly consent: ReadonlyMap<string, boolean>;
  readonly submitting: boolean;
  readonly failure: OnboardingConsentFailure | null;
  /**
   * Turns true when a load has finished, even one that found no actor. It says nothing about being
   * signed in.
   */
  readonly actorLoaded: boolean;
  /** A guest, or an actor not loaded yet, confirms being 14 or older. */
  readonly ageRequired: boolean;
}

/**
 * Whom a shown failure belongs to. A retry may grant consents again only if all three values still
 * match the identity captured for that retry.
 */
interface FailureBinding {
  readonly owner: string;
  readonly revision: number;
  readonly subject: string | null;
}

/**
 * What the controller needs from its host. isMounted is asked again after awaits, because the
 * screen can go away while a permission dialog or a request is open.
 */
export interface PermissionsScreenPorts {
  readonly store: ProviderStore;
  readonly client: ApiClient;
  readonly openPrefs: () => Promise<PreferencesStore>;
  readonly permissions: PermissionsPort;
  readonly isMounted: () => boolean;
  readonly haptic: (kind: HapticKind) => void;
  readonly showSnack: (text: string) => void;
  /** The identity-neutral notice of a failed capture or a moved identity. */
  readonly showNotSent: (capture: ConfirmedCapture | null) => void;
  readonly push: (path: string) => void;
  /** The steps to allow a permission where no settings page opens (a browser's site settings). */
  readonly showPermissionHelp: (which: AppPermission) => void;
  readonly log?: (line: string) => void;
}

/**
 * Builds a new map on each call, so no two controllers share one.
 */
function initialConsent(): Map<string, boolean> {
  return new Map(privacyConsentCatalog.map((i) => [i.consentType, i.required || i.defaultGranted]));
}

export interface ConsentSummary {
  readonly required: number;
  readonly on: number;
  readonly optional: number;
  readonly line: string;
}

/** The summary line under the consents. */
export function consentSummaryOf(consent: ReadonlyMap<string, boolean>): ConsentSummary {
  // Counts over the catalogue and not over the map's entries. With two required and three optional
  // items, one of them on, the line reads 필수 2개 and 선택 1/3개 켬.
  const optionalItems = privacyConsentCatalog.filter((i) => !i.required);
  // An item missing from the map counts by its default, the same fallback submit uses, so the line
  // agrees with what would be sent.
  const on = optionalItems.filter((i) => consent.get(i.consentType) ?? i.defaultGranted).length;
  const required = privacyConsentCatalog.length - optionalItems.length;
  return {
    required,
    on,
    optional: optionalItems.length,
    // The line is shown as written, in Korean whatever the language; only its link is looked up.
    line: `개인정보 동의 · 필수 ${required}개 · 선택 ${on}/${optionalItems.length}개 켬`,
  };
}

/**
 * How a submission departs from the plain one. draftOnly saves a draft even for a signed-in
 * account, and regrantTypes has no effect without a matching regrantBinding.
 */
interface SubmitOptions {
  readonly draftOnly?: boolean;
  readonly verifyFirst?: boolean;
  readonly regrantTypes?: ReadonlySet<string>;
  readonly regrantBinding?: FailureBinding | null;
}

/**
 * Holds the step's state and runs its actions. The host loads the actor first; a submission then
 * captures a confirmed identity, sends or drafts the decisions, writes the local settings and
 * moves on to the sign-in. A failure leaves its panel in the state and its owner in binding, which
 * recover uses for the next attempt. The submitting flag keeps taps, switches and a second
 * submission out while one runs.
 */
export class PermissionsController {
  private s: PermissionsScreenState;
  private readonly listeners = new Set<() => void>();
  private actor: ActorContext | null = null;
  /**
   * Number of the latest actor load. A load that finds another number after its awaits drops its
   * result.
   */
  private generation = 0;
  private binding: FailureBinding | null = null;
  /**
   * Remembers that the runner chose to log in first, so that a retry after a failed draft saves a
   * draft again and does not go to the server.
   */
  private draftOnly = false;

  constructor(private readonly p: PermissionsScreenPorts) {
    this.s = {
      locationGranted: false,
      notifsGranted: false,
      locationBusy: false,
      notifsBusy: false,
      coachDataUse: true,
      consent: initialConsent(),
      submitting: false,
      failure: null,
      actorLoaded: false,
      ageRequired: true,
    };
  }

  get state(): PermissionsScreenState {
    return this.s;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * The one way the state changes. Once the screen is unmounted it does nothing, so late results
   * of awaited work are dropped here too.
   */
  private set(patch: Partial<PermissionsScreenState>): void {
    if (!this.p.isMounted()) return;
    this.s = { ...this.s, ...patch };
    for (const l of this.listeners) l();
  }

  get ageOk(): boolean {
    // With an access token loaded the tick is not needed. Otherwise it is read from the store,
    // where it outlives this controller's state object.
    return !this.s.ageRequired || this.p.store.get(signupAgeConfirmedProvider);
  }

  setAgeConfirmed(v: boolean): void {
    if (this.s.submitting) return;
    this.p.store.set(signupAgeConfirmedProvider, v);
    // The tick is in the store and not in the state object, so listeners are told by hand and must
    // read ageOk again.
    for (const l of this.listeners) l();
  }

  // ---- start ---------------------------------------------------------------------------------

  async checkExisting(): Promise<void> {
    const location = await this.p.permissions.status("locationWhenInUse");
    const notifs = await this.p.permissions.status("notifications");
    // Any status other than "granted" shows the card as not granted.
    this.set({ locationGranted: location === "granted", notifsGranted: notifs === "granted" });
  }

  /** Loads who the screen acts for; a newer load wins. */
  async loadOnboardActor(): Promise<void> {
    // Taken before the first await, so a second call makes this one stale at once.
    const gen = ++this.generation;
    this.actor = null;
    // Without an actor nobody is known to be signed in: the age is asked for until one loads.
    if (!this.s.ageRequired) this.set({ ageRequired: true });
    let actor: ActorContext | null = null;
    const revision = ConfirmedAccountIdentity.revisionOf(this.p.store);
    // Without a revision there is nothing to bind an actor to, and the load ends with none. An
    // error while capturing ends the same way.
    if (revision != null) {
      try {
        const prefs = await this.p.openPrefs();
        actor = await captureActorContext(prefs, this.p.client.tokenStore, revision);
      } catch {
        actor = null;
      }
    }
    if (!this.p.isMounted() || gen !== this.generation) return;
    this.actor = actor;
    // A null actor and one without a token both come out as an empty string here, so both are
    // asked for the age.
    this.set({ actorLoaded: true, ageRequired: (actor?.accessToken ?? "") === "" });
  }

  /**
   * Tells the capture whom the screen was showing. A token makes the actor a verified one; without
   * it the guest is named by owner and epoch. Null means that no load has succeeded yet.
   */
  private screenActor(): ScreenActor | null {
    const a = this.actor;
    if (a == null) return null;
    if ((a.accessToken ?? "") !== "") return ScreenActor.verified(a);
    return ScreenActor.guest(a.owner, a.epoch);
  }

  // ---- permission cards ----------------------------------------------------------------------

  async togglePermission(which: AppPermission): Promise<void> {
    const loc = which === "locationWhenInUse";
    // A submission writes the granted states it began with; no card changes them meanwhile.
    if (this.s.submitting || (loc ? this.s.locationBusy : this.s.notifsBusy)) return;
    this.p.haptic("selectionClick");
    this.set(loc ? { locationBusy: true } : { notifsBusy: true });
    try {
      // A granted permission is not requested again: the tap opens the settings page and leaves
      // the flag as it is. The finally block still clears the busy flag on this return.
      if (loc ? this.s.locationGranted : this.s.notifsGranted) {
        await this.p.permissions.openAppSettings();
        return;
      }
      const answer = await this.p.permissions.request(which);
      if (!this.p.isMounted()) return;
      // The system will not ask again after this answer, so the settings page is the way on. If it
      // does not open, the steps are shown instead.
      if (answer === "permanentlyDenied" && !(await this.p.permissions.openAppSettings())) {
        if (this.p.isMounted()) this.p.showPermissionHelp(which);
      }
      if (answer === "granted") this.p.haptic("mediumImpact");
      const granted = answer === "granted";
      this.set(loc ? { locationGranted: granted } : { notifsGranted: granted });
    } finally {
      // Runs after an early return or a thrown error too; otherwise the card would stay busy and
      // refuse further taps.
      this.set(loc ? { locationBusy: false } : { notifsBusy: false });
    }
  }

  toggleCoach(): void {
    if (this.s.submitting) return;
    this.p.haptic("selectionClick");
    this.set({ coachDataUse: !this.s.coachDataUse });
  }

  setConsent(item: PrivacyConsentItem, value: boolean): void {
    if (item.required || this.s.submitting) return;
    this.p.haptic("selectionClick");
    // Copied first, because the current map belongs to a snapshot that readers may still hold.
    const next = new Map(this.s.consent);
    next.set(item.consentType, value);
    this.set({ consent: next });
  }

  // ---- submission ----------------------------------------------------------------------------

  private async writePermissionKeys(prefs: PreferencesStore, submitting: boolean): Promise<void> {
    await prefs.setBool(kLocationGrantedKey, this.s.locationGranted);
    await prefs.setBool(kNotificationsGrantedKey, this.s.notifsGranted);
    // The intent follows the grant only on submission. A skip with notifications granted stores
    // true for the grant and false for the intent.
    await prefs.setBool(kNotificationIntentKey, submitting ? this.s.notifsGranted : false);
  }

  /** "전체 동의하고 계속" and "선택한 항목만 동의하고 계속". */
  async consentAndContinue(acceptAll: boolean): Promise<void> {
    if (this.s.submitting) return;
    // A press of a main button is a fresh attempt, so an earlier choice to log in first no longer
    // applies.
    this.draftOnly = false;
    await this.submit(acceptAll, {});
  }

  private async submit(acceptAll: boolean, o: SubmitOptions): Promise<void> {
    if (this.s.submitting || !this.ageOk) return;
    this.p.haptic("lightImpact");
    // The decisions are fixed here, before any await. An optional item switched off gives false
    // with acceptAll unset and true with it set; a required one gives true either way.
    const decisions = new Map(
      privacyConsentCatalog.map((i) => [
        i.consentType,
        i.required || acceptAll || (this.s.consent.get(i.consentType) ?? i.defaultGranted),
      ]),
    );
    const coach = acceptAll || this.s.coachDataUse;
    const { store, client } = this.p;
    const actor = this.screenActor();
    // A retry has already put the old binding into its options, so clearing the field does not
    // take it from that attempt.
    this.binding = null;
    // Accepting everything also moves the switches on screen. A later retry calls submit with
    // acceptAll false and reads those switches, so it sends the same decisions.
    this.set({
      submitting: true,
      failure: null,
      ...(acceptAll ? { consent: new Map(decisions), coachDataUse: true } : {}),
    });
    try {
      await this.submitSteps(decisions, coach, actor, o, store, client);
    } finally {
      this.set({ submitting: false });
    }
  }

  private async submitSteps(
    decisions: Map<string, boolean>,
    coach: boolean,
    screenActor: ScreenActor | null,
    o: SubmitOptions,
    store: ProviderStore,
    client: ApiClient,
  ): Promise<void> {
    // The identity is confirmed again at the moment of sending, against the actor the screen
    // showed. Everything below uses this capture and not the actor field.
    const capture = await ConfirmedAccountIdentity.capture(
      store,
      client.tokenStore,
      screenActor,
      this.p.openPrefs,
    );
    const identity = capture.identity;
    if (identity == null) {
      if (this.p.isMounted()) this.p.showNotSent(capture);
      // For these two failures the current user is invalidated as well, so that it is read anew.
      if (capture.failure === "unverified" || capture.failure === "noScreenActor") {
        invalidateCurrentUser(store);
      }
      // Not awaited: the submission ends and the buttons come back while the actor loads again.
      if (this.p.isMounted()) void this.loadOnboardActor();
      return;
    }
    if (!this.p.isMounted()) return;
    const prefs = identity.prefs;
    const ctx = identity.actorContext;
    const owner = ctx.owner;
    const subject = ctx.actorSub;
    // Taken before the first write and handed on to both the submission and the mirror write, so
    // both work from the same observation.
    const observation = observeConsentMirrors(owner);
    // Written before the consents are sent, so the permission states stay stored even if the
    // submission then fails.
    await this.writePermissionKeys(prefs, true);
    if (!this.p.isMounted()) return;
    // Asked before this attempt, which could itself change the answer. The failure text needs to
    // know what earlier attempts may have left.
    const mayHaveRecordedBefore = consentWriteMayHaveRecorded(owner, subject);
    const guest = subject == null || subject === "";
    const draftOnly = o.draftOnly ?? false;
    let result: ConsentSubmitResult;
    if (guest || draftOnly) {
      result = await saveConsentDraft({
        actor: ctx,
        decisions,
        operation: observation,
        bindingCheck: identity.preWireCheck,
        prefs,
      });
    } else {
      const b = o.regrantBinding;
      // The types to grant again count only for the identity that saw the failure. If the failure
      // was bound to revision 4 and the epoch is now 5, the set is empty and the rest of the
      // submission goes on.
      const regrant =
        (o.regrantTypes?.size ?? 0) > 0 &&
        b != null &&
        b.owner === owner &&
        b.subject === subject &&
        b.revision === ctx.epoch
          ? (o.regrantTypes ?? new Set<string>())
          : new Set<string>();
      result = await submitConsentDecisions({
        actor: ctx,
        client,
        revision: () => {
          try {
            return store.get(identityRevisionProvider);
          } catch {
            return -1;
          }
        },
        decisions,
        bindingCheck: identity.preWireCheck,
        prefs,
        noticeVersions: new Map([[kConsentLocation, kLocationConsentNoticeVersion]]),
        verifyFirst: o.verifyFirst ?? false,
        regrantTypes: regrant,
        operation: observation,
      });
    }
    if (!this.p.isMounted()) return;
    // Comes before the outcome is looked at: nothing was sent, so there is no failure panel, only
    // the neutral notice.
    if (result.notSent) {
      this.p.showNotSent(null);
      return;
    }
    if (result.outcome === "failed") {
      // A failure of one account must not be shown to another. If the identity has moved, this
      // ends without a panel.
      if (!identity.check("failure-ui")) return;
      const failure = onboardingConsentFailureOf(result, mayHaveRecordedBefore);
      if (failure == null) {
        this.p.showSnack(kConsentUnconfirmedSnack);
        return;
      }
      // Stored together with the panel, so that a retry from it can prove it is still the same
      // owner, revision and subject.
      this.binding = { owner, revision: ctx.epoch, subject };
      this.set({ failure });
      return;
    }
    // The draft of a signed-in account is not yet in force, so this returns before the coach
    // setting and the mirrors are touched. A guest's draft goes on to write them.
    if (!guest && draftOnly) {
      if (!identity.check("pending-draft")) return;
      this.p.showSnack(kPendingDraftSnack);
      this.p.push("/onboarding/auth");
      return;
    }
    let coachOk = true;
    try {
      coachOk = await writeCoachDataAccess(prefs, coach, owner);
    } catch {
      // A thrown error and a false answer are treated alike: the setting was not stored.
      coachOk = false;
    }
    let mirrors: Map<string, ConsentMirrorWrite>;
    try {
      mirrors = await writeObservedConsentMirrors(
        prefs,
        observation,
        new Map([
          [kConsentLocation, decisions.get(kConsentLocation) ?? false],
          [kConsentHealth, decisions.get(kConsentHealth) ?? false],
        ]),
        // What the server recorded reaches the phone whatever the screen does meanwhile.
        () => true,
      );
    } catch {
      // If the whole write throws, neither mirror can be counted on, so both are taken as failed.
      mirrors = new Map([
        [kConsentLocation, "failed"],
        [kConsentHealth, "failed"],
      ]);
    }
    // Asked only after the local writes, so an unmounted screen or a moved identity stops the
    // snack and the navigation but not the writes above.
    if (!this.p.isMounted() || !identity.check("post-response")) return;
    // A failed write holds the runner here when it could leave something on that was refused:
    // coach off or location off. A failed location write with location accepted passes, while a
    // failed health write stops in both cases.
    const localFailed =
      (!coachOk && !coach) ||
      (mirrors.get(kConsentLocation) === "failed" && decisions.get(kConsentLocation) === false) ||
      mirrors.get(kConsentHealth) === "failed";
    if (localFailed) {
      this.p.showSnack(kLocalWriteFailedSnack);
      return;
    }
    if (result.outcome === "queuedForLogin") this.p.showSnack(kQueuedForLoginSnack);
    else if ([...mirrors.values()].includes("held")) this.p.showSnack(kHeldMirrorSnack);
    this.p.push("/onboarding/auth");
  }

  /** Runs one action of the failure panel. */
  async recover(action: ConsentRecoveryAction): Promise<void> {
    const f = this.s.failure;
    if (this.s.submitting || f == null) return;
    if (action === "retry") {
      // The panel's failure is still in the state here; submit clears it, so what the retry needs
      // is copied into the options first.
      await this.submit(false, {
        draftOnly: this.draftOnly,
        verifyFirst: f.verifyFirst,
        regrantTypes: new Set(f.regrantTypes),
        regrantBinding: this.binding,
      });
    } else if (action === "loginThenConfirm") {
      if (!f.actions.includes("loginThenConfirm")) return;
      // Set before the submission, so that if saving the draft fails, the retry on the new panel
      // reads it.
      this.draftOnly = true;
      await this.submit(false, { draftOnly: true });
    } else {
      // The remaining actions leave the step: the failure's own exit notice is shown, then skip
      // runs with its own age check.
      this.p.showSnack(consentFailureTextIn(f.exitNotice, L10n.isEn));
      await this.skip();
    }
  }

  /** "나중에 결정": on to the sign-in without recording consents. */
  async skip(): Promise<void> {
    if (this.s.submitting || !this.ageOk) return;
    this.p.haptic("selectionClick");
    this.binding = null;
    this.set({ failure: null });
    try {
      // Opening the preferences and writing them are both inside the try. An error is only logged,
      // as it must not keep the runner on this step.
      await this.writePermissionKeys(await this.p.openPrefs(), false);
    } catch (e) {
      (this.p.log ?? console.debug)(`[permissions] skip: intent persist failed (continuing): ${e}`);
    }
    if (this.p.isMounted()) this.p.push("/onboarding/auth");
  }
}

/**
 * Whether the consent panel stays pinned below the list: only while it takes at most two fifths
 * of the page. On a short screen it scrolls with the list, which keeps room for the cards.
 */
export function consentPanelPinned(pageHeight: number, panelHeight: number): boolean {
  // On a page 800 high the panel may take up to 320. A height of zero or less counts as not
  // measured yet, and the panel is pinned.
  return pageHeight <= 0 || panelHeight <= pageHeight * 0.4;
}
