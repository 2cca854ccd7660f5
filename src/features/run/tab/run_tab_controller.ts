// What the run tab does over time: readiness probes one at a time, area detection under
// generations, the unsaved-run reconciliation with its offer and expiry notice, and the start
// with its hand-over to the live page. The view binds to its state; every platform reach goes
// through the ports.

import type { BatteryHintOutcome, BatteryRunFacts } from "../../../data/health/battery_exemption";
import {
  identityRevisionProvider,
  type ProviderContainer,
} from "../../../data/identity/identity_revision";
import type { LocationConsentVerdict } from "../../../data/recording/location_consent_gate";
import type { LocationPoint } from "../../../data/recording/location_point";
import type { MayFetch } from "../../../data/recording/location_service";
import {
  coordForSpotName,
  RegionSelection,
  type RunAreaBlockReason,
  RunAreaCoord,
} from "../../../data/recording/run_area";
import type { ExpiredRunNotice, RunCollectionLease } from "../../../data/recording/run_checkpoint";
import {
  evaluateRunEntry,
  type NextFrame,
  RunLiveStartTicket,
  runStartBusyText,
  settleRunStartReservation,
} from "../../../data/recording/run_entry";
import {
  awaitRunStartSettled,
  runFlowControllerFor,
  runFlowProvider,
  startDenialResponse,
} from "../../../data/recording/run_flow";
import { settleEndedRunFlow } from "../../../data/recording/run_live_subject";
import { mapLocationPermission, RunReadiness } from "../../../data/recording/run_readiness";
import {
  expiredRunNoticeMessage,
  recoveryDecisionOf,
  recoveryOfferText,
  recoveryWindowLabel,
} from "../../../data/recording/run_recovery_texts";
import { runSessionProvider } from "../../../data/recording/run_session_state";
import { runStartCoordinatorProvider } from "../../../data/recording/run_start_coordinator";
import type { RunRecord } from "../../../data/runs/run_record";
import type { LocationPermissionStatus } from "../../../platform/geolocation";
import type { ActivityKind } from "./activity_picker";
import { AREA_DETECTING, AREA_PICK } from "./area_labels";

/**
 * The unsaved run as the tab sees it, keyed by owner. The reconciliation first asks for the lease
 * without an owner and repeats the question with the resolved one if nothing came back.
 */
export interface RunTabCheckpoints {
  collectionLease(owner?: string): Promise<RunCollectionLease | undefined>;
  /**
   * Undefined means there is nothing to offer, which sends the reconciliation on to the expiry
   * notice.
   */
  recoverCheckpoint(owner?: string): Promise<RunRecord | undefined>;
  recoveryWindowLeft(owner?: string): Promise<number | undefined>;
  /**
   * The controller passes the recovered run's `id` as `startText`.
   */
  discardCheckpoint(owner: string | undefined, startText: string): Promise<void>;
  refreshExpiryAlert(opts?: { owner?: string }): Promise<void>;
  pendingExpiryNotice(owner?: string): Promise<ExpiredRunNotice | undefined>;
  /**
   * Called once the expiry dialog has closed, so that a notice nobody finished reading stays
   * pending.
   */
  acknowledgeExpiryNotice(owner?: string): Promise<void>;
}

export interface RunTabLocation {
  checkPermissionStatus(): Promise<LocationPermissionStatus>;
  /**
   * A null also ends up in the readiness when the question was not asked, so it must not be read
   * as "off".
   */
  isServiceEnabled(): Promise<boolean | null>;
  requestPermission(): Promise<LocationPermissionStatus>;
  getCurrentPosition(opts: {
    forceFresh?: boolean;
    mayFetch?: MayFetch;
  }): Promise<LocationPoint | null>;
  stopStream(): Promise<void>;
}

/**
 * The controller's whole outside world. `isShown`, `isCurrentRoute`, `epoch` and `switching` are
 * questions about the present moment, and the controller asks them again after a wait because the
 * answer can change in between.
 */
export interface RunTabPorts {
  readonly store: ProviderContainer;
  /** The tab is mounted. */
  isShown(): boolean;
  /** The tab's page is the one on top. */
  isCurrentRoute(): boolean;
  /** The account-switch epoch now; null while a switch runs. */
  epoch(): number | null;
  /**
   * Whether an epoch noted earlier still holds. It guards dialogs and recommendations against an
   * account switch that happened during a wait.
   */
  stillAt(epoch: number | null): boolean;
  /** An account switch is running. */
  switching(): boolean;
  readonly location: RunTabLocation;
  readonly checkpoints: RunTabCheckpoints;
  consentVerdict(): Promise<LocationConsentVerdict>;
  /**
   * `mayFetch` is the controller's veto on reading the position: it answers false once the
   * detection is outdated or the consent is revoked.
   */
  areaPosition(mayFetch: MayFetch): Promise<LocationPoint | null>;
  areaLabelOf(lat: number, lng: number): string;
  resolveOwner(): Promise<string>;
  /**
   * False reports a failed save, after which the controller keeps the checkpoint.
   */
  savePendingRun(run: RunRecord, owner: string): Promise<boolean>;
  /** Stops a recording without clearing its checkpoint. */
  stopRun(): void;
  cancelLiveRun(): Promise<void>;
  /** Resolves after ms. */
  delay(ms: number): Promise<void>;
  nextFrame?: NextFrame;
  online(): boolean;
  batteryHintVisible(): Promise<boolean>;
  /**
   * The facts come as a function so that the prompt can read the run's state when it needs it, not
   * as it was at the call. The start ignores both the answer and a rejection.
   */
  askBatteryBeforeRun(facts: () => BatteryRunFacts): Promise<unknown>;
  requestBatteryFromHint(facts: () => BatteryRunFacts): Promise<BatteryHintOutcome>;
  navigate(to: string, extra?: unknown): void;
  snack(text: string, ms: number): void;
  /** The offer dialog: true saves, false discards, nothing when dismissed. */
  offerRecovery(content: string): Promise<unknown>;
  /** The expiry dialog; resolves once closed. */
  showExpiryNotice(message: string): Promise<void>;
  pickRegion(): Promise<RegionSelection | undefined>;
  recommendRoute(lat: number, lng: number): Promise<void>;
  tr(text: string): string;
}

/**
 * Replaced as a whole on each change and not altered in place, so a reader can hold on to one
 * value and compare it with the next.
 */
export interface RunTabState {
  readonly activity: ActivityKind;
  readonly areaLabel: string;
  readonly region: RegionSelection;
  /**
   * Carries its source, "gps" or "catalog", and the identity revision it was made under. Null
   * whenever the label names no place with a known coordinate.
   */
  readonly areaCoord: RunAreaCoord | null;
  readonly areaBlock: RunAreaBlockReason | null;
  readonly readiness: RunReadiness;
  /**
   * While true, `startRun` only probes, because the old collection is still being stopped.
   */
  readonly stoppingCollection: boolean;
}

export const initialRunTabState: RunTabState = {
  activity: "running",
  areaLabel: AREA_DETECTING,
  region: RegionSelection.automatic,
  areaCoord: null,
  areaBlock: null,
  readiness: RunReadiness.checkingSnapshot,
  stoppingCollection: false,
};

/** The run facts a battery prompt reads from a store. */
export function batteryRunFactsOf(store: ProviderContainer): BatteryRunFacts {
  // A start counts as in flight from its first check through the running phase, so a prompt sees
  // it before the session itself reports running.
  const phase = store.get(runStartCoordinatorProvider).phase;
  return {
    flow: store.get(runFlowProvider).phase,
    sessionActive: store.get(runSessionProvider).isRunning,
    startInFlight:
      phase === "checking" || phase === "pending" || phase === "starting" || phase === "running",
  };
}

/**
 * Owns the tab's state and the work that changes it. The waiting methods share one pattern: note a
 * generation, revision or epoch first, wait, then compare, and drop the result if it has moved.
 * New awaits need the same check after them, or an old account's or an overtaken request's answer
 * could be written.
 */
export class RunTabController {
  private s: RunTabState = initialRunTabState;
  private readonly listeners = new Set<() => void>();
  /**
   * Raised by each detection, by an identity change and by a revocation found on resume. A
   * detection that holds an older number writes nothing.
   */
  private areaGen = 0;
  /**
   * Raised by each probe and by `close`.
   */
  private readinessGen = 0;
  private readinessBusy = false;
  /**
   * A flag and not a counter: however many requests arrive during a probe, one more follows.
   */
  private readinessAgain = false;
  /**
   * Stays up while the recovery or expiry dialog is open, so another return to the foreground
   * cannot stack a second dialog on it.
   */
  private reconciling = false;
  /**
   * Claims whose run is on offer or has been saved or discarded here. When an offer ends with the
   * run still unsaved its claim is taken out again, which is what makes a later offer possible.
   */
  private readonly offeredClaims = new Set<string>();

  constructor(private readonly ports: RunTabPorts) {}

  get state(): RunTabState {
    return this.s;
  }

  /**
   * Listeners sit in a set, so one function subscribed twice is called once, and either returned
   * function removes it.
   */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * The state is swapped before the listeners run, so they read the new values. They run
   * synchronously, and also when the patch changes nothing.
   */
  private set(patch: Partial<RunTabState>): void {
    this.s = { ...this.s, ...patch };
    for (const l of this.listeners) l();
  }

  private get shown(): boolean {
    return this.ports.isShown();
  }

  /**
   * Moves when the identity changes; work started under one value must not write under another.
   */
  private get revision(): number {
    return this.ports.store.get(identityRevisionProvider);
  }

  private get recording(): boolean {
    return this.ports.store.get(runSessionProvider).isRunning;
  }

  /** After the first frame: go live, or show the stored activity, reconcile and probe. */
  afterFirstFrame(storedActivity: ActivityKind, epoch: number | null): void {
    if (!this.shown) return;
    const running = this.recording;
    runFlowControllerFor(this.ports.store).reconcile(running);
    if (running) {
      this.ports.navigate("/run/live");
      // With a run in progress the tab is being left, so neither the recovery nor a probe is
      // started.
      return;
    }
    // Must come before the probe, which reads the activity to decide whether the run needs a
    // position. The comparison spares the listeners a change that is none.
    if (storedActivity !== this.s.activity) this.set({ activity: storedActivity });
    void this.reconcileSessionOnResume(epoch);
    void this.requestReadinessRefresh();
  }

  /**
   * A return to the foreground: readiness and area are read again while the tab is mounted, so
   * they hold when it comes back on top. The unsaved-run reconciliation waits for the tab's page
   * to be the one on top: its dialogs open in the tab's own layer, hidden beneath another page
   * or tab, and its stop of the position stream would cut a stream the page on top (the live
   * page's countdown) holds.
   */
  onResumed(): void {
    if (!this.shown) return;
    void this.requestReadinessRefresh();
    void this.recheckAreaOnResume();
    if (this.ports.isCurrentRoute()) void this.reconcileSessionOnResume(this.ports.epoch());
  }

  close(): void {
    // A probe still running then fails its generation check, even if the tab still counts as
    // shown.
    this.readinessGen += 1;
  }

  // ---- readiness --------------------------------------------------------------------

  /**
   * One probe at a time, one more queued. A failure is passed on: where nobody waits, it reaches
   * the page's handlers of unhandled errors, which report it.
   */
  async requestReadinessRefresh(): Promise<void> {
    if (this.readinessBusy) {
      this.readinessAgain = true;
      // This caller returns before the queued probe has run, so awaiting a request made during a
      // probe does not mean the readiness is fresh.
      return;
    }
    this.readinessBusy = true;
    try {
      await this.refreshReadiness();
    } finally {
      // Cleared in the `finally` so that a failed probe does not block the later ones. A queued
      // request gets its probe even after a failure.
      this.readinessBusy = false;
      if (this.readinessAgain && this.shown) {
        this.readinessAgain = false;
        // Not awaited: the first caller's promise covers its own probe and not the follow-up.
        void this.requestReadinessRefresh();
      } else {
        this.readinessAgain = false;
      }
    }
  }

  private async refreshReadiness(): Promise<void> {
    const gen = ++this.readinessGen;
    // Read once at the start. A card tapped during the probe queues another, so the last readiness
    // shown matches the chosen activity.
    const needsGps = this.s.activity !== "treadmill";
    const permission = mapLocationPermission(await this.ports.location.checkPermissionStatus());
    // The service is asked about only when the position matters and may be read. A treadmill run
    // with the permission denied gives `needsGps` false and `serviceOn` null.
    const serviceOn =
      needsGps && permission === "granted" ? await this.ports.location.isServiceEnabled() : null;
    const online = this.ports.online();
    const battery = await this.ports.batteryHintVisible();
    // Checked once after the last wait, as nothing is written before it.
    if (!this.shown || gen !== this.readinessGen) return;
    // The leading false marks the check as finished.
    this.set({
      readiness: new RunReadiness(false, needsGps, permission, serviceOn, online, battery),
    });
  }

  /** A card tap: the tab shows the kind, `storeChoice` keeps it for the next run, then a probe. */
  selectActivity(kind: ActivityKind, storeChoice?: () => void): void {
    // The probe reads the activity as soon as it is called, so the state has to change first.
    this.set({ activity: kind });
    storeChoice?.();
    void this.requestReadinessRefresh();
  }

  async grantLocationPermission(): Promise<void> {
    // The returned status is not used; the probe below reads the permission again. A rejected
    // request leaves here, with no probe and no detection.
    await this.ports.location.requestPermission();
    if (!this.shown) return;
    await this.requestReadinessRefresh();
    if (this.shown) void this.detectArea();
  }

  // ---- area ---------------------------------------------------------------------------

  async detectArea(): Promise<void> {
    // Taking a new number outdates a detection already under way, so the latest request wins
    // whatever order the answers arrive in.
    const gen = ++this.areaGen;
    const revision = this.revision;
    // Asked again after the waits below. Any one reason is enough: the tab has gone, a newer
    // detection has begun, the account has changed or a switch is running.
    const stale = () =>
      !this.shown || this.areaGen !== gen || this.revision !== revision || this.ports.switching();
    if (stale()) return;
    const region = this.s.region;
    if (!region.auto) {
      // A chosen region needs neither consent nor permission, because no position is read. An
      // unknown spot keeps its name as the label and gets no coordinate.
      const c = coordForSpotName(region.spot);
      this.set({
        areaLabel: region.spot ?? "선택 지역",
        areaBlock: null,
        areaCoord: c ? new RunAreaCoord(c.lat, c.lng, "catalog", revision) : null,
      });
      return;
    }
    // Asked before the permission, so a revoked consent ends the detection without touching the
    // device's location.
    if ((await this.ports.consentVerdict()) === "revoked") {
      if (!stale()) this.showAreaConsentRevoked();
      return;
    }
    if (stale()) return;
    let point: LocationPoint | null = null;
    if ((await this.ports.location.checkPermissionStatus()) === "granted") {
      if (stale()) return;
      // The permission check took time, so the callback asks about the consent once more just
      // before a position is fetched. The closing `!stale()` covers the wait for that verdict
      // itself.
      point = await this.ports.areaPosition(async () => {
        if (stale()) return false;
        return (await this.ports.consentVerdict()) !== "revoked" && !stale();
      });
    }
    if (stale()) return;
    // The consent can be withdrawn while the position is being read. This last verdict decides,
    // and a point that has already arrived is then dropped.
    const verdict = await this.ports.consentVerdict();
    if (stale()) return;
    if (verdict === "revoked") {
      this.showAreaConsentRevoked();
      return;
    }
    if (point) {
      this.set({
        areaBlock: null,
        areaLabel: this.ports.areaLabelOf(point.lat, point.lng),
        areaCoord: new RunAreaCoord(point.lat, point.lng, "gps", revision),
      });
    } else {
      // Reached without the permission as well as without a fix; both leave the user to pick an
      // area.
      this.set({ areaBlock: null, areaLabel: AREA_PICK, areaCoord: null });
    }
  }

  /**
   * Drops the coordinate along with the label, so nothing derived from the position stays in the
   * state.
   */
  private showAreaConsentRevoked(): void {
    this.set({ areaCoord: null, areaBlock: "consentRevoked", areaLabel: AREA_PICK });
  }

  async recheckAreaOnResume(): Promise<void> {
    const fromGps = this.s.areaCoord?.source === "gps";
    // Only two situations depend on the consent here: an area that came from the position, and a
    // block set by an earlier revocation.
    if (!fromGps && this.s.areaBlock !== "consentRevoked") return;
    // Read but not raised, so a detection started during the wait keeps its right to write.
    const gen = this.areaGen;
    const revision = this.revision;
    const verdict = await this.ports.consentVerdict();
    if (!this.shown || gen !== this.areaGen || revision !== this.revision) return;
    if (this.s.areaCoord?.source === "gps" && verdict === "revoked") {
      // A detection that was already running when the recheck began would still match the old
      // number and could put the position back.
      this.areaGen += 1;
      this.showAreaConsentRevoked();
    } else if (
      this.s.areaBlock === "consentRevoked" &&
      verdict !== "revoked" &&
      this.s.region.auto
    ) {
      // The consent is back. A region the user has chosen is left alone.
      void this.detectArea();
    }
  }

  onAreaIdentityChanged(): void {
    if (!this.shown) return;
    this.areaGen += 1;
    if (this.s.region.auto) {
      // Clears the former account's position at once, without waiting for the new detection. A
      // chosen region keeps its label, and the detection below makes its coordinate anew under the
      // new revision.
      this.set({ areaCoord: null, areaBlock: null, areaLabel: AREA_DETECTING });
    }
    void this.detectArea();
  }

  async openRegionPicker(): Promise<void> {
    const answer = await this.ports.pickRegion();
    // An undefined answer means nothing was picked, and the region stays as it was.
    if (answer === undefined || !this.shown) return;
    this.set({ region: answer });
    void this.detectArea();
  }

  // ---- signature route ----------------------------------------------------------------

  async signatureRoute(): Promise<void> {
    // Noted before the permission prompt and the position reading, both of which can last long
    // enough for an account switch.
    const epoch = this.ports.epoch();
    let status = await this.ports.location.checkPermissionStatus();
    if (status !== "granted") status = await this.ports.location.requestPermission();
    if (status !== "granted") {
      if (this.shown) this.ports.snack(this.ports.tr("위치 권한이 필요해요"), 2000);
      return;
    }
    const p = await this.ports.location.getCurrentPosition({ forceFresh: true });
    if (!this.shown) return;
    if (p) {
      // After an account switch the position is dropped without a message.
      if (this.ports.stillAt(epoch)) await this.ports.recommendRoute(p.lat, p.lng);
    } else {
      this.ports.snack(this.ports.tr("현재 위치를 가져올 수 없어요"), 2000);
    }
  }

  // ---- start --------------------------------------------------------------------------

  startRun(): void {
    // Stopping the old collection ends the position stream and may stop a recording, which could
    // hit a run started now.
    if (this.s.stoppingCollection) {
      void this.requestReadinessRefresh();
      return;
    }
    const decision = evaluateRunEntry("startNew", this.s.readiness, this.recording);
    if (!decision.allowed) {
      // The refusal rests on the stored readiness, which may be out of date; a new probe shows
      // what blocks the start at present.
      void this.requestReadinessRefresh();
      return;
    }
    const store = this.ports.store;
    settleEndedRunFlow(store);
    const controller = runFlowControllerFor(store);
    const denial = controller.requestStart();
    // Null means the start is reserved. The token is read in the same tick, so it belongs to this
    // reservation and not to a later one.
    if (denial === null) {
      void this.proceedToLive(controller.currentStartToken);
      return;
    }
    if (!this.shown) return;
    // A flow that is already live opens its page; other denials, such as a run still being saved,
    // are explained by the busy text.
    if (startDenialResponse(denial) === "goLive") this.ports.navigate("/run/live");
    else this.ports.snack(this.ports.tr(runStartBusyText(controller)), 2000);
  }

  /**
   * Carries a reserved start to the live page or gives it back. Every way out settles the
   * reservation, including a thrown error, because one left open would keep the flow in its
   * preparing phase and deny later starts.
   */
  private async proceedToLive(token: number): Promise<void> {
    const store = this.ports.store;
    const controller = runFlowControllerFor(store);
    const revision = this.revision;
    try {
      // A failed prompt must not cost the user the run, so its rejection counts as an answer.
      await this.ports.askBatteryBeforeRun(() => batteryRunFactsOf(store)).catch(() => undefined);
      // The prompt may have been open for long: the tab may be gone, the account switched or the
      // reservation lost, and any of these stops the hand-over.
      if (this.shown && this.revision === revision && controller.holdsStart(token)) {
        this.ports.navigate("/run/live", new RunLiveStartTicket(token).toJson());
        // Settled after the navigation so that the live page can take the ticket over. If nobody
        // does, the flow returns to idle.
        await settleRunStartReservation(controller, token, true, this.ports.nextFrame);
        return;
      }
    } catch (e) {
      await settleRunStartReservation(controller, token, false, this.ports.nextFrame);
      throw e;
    }
    await settleRunStartReservation(controller, token, false, this.ports.nextFrame);
  }

  /**
   * Silence during the preparing phase keeps advice from appearing over a start that is about to
   * leave the tab.
   */
  private canSpeakOnRunTab(): boolean {
    return (
      this.shown &&
      this.ports.isCurrentRoute() &&
      this.ports.store.get(runFlowProvider).phase !== "preparing"
    );
  }

  async allowBatteryExemption(): Promise<void> {
    if (!this.shown) return;
    const store = this.ports.store;
    const outcome = await this.ports.requestBatteryFromHint(() => batteryRunFactsOf(store));
    if (this.shown) {
      // Other outcomes need no words; the probe below shows their effect.
      const advice =
        outcome === "unavailable"
          ? "지금은 요청 창을 열 수 없어요 · 잠시 후 다시 시도해 주세요"
          : outcome === "superseded"
            ? "러닝 중에는 요청 창을 열지 않아요 · 러닝을 마친 뒤 다시 눌러 주세요"
            : null;
      if (advice !== null) {
        if (this.canSpeakOnRunTab()) {
          this.ports.snack(this.ports.tr(advice), 2000);
        } else if (store.get(runFlowProvider).phase === "preparing") {
          // Put off until the start has settled and not awaited, so the probe below is not held
          // up.
          void this.speakAfterStartSettles();
        }
      }
    }
    // Runs whatever the outcome, since the visibility of the battery hint is part of the
    // readiness.
    await this.requestReadinessRefresh();
  }

  private async speakAfterStartSettles(): Promise<void> {
    const phase = await awaitRunStartSettled(this.ports.store);
    // Idle means the start came to nothing and the user is still here. After a start that went
    // ahead the advice would be out of place.
    if (phase === "idle" && this.shown && this.canSpeakOnRunTab()) {
      this.ports.snack(
        this.ports.tr("지금은 요청 창을 열 수 없어요 · 잠시 후 다시 시도해 주세요"),
        2000,
      );
    }
  }

  // ---- unsaved run ----------------------------------------------------------------------

  async reconcileSessionOnResume(epoch: number | null): Promise<void> {
    // A call made during a reconciliation is dropped and not queued; the next return to the
    // foreground asks again.
    if (!this.shown || this.reconciling) return;
    this.reconciling = true;
    try {
      // A running session goes to its live page, and no unsaved run is looked for beside it.
      if (this.recording) {
        runFlowControllerFor(this.ports.store).reconcile(true);
        if (this.shown) this.ports.navigate("/run/live");
        return;
      }
      const lease = await this.ports.checkpoints.collectionLease();
      if (!this.shown) return;
      if (lease?.recentlySaved) {
        // A checkpoint saved a moment ago may mean that a collection is still going, so the start
        // is held until the attempt to stop it is over. The result is not used: after a failure or
        // a timeout the offer follows all the same.
        this.set({ stoppingCollection: true });
        await this.proveCollectionStopped();
        if (!this.shown) return;
        this.set({ stoppingCollection: false });
      }
      await this.maybeOfferRecovery(lease ?? null, epoch);
    } finally {
      this.reconciling = false;
    }
  }

  /**
   * Gives the stream two seconds to stop. A stop after 500 ms yields true; a rejection, or one
   * that would take 2500 ms, yields false, so the start is not held for longer than the timeout.
   */
  private async proveCollectionStopped(): Promise<boolean> {
    const stopped = await Promise.race([
      this.ports.location.stopStream().then(
        () => true,
        () => false,
      ),
      this.ports.delay(2000).then(() => false),
    ]);
    // Started without waiting and with its failure swallowed, so a slow or failing cancel does not
    // prolong the hold.
    void Promise.race([this.ports.cancelLiveRun(), this.ports.delay(2000)]).catch(() => undefined);
    // The session is read again after the wait. The checkpoint survives this stop, so the run can
    // still be offered.
    if (this.shown && this.recording) this.ports.stopRun();
    return stopped;
  }

  /**
   * Without a lease there is no claim, and so nothing to release.
   */
  private releaseClaim(claim: string | null): void {
    if (claim !== null) this.offeredClaims.delete(claim);
  }

  /**
   * Offers an unsaved run once per claim, or shows an expiry notice when there is no run to
   * recover. The claim is taken before the waits that follow it and returned when the offer ends
   * undecided, fails or is overtaken by an account switch.
   */
  private async maybeOfferRecovery(passed: RunCollectionLease | null, epoch: number | null) {
    const owner = await this.ports.resolveOwner();
    const revision = this.revision;
    const phase = this.ports.store.get(runFlowProvider).phase;
    // The last run is still being dealt with in these phases, so its checkpoint must not be
    // offered as a lost run.
    if (phase === "finishing" || phase === "sharing") return;
    const lease = passed ?? (await this.ports.checkpoints.collectionLease(owner)) ?? null;
    const claim = lease?.claimId ?? null;
    if (claim !== null) {
      if (this.offeredClaims.has(claim)) return;
      this.offeredClaims.add(claim);
    }
    const run = await this.ports.checkpoints.recoverCheckpoint(owner);
    // The expiry notice belongs to this branch alone, so it does not follow an offer in the same
    // pass.
    if (!run || !this.shown) {
      this.releaseClaim(claim);
      if (this.shown && this.ports.stillAt(epoch)) {
        await this.showExpiryNoticeIfAny(owner, revision, epoch);
      }
      return;
    }
    const window = recoveryWindowLabel(await this.ports.checkpoints.recoveryWindowLeft(owner));
    if (!this.shown) return;
    if (!this.ports.stillAt(epoch)) {
      this.releaseClaim(claim);
      return;
    }
    const answer = await this.ports.offerRecovery(
      recoveryOfferText(run.distanceKm, run.movingSec, window),
    );
    // For an offer that leaves the run unsaved: the claim becomes free for the next return, and
    // the expiry alert is refreshed because the run is still waiting.
    const release = () => {
      this.releaseClaim(claim);
      void this.ports.checkpoints.refreshExpiryAlert({ owner });
    };
    // An answer given across an account switch is ignored, whatever it was, and the run stays with
    // its owner.
    if (!this.shown || this.revision !== revision) {
      release();
      return;
    }
    // Set after the discard has completed, so an error while saving or discarding also leads to
    // the release in the `finally`.
    let settled = false;
    try {
      const decision = recoveryDecisionOf(answer);
      if (decision === "undecided") {
        this.ports.snack("저장하지 않은 러닝을 그대로 뒀어요 · 다음에 다시 물어볼게요", 3000);
      } else if (decision === "discard") {
        await this.ports.checkpoints.discardCheckpoint(owner, run.id);
        settled = true;
      } else {
        const ok = await this.ports.savePendingRun(run, owner);
        if (!this.shown) {
          release();
          return;
        }
        // The save comes first and the discard second: the checkpoint is the copy to fall back on
        // until the record has been stored.
        if (ok) {
          await this.ports.checkpoints.discardCheckpoint(owner, run.id);
          this.ports.snack("복구된 러닝을 코벨에 저장했어요", 2000);
          settled = true;
        } else {
          this.ports.snack("복구 저장에 실패했어요 · 다음에 다시 시도할 수 있어요", 3000);
        }
      }
    } finally {
      if (!settled) release();
    }
  }

  private async showExpiryNoticeIfAny(owner: string, revision: number, epoch: number | null) {
    const notice = await this.ports.checkpoints.pendingExpiryNotice(owner);
    // Looking up the notice takes time, so the tab, the account and the epoch are checked again
    // before a dialog opens.
    if (!notice || !this.shown || this.revision !== revision || !this.ports.stillAt(epoch)) return;
    await this.ports.showExpiryNotice(expiredRunNoticeMessage(notice));
    // If the tab closed or the account changed while the dialog was open, the notice is not
    // acknowledged and can be shown again.
    if (this.shown && this.revision === revision) {
      await this.ports.checkpoints.acknowledgeExpiryNotice(owner);
    }
  }
}
