// The privacy centre's state and actions: loads ordered by generation (only the newest may change
// the state or speak), every action bound to the account the screen shows and announced only while
// that account still holds, single-flight keys for the switches, the export and the pause, and the
// result for the kind the screen was opened on.

import { scheduleAccountDeletion } from "../../../data/account/account_deletion";
import {
  type ConfirmedAccountIdentity,
  type ConfirmedCapture,
  ConfirmedAccountIdentity as Identity,
  ScreenActor,
} from "../../../data/account/confirmed_account_identity";
import { keepHeldConsentOff } from "../../../data/account/consent_flush";
import { submitConsentDecisions } from "../../../data/account/consent_sync";
import {
  cancelScheduledDeletion,
  type DeletionCancelStatus,
} from "../../../data/account/deletion_cancel";
import { resolveReauthProof } from "../../../data/account/reauth_flow";
import { scheduledDeletionControllerFor } from "../../../data/account/scheduled_deletion";
import {
  aiOptOut,
  dataSnapshot,
  getMe,
  getOwnerConsentSnapshot,
  pause,
  requestExport,
  requestExportAnon,
  resume,
} from "../../../data/api/account_endpoints";
import { ApiClient } from "../../../data/api/api_client";
import { apiClientProvider } from "../../../data/api/api_client_provider";
import { ApiException } from "../../../data/api/api_exception";
import { coachDataAccessNotifierOf } from "../../../data/coach/coach_data_access";
import {
  type ActorContext,
  actorStillCurrent,
  captureActorContext,
  establishOwnerBindingFromMe,
} from "../../../data/identity/actor_context";
import {
  identityRevisionProvider,
  type ProviderContainer,
} from "../../../data/identity/identity_revision";
import { IdentityTransaction } from "../../../data/identity/identity_transaction";
import {
  preferencesGetterProvider,
  resolveScopeOwner,
} from "../../../data/identity/scope_owner_store";
import {
  observeConsentMirrors,
  writeObservedConsentMirrors,
} from "../../../data/privacy/collection_deny";
import {
  consentItemFor,
  kDefaultConsentNoticeVersion,
} from "../../../data/privacy/consent_catalog";
import {
  readHeldConsentTypes,
  readQueuedConsentDecisions,
} from "../../../data/privacy/pending_consent_record";
import { newDeletionReceipt } from "../../../data/privacy/scheduled_deletion_journal";
import { pendingServerDeleteDebts } from "../../../data/privacy/server_delete_debts";
import { hasScopedLocationDenial } from "../../../data/recording/location_consent_gate";
import type { RunRecord } from "../../../data/runs/run_record";
import type { DataShareResult } from "../../../data/share/social_share_service";
import { L10n } from "../../../l10n/l10n";
import { DateTime } from "../../../lib/date_time";
import type { JsonObject } from "../../../lib/number_json";
import type { PreferencesStore } from "../../../platform/preferences";
import { showIdentityNeutralNotice } from "../../../widgets/layers/layer_host";
import type { LayerHost } from "../../../widgets/layers/layer_registry";
import { kdActionSnackBarDuration } from "../../../widgets/layers/snack_bar_duration";
import {
  bindingNotSentSnackBar,
  bindingResultWithheldSnackBar,
} from "../../account/account_switched_notice";
import { reauthScreenOn } from "../../account/reauth_prompt";
import { sendAccountDeletion } from "../account_deletion_confirm";
import { buildExport, exportStamp } from "./export_files";
import { evaluatePrivacyOutcome } from "./privacy_center_outcome";
import {
  dataSnapshotLines,
  dataSnapshotNote,
  exportServerItemCount,
  exportShareText,
  guestConsentList,
  heldOffKinds,
  kGuestDocument,
  localDateTimeText,
  type PrivacyCenterResult,
  unreflectedChanges,
} from "./privacy_center_plan";

export interface PrivacyCenterState {
  readonly loading: boolean;
  /** The failed load's message as parts (Korean keys), looked up and joined by ": " when drawn. */
  readonly error: readonly string[] | null;
  readonly me: JsonObject | null;
  readonly consents: readonly JsonObject[];
  readonly locationMigrated: boolean;
  readonly serverDeleteDebts: number;
  readonly deleting: boolean;
  readonly cancelling: boolean;
  readonly guest: boolean;
  readonly unreflected: ReadonlyMap<string, boolean>;
  readonly heldOff: ReadonlySet<string>;
  readonly busy: ReadonlySet<string>;
}

export const initialPrivacyCenterState: PrivacyCenterState = {
  loading: true,
  error: null,
  me: null,
  consents: [],
  locationMigrated: false,
  serverDeleteDebts: 0,
  deleting: false,
  cancelling: false,
  guest: false,
  unreflected: new Map(),
  heldOff: new Set(),
  busy: new Set(),
};

export interface ExportShare {
  readonly content: string;
  readonly fileName: string;
  readonly mimeType: string;
  readonly text: string;
  readonly stillValid: () => boolean;
}

/** What the centre needs of its screen and the app. */
export interface PrivacyCenterPorts {
  readonly store: ProviderContainer;
  readonly host: () => LayerHost | null;
  readonly mounted: () => boolean;
  /** The kind the screen was opened on (already resolved), or null. */
  readonly focus: string | null;
  readonly haptic: (kind: "selectionClick" | "mediumImpact") => void;
  readonly now: () => Date;
  /** The export format dialog: "json", "csv", "gpx", or null when dismissed. */
  readonly chooseFormat: () => Promise<string | null>;
  /** The close-account confirmation: true for "코벨 닫기". */
  readonly confirmClose: () => Promise<boolean>;
  readonly showSnapshot: (lines: readonly string[], note: string | null) => void;
  readonly openBlocked: () => void;
  readonly share: (file: ExportShare) => Promise<DataShareResult>;
  readonly runs: () => Promise<readonly RunRecord[]>;
  /** Leaves the screen with the result (null: no result). */
  readonly pop: (result: PrivacyCenterResult | null) => void;
}

const kDeletionScheduledChangeMsg =
  "삭제가 예약된 계정이라 지금은 바꿀 수 없어요 · 먼저 삭제를 취소해 주세요";

/** What a cancel's status says, whether it offers the retry, and whether the screen reloads. */
const kCancelTexts: Partial<
  Record<DeletionCancelStatus, { text: string; retry?: boolean; reload?: boolean }>
> = {
  cancelled: { text: "삭제 예약 취소됨", reload: true },
  cancelledJournalFailed: {
    text: "삭제 예약은 취소했지만 이 기기의 저장 잠금이 아직 풀리지 않았어요. 다시 시도해 주세요",
    retry: true,
    reload: true,
  },
  notConfirmed: { text: "취소를 완료하지 못했어요 · 다시 시도해 주세요", reload: true },
  alreadyCancelled: { text: "삭제 예약이 이미 취소돼 있어요", reload: true },
  alreadyCancelledJournalFailed: {
    text: "삭제 예약은 이미 취소돼 있지만 이 기기의 저장 잠금이 아직 풀리지 않았어요. 다시 시도해 주세요",
    retry: true,
    reload: true,
  },
  completedOnServer: { text: "이미 삭제가 진행된 계정이라 취소할 수 없어요", reload: true },
  reauthUnavailable: { text: "취소를 완료하지 못했어요 · 다시 시도해 주세요" },
  reauthCancelled: { text: "본인 확인이 취소되었어요" },
};

/** One user action, with the host, store and revision it started with. */
class PrivacyFlow {
  identity: ConfirmedAccountIdentity | null = null;

  private constructor(
    readonly host: LayerHost | null,
    readonly container: ProviderContainer,
    readonly revision: number,
  ) {}

  static capture(host: LayerHost | null, container: ProviderContainer): PrivacyFlow {
    return new PrivacyFlow(host, container, revisionIn(container));
  }

  get revisionNow(): number {
    return revisionIn(this.container);
  }

  get stillMine(): boolean {
    return this.revisionNow === this.revision && this.identity != null && this.identity.holds;
  }

  announce(text: string, retry?: () => void): void {
    const messenger = this.host?.messenger;
    if (!messenger?.mounted || !this.stillMine) return;
    messenger.showSnackBar({
      content: text,
      durationMs: kdActionSnackBarDuration(null, retry ? 10_000 : 4_000, {
        hasAction: retry !== undefined,
      }),
      action: retry ? { label: L10n.tr("다시 시도"), onPressed: retry } : undefined,
    });
  }

  announceNotSent(): void {
    const messenger = this.host?.messenger;
    if (!messenger?.mounted) return;
    showIdentityNeutralNotice(messenger, bindingNotSentSnackBar({ identity: this.identity }));
  }

  announceCaptureFailed(capture: ConfirmedCapture): void {
    const messenger = this.host?.messenger;
    if (!messenger?.mounted) return;
    showIdentityNeutralNotice(messenger, bindingNotSentSnackBar({ capture }));
  }

  announceResultWithheld(): void {
    const messenger = this.host?.messenger;
    if (!messenger?.mounted) return;
    showIdentityNeutralNotice(messenger, bindingResultWithheldSnackBar(this.identity));
  }
}

function revisionIn(container: ProviderContainer): number {
  try {
    return container.get(identityRevisionProvider);
  } catch {
    return -1;
  }
}

function statusOf(me: JsonObject | null): string {
  const v = me?.get("status");
  return v == null ? "active" : String(v);
}

function hasSubject(identity: ConfirmedAccountIdentity): boolean {
  return identity.bound.actorSub != null;
}

export class PrivacyCenterController {
  private s: PrivacyCenterState = initialPrivacyCenterState;
  private readonly listeners = new Set<() => void>();
  private generation = 0;
  private actorContext: ActorContext | null = null;
  private guestActor: ScreenActor | null = null;
  private confirmingDelete = false;
  private pendingCancelRetry: PrivacyFlow | null = null;
  private popping = false;

  constructor(private readonly p: PrivacyCenterPorts) {}

  get state(): PrivacyCenterState {
    return this.s;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private set(patch: Partial<PrivacyCenterState>): void {
    this.s = { ...this.s, ...patch };
    for (const l of [...this.listeners]) l();
  }

  private get client(): ApiClient {
    return this.p.store.get(apiClientProvider);
  }

  private openPrefs(): Promise<PreferencesStore> {
    return this.p.store.get(preferencesGetterProvider).open();
  }

  private revisionNow(): number {
    return this.p.mounted() ? revisionIn(this.p.store) : -1;
  }

  /** A plain snack bar on the screen's host; it does not test the account. */
  private snack(text: string): void {
    const messenger = this.p.host()?.messenger;
    if (this.p.mounted() && messenger?.mounted) messenger.showSnackBar({ content: L10n.tr(text) });
  }

  // ---- loading ------------------------------------------------------------------------------

  async load(): Promise<void> {
    const revision = this.revisionNow();
    const gen = ++this.generation;
    const stale = () => !this.p.mounted() || gen !== this.generation;
    this.set({ loading: true, locationMigrated: false, error: null });
    let debts = 0;
    let prefs: PreferencesStore | null = null;
    try {
      prefs = await this.openPrefs();
      debts = pendingServerDeleteDebts(prefs).length;
    } catch {
      debts = 0;
    }
    if (stale()) return;
    this.set({ serverDeleteDebts: debts });
    let token: string | null = null;
    try {
      token = await this.client.tokenStore.readAccess();
    } catch {
      token = null;
    }
    if ((token ?? "") !== "") await this.loadSignedIn(gen, stale);
    else await this.loadGuest(gen, revision, stale);
  }

  private async loadSignedIn(gen: number, stale: () => boolean): Promise<void> {
    const fail = (parts: string[]) => {
      if (!stale()) this.set({ error: parts, loading: false });
    };
    try {
      const client = this.client;
      const prefs = await this.openPrefs();
      if (stale()) return;
      let ctx = await captureActorContext(prefs, client.tokenStore, this.revisionNow());
      if ((ctx.accessToken ?? "") === "") {
        fail(["로그인 정보를 확인하지 못했어요. 다시 시도해 주세요"]);
        return;
      }
      if (ctx.bindingMismatch) {
        fail(["이 기기의 로그인 정보가 이 계정과 달라요. 다시 로그인해 주세요"]);
        return;
      }
      const me = await getMe(client, { overrideAccessToken: ctx.accessToken });
      if (!ctx.verified) {
        const plain: Record<string, unknown> = {};
        for (const [k, v] of me) plain[k] = v;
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
        if (ok !== true) {
          fail(["이 기기의 로그인 정보가 이 계정과 달라요. 다시 로그인해 주세요"]);
          return;
        }
        ctx = ctx.asVerified();
      }
      const observation = observeConsentMirrors(ctx.owner);
      const owner = ctx.owner;
      const epoch = ctx.epoch;
      const snapshot = await getOwnerConsentSnapshot(
        client,
        ctx.accessToken ?? "",
        () => !stale() && this.revisionNow() === epoch && resolveScopeOwner(prefs) === owner,
      );
      const queued = readQueuedConsentDecisions(prefs, ctx);
      const held = readHeldConsentTypes(prefs, ctx);
      if (!(await actorStillCurrent(prefs, client.tokenStore, ctx, this.revisionNow()))) {
        if (!stale()) await this.load();
        return;
      }
      const consents = snapshot.decisions ?? [];
      this.writeMirrors(prefs, observation, consents, gen, epoch);
      if (stale()) return;
      const heldOff = heldOffKinds(held, consents);
      const unreflected = unreflectedChanges(consents, queued);
      for (const k of heldOff) unreflected.delete(k);
      this.actorContext = ctx;
      this.guestActor = null;
      this.set({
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
        fail(e.detail != null && e.detail !== "" ? [e.title, e.detail] : [e.title]);
      } else {
        fail([String(e)]);
      }
    }
  }

  private writeMirrors(
    prefs: PreferencesStore,
    observation: ReturnType<typeof observeConsentMirrors>,
    consents: readonly JsonObject[],
    gen: number,
    epoch: number,
  ): void {
    const first = (kind: string) => consents.find((c) => c.get("consent_type") === kind);
    const observed = new Map<string, boolean>([
      ["pipa_health", first("pipa_health")?.get("status") === "granted"],
    ]);
    const location = first("pipa_location");
    if (location !== undefined) observed.set("pipa_location", location.get("status") === "granted");
    const current = () => this.p.mounted() && gen === this.generation;
    const failedText =
      "동의 내용을 이 기기에 저장하지 못했어요 · 화면을 다시 열면 서버 기록에서 다시 적어요";
    writeObservedConsentMirrors(
      prefs,
      observation,
      observed,
      () => current() && this.revisionNow() === epoch,
    ).then(
      (results) => {
        if (!current()) return;
        if (results.get("pipa_health") === "failed" || results.get("pipa_location") === "failed") {
          this.snack(failedText);
        } else if ([...results.values()].includes("held")) {
          this.snack(
            "이 기기에 남은 끔 선택 때문에 일부 항목은 수집을 쉬고 있어요 · 다시 켜려면 그 항목을 껐다 켜 주세요",
          );
        }
      },
      () => {
        if (current()) this.snack(failedText);
      },
    );
  }

  private async loadGuest(gen: number, revision: number, stale: () => boolean): Promise<void> {
    let queued = new Map<string, boolean>();
    let guestActor: ScreenActor | null = null;
    try {
      const prefs = await this.openPrefs();
      const ctx = await captureActorContext(prefs, this.client.tokenStore, revision);
      queued = readQueuedConsentDecisions(prefs, ctx);
      if ((ctx.accessToken ?? "") === "") guestActor = ScreenActor.guest(ctx.owner, revision);
    } catch {
      queued = new Map();
    }
    if (stale() || gen !== this.generation) return;
    this.actorContext = null;
    this.guestActor = guestActor;
    this.set({
      guest: true,
      unreflected: queued,
      heldOff: new Set(),
      me: kGuestDocument,
      consents: guestConsentList(queued),
      loading: false,
      error: null,
    });
  }

  /** Reloads when the identity revision moves from one known value to another. */
  onRevision(previous: number | null, next: number | null): void {
    if (previous != null && next != null && previous !== next && this.p.mounted()) {
      void this.load();
    }
  }

  // ---- binding ------------------------------------------------------------------------------

  private screenActorNow(): ScreenActor | null {
    return this.s.guest ? this.guestActor : ScreenActor.verified(this.actorContext);
  }

  private flow(): PrivacyFlow {
    return PrivacyFlow.capture(this.p.host(), this.p.store);
  }

  private async bind(flow: PrivacyFlow): Promise<ConfirmedAccountIdentity | null> {
    const capture = await Identity.capture(
      this.p.store,
      this.client.tokenStore,
      this.screenActorNow(),
      () => this.openPrefs(),
    );
    if (!capture.identity) {
      flow.announceCaptureFailed(capture);
      if (capture.failure !== "unreadable" && this.p.mounted()) void this.load();
      return null;
    }
    flow.identity = capture.identity;
    return capture.identity;
  }

  private async once(key: string, action: () => Promise<void>): Promise<void> {
    if (this.s.busy.has(key)) return;
    this.set({ busy: new Set([...this.s.busy, key]) });
    try {
      await action();
    } finally {
      const next = new Set(this.s.busy);
      next.delete(key);
      this.set({ busy: next });
    }
  }

  private reload(): Promise<void> {
    return this.p.mounted() ? this.load() : Promise.resolve();
  }

  // ---- consent rows, AI, coach ----------------------------------------------------------------

  toggleConsent(kind: string, value: boolean): Promise<void> {
    return this.once(`consent:${kind}`, async () => {
      this.p.haptic("selectionClick");
      const flow = this.flow();
      const identity = await this.bind(flow);
      if (!identity) return;
      const client = this.client;
      const signal = ApiClient.deletionScheduledSignal.value;
      const guest = !hasSubject(identity);
      const result = await submitConsentDecisions({
        actor: identity.actorContext,
        client,
        revision: () => flow.revisionNow,
        decisions: new Map([[kind, value]]),
        bindingCheck: identity.preWireCheck,
        prefs: identity.prefs,
        version: consentItemFor(kind)?.version ?? kDefaultConsentNoticeVersion,
        ...(guest ? { mergeWithQueued: true } : {}),
      });
      const deletionRose = () => ApiClient.deletionScheduledSignal.value !== signal;
      if (guest) {
        await this.reload();
        if (result.notSent) flow.announceNotSent();
        else if (result.outcome === "queuedForLogin")
          flow.announce(L10n.tr("이 기기에 저장했어요 · 로그인해야 서버 동의로 기록돼요"));
        else if (result.outcome === "serverConfirmed") flow.announce(L10n.tr("동의를 저장했어요"));
        else
          flow.announce(
            L10n.tr(
              deletionRose()
                ? kDeletionScheduledChangeMsg
                : "동의를 저장하지 못했어요. 잠시 후 다시 시도해 주세요",
            ),
          );
        return;
      }
      if (result.notSent) flow.announceNotSent();
      else if (result.outcome !== "serverConfirmed")
        flow.announce(
          L10n.tr(
            deletionRose()
              ? kDeletionScheduledChangeMsg
              : "동의 변경 실패: 잠시 후 다시 시도해 주세요",
          ),
        );
      await this.reload();
    });
  }

  keepHeldOff(kind: string): Promise<void> {
    return this.once(`consent:${kind}`, async () => {
      this.p.haptic("selectionClick");
      const flow = this.flow();
      const identity = await this.bind(flow);
      if (!identity) return;
      const ok = await keepHeldConsentOff({
        actor: identity.actorContext,
        bindingCheck: identity.preWireCheck,
        prefs: identity.prefs,
        consentType: kind,
      });
      await this.reload();
      flow.announce(
        L10n.tr(
          ok
            ? "꺼진 상태로 둘게요 · 보류했던 켬 선택은 지웠어요"
            : "보류 상태를 바꾸지 못했어요. 화면을 다시 열어 확인해 주세요",
        ),
      );
    });
  }

  toggleAi(value: boolean): Promise<void> {
    return this.once("ai", async () => {
      this.p.haptic("selectionClick");
      if (this.s.guest) {
        this.snack("AI 자동 추천 설정은 로그인 후에 바꿀 수 있어요");
        return;
      }
      const flow = this.flow();
      const identity = await this.bind(flow);
      if (!identity || !hasSubject(identity)) return;
      try {
        await aiOptOut(this.client, {
          enabled: value,
          accessToken: identity.snapshot.accessToken,
          preWireCheck: identity.preWireCheck,
        });
        await this.reload();
      } catch (e) {
        await this.settingFailed(
          flow,
          e,
          "AI 추천 토글 실패",
          "AI 추천 토글 실패: 네트워크 확인 후 다시 시도해 주세요",
        );
      }
    });
  }

  /** A failed server setting (the AI switch, the pause): says why, and reloads for a deletion. */
  private async settingFailed(
    flow: PrivacyFlow,
    e: unknown,
    label: string,
    offline: string,
  ): Promise<void> {
    if (!(e instanceof ApiException)) {
      flow.announce(L10n.tr(offline));
    } else if (e.statusCode === 499) {
      flow.announceNotSent();
    } else if (e.isDeletionScheduled) {
      flow.announce(L10n.tr(kDeletionScheduledChangeMsg));
      await this.reload();
    } else {
      flow.announce(`${L10n.tr(label)}: ${L10n.tr(e.title)}`);
    }
  }

  toggleCoach(value: boolean): Promise<void> {
    return this.once("coach", async () => {
      this.p.haptic("selectionClick");
      const flow = this.flow();
      const identity = await this.bind(flow);
      if (!identity) return;
      let outcome: Awaited<ReturnType<ReturnType<typeof coachDataAccessNotifierOf>["setEnabled"]>>;
      try {
        outcome = await coachDataAccessNotifierOf(this.p.store).setEnabled(value, identity);
      } catch {
        outcome = "saveFailed";
      }
      switch (outcome) {
        case "confirmed":
          return;
        case "pendingRetry":
          flow.announce(L10n.tr("저장 중이에요. 연결되면 서버에 반영돼요."));
          return;
        case "needsReauth":
          flow.announce(L10n.tr("다시 로그인하면 설정이 서버에 저장돼요."));
          return;
        case "notSent":
          flow.announceNotSent();
          return;
        case "deletionScheduled":
          flow.announce(L10n.tr(kDeletionScheduledChangeMsg));
          await this.reload();
          return;
        default:
          flow.announce(L10n.tr("코치 데이터 활용 설정을 저장하지 못했어요."));
      }
    });
  }

  // ---- data rights ----------------------------------------------------------------------------

  async showSnapshot(): Promise<void> {
    const flow = this.flow();
    const identity = await this.bind(flow);
    if (!identity || !hasSubject(identity)) return;
    try {
      const snapshot = await dataSnapshot(this.client, {
        accessToken: identity.snapshot.accessToken,
        preWireCheck: identity.preWireCheck,
      });
      if (!(await identity.confirmCommitted("post-response"))) {
        flow.announceResultWithheld();
        return;
      }
      if (!this.p.mounted()) return;
      this.p.showSnapshot(dataSnapshotLines(snapshot), dataSnapshotNote(snapshot));
    } catch (e) {
      if (e instanceof ApiException && e.statusCode === 499) {
        flow.announceNotSent();
        return;
      }
      if (!this.p.mounted() || !identity.holds) return;
      if (e instanceof ApiException)
        this.snackText(`${L10n.tr("스냅샷 실패")}: ${L10n.tr(e.title)}`);
      else this.snack("스냅샷을 불러오지 못했어요. 잠시 후 다시 시도해 주세요");
    }
  }

  private snackText(text: string): void {
    const messenger = this.p.host()?.messenger;
    if (this.p.mounted() && messenger?.mounted) messenger.showSnackBar({ content: text });
  }

  openBlocked(): void {
    this.p.openBlocked();
  }

  pauseResume(): Promise<void> {
    return this.once("pause", async () => {
      const flow = this.flow();
      const paused = statusOf(this.s.me) === "paused";
      const identity = await this.bind(flow);
      if (!identity || !hasSubject(identity)) return;
      const a = {
        accessToken: identity.snapshot.accessToken,
        preWireCheck: identity.preWireCheck,
      };
      try {
        let message: string;
        if (paused) {
          await resume(this.client, a);
          message = L10n.tr("기록 재개");
        } else {
          const at = await pause(this.client, a);
          message = `${L10n.tr("기록 일시 정지")} · ${localDateTimeText(at, true)}`;
        }
        flow.announce(message);
        await this.reload();
      } catch (e) {
        await this.settingFailed(
          flow,
          e,
          "상태 변경 실패",
          "상태 변경 실패: 네트워크 확인 후 다시 시도해 주세요",
        );
      }
    });
  }

  exportData(): Promise<void> {
    return this.once("export", async () => {
      const flow = this.flow();
      const identity = await this.bind(flow);
      if (!identity || !this.p.mounted()) return;
      if (!identity.check("pre-dialog")) {
        flow.announceNotSent();
        return;
      }
      const format = await this.p.chooseFormat();
      if (format == null) return;
      if (!identity.check("post-dialog")) {
        flow.announceNotSent();
        return;
      }
      const holdsNow = () => this.p.mounted() && identity.holds;
      try {
        let answer: JsonObject;
        if (!hasSubject(identity)) {
          const user = await identity.hydrateUser("post-hydrate");
          if (user == null) {
            flow.announceNotSent();
            return;
          }
          answer = await requestExportAnon(this.client, {
            format,
            userId: user.id,
            preWireCheck: identity.preWireCheck,
          });
        } else {
          answer = await requestExport(this.client, {
            format,
            accessToken: identity.snapshot.accessToken,
            preWireCheck: identity.preWireCheck,
          });
        }
        const data = answer.get("data");
        const serverData: JsonObject = data instanceof Map ? data : new Map();
        if (!identity.check("post-response")) {
          flow.announceResultWithheld();
          return;
        }
        const runs = await this.p.runs();
        const stamp = exportStamp(DateTime.localFromEpochMs(this.p.now().getTime()));
        const file = buildExport(format, runs, serverData, stamp);
        const serverItems = exportServerItemCount(answer);
        if (!identity.check("pre-share")) {
          flow.announceResultWithheld();
          return;
        }
        this.p.haptic("mediumImpact");
        const result = await this.p.share({
          content: file.content,
          fileName: file.fileName,
          mimeType: file.mimeType,
          text: exportShareText(runs.length, serverItems, format),
          stillValid: () => identity.check("share"),
        });
        if (result === "withheld") {
          flow.announceResultWithheld();
          return;
        }
        if (holdsNow()) {
          this.snackText(
            `${L10n.tr("내보내기 파일 생성 완료")} · ${file.fileName} · ${L10n.tr("저장 위치를 선택하세요")}`,
          );
        }
      } catch (e) {
        if (e instanceof ApiException && e.statusCode === 499) flow.announceNotSent();
        else if (e instanceof ApiException) {
          if (holdsNow()) this.snackText(`${L10n.tr("내보내기 실패")}: ${L10n.tr(e.title)}`);
        } else if (holdsNow()) this.snack("내보내기 일시 실패 · 잠시 후 재시도");
      }
    });
  }

  // ---- closing and cancelling -----------------------------------------------------------------

  async deleteAccount(): Promise<void> {
    const flow = this.flow();
    if (this.confirmingDelete || this.s.deleting) return;
    this.confirmingDelete = true;
    let identity: ConfirmedAccountIdentity | null;
    let yes: boolean;
    try {
      identity = await this.bind(flow);
      if (!identity || !this.p.mounted()) {
        this.confirmingDelete = false;
        return;
      }
      if (!identity.check("pre-dialog")) {
        flow.announceNotSent();
        this.confirmingDelete = false;
        return;
      }
      yes = await this.p.confirmClose();
    } catch (e) {
      this.confirmingDelete = false;
      throw e;
    }
    this.confirmingDelete = false;
    const client = this.client;
    if (!yes || !this.p.mounted()) return;
    if (!identity.check("post-dialog")) {
      flow.announceNotSent();
      return;
    }
    if (this.s.deleting) return;
    this.set({ deleting: true });
    try {
      this.p.haptic("mediumImpact");
      if (!(await identity.rebind())) {
        flow.announceNotSent();
        return;
      }
      const bound = identity;
      const prefs = bound.prefs;
      const ctx = bound.deletion;
      const receipt = newDeletionReceipt();
      const nowMs = this.p.now().getTime();
      try {
        if ((await bound.hydrateUser("pre-journal")) == null || !bound.check("pre-journal")) {
          flow.announceNotSent();
          return;
        }
        const outcome = await scheduleAccountDeletion(
          prefs,
          nowMs,
          ctx.accountId,
          receipt,
          (r) =>
            sendAccountDeletion({
              client,
              identity: bound,
              receipt: r,
              reason: null,
              host: this.p.host(),
              mounted: () => this.p.mounted(),
              notSent: () => flow.announceNotSent(),
              say: (text) => flow.announce(L10n.tr(text)),
              gone: () =>
                flow.announce(
                  L10n.tr("본인 확인이 필요해 코벨를 닫지 않았어요 · 다시 시도해 주세요"),
                ),
            }),
          ctx.accountId,
        );
        switch (outcome.result) {
          case "scheduled": {
            const at = outcome.scheduledForMs;
            const when = at == null ? "" : localDateTimeText(DateTime.utcFromEpochMs(at), true);
            flow.announce(
              `${L10n.tr("14일 후 영구 삭제 예정")} · ${when} · ${L10n.tr("그 전 로그인 시 복구")}`,
            );
            this.notifyScheduledDeletionChanged(bound);
            await this.reload();
            return;
          }
          case "storageFailure":
            flow.announce(
              L10n.tr("기기 저장소에 접근하지 못했어요 · 앱을 다시 실행한 뒤 시도해 주세요"),
            );
            return;
          case "notAccepted":
            return;
          case "conflict":
            flow.announce(L10n.tr("삭제 요청이 이미 진행 중이에요 · 잠시 후 다시 확인해 주세요"));
            return;
          case "stale":
            flow.announce(L10n.tr("계정 정보가 변경되었어요 · 다시 시도해 주세요"));
            return;
        }
      } catch (e) {
        if (!(e instanceof ApiException)) {
          flow.announce(L10n.tr("코벨 닫기 실패: 네트워크 확인 후 다시 시도해 주세요"));
        } else if (e.statusCode === 499) {
          flow.announceNotSent();
        } else {
          const why = e.detail != null && e.detail !== "" ? e.detail : e.title;
          flow.announce(`${L10n.tr("코벨 닫기 실패")}: ${L10n.tr(why)}`);
        }
      }
    } finally {
      if (this.p.mounted()) this.set({ deleting: false });
    }
  }

  private notifyScheduledDeletionChanged(identity: ConfirmedAccountIdentity): void {
    if (!identity.holds) return;
    try {
      void scheduledDeletionControllerFor(this.p.store)
        .refresh({ force: true })
        .catch(() => undefined);
    } catch {
      // the banner catches up on its next read
    }
  }

  async cancelDeletion(): Promise<void> {
    if (this.s.cancelling) return;
    this.set({ cancelling: true });
    const flow = this.flow();
    try {
      const client = this.client;
      const identity = await this.bind(flow);
      if (!identity) return;
      const host = this.p.host();
      const mounted = () => this.p.mounted();
      const outcome = await cancelScheduledDeletion(
        client,
        identity,
        mounted,
        this.p.store,
        async (userId, { stillValid }) => {
          if (!mounted() || !identity.holds) return null;
          return resolveReauthProof(
            reauthScreenOn(host, host?.messenger ?? null, mounted),
            client,
            userId,
            stillValid,
          );
        },
      );
      const retry = () => this.retryCancelDeletion(flow);
      const status = outcome.status;
      const said = kCancelTexts[status];
      if (status === "notSent") {
        flow.announceNotSent();
      } else if (status === "rejected") {
        const e = outcome.error;
        const why = e?.detail != null && e.detail !== "" ? e.detail : (e?.title ?? "");
        flow.announce(`${L10n.tr("취소 실패")}: ${L10n.tr(why)}`);
      } else if (said !== undefined) {
        flow.announce(L10n.tr(said.text), said.retry ? retry : undefined);
        if (said.reload) await this.reload();
      } else {
        flow.announce(L10n.tr("취소 실패: 네트워크 확인 후 다시 시도해 주세요"));
      }
    } finally {
      this.set({ cancelling: false });
      const waiting = this.pendingCancelRetry;
      this.pendingCancelRetry = null;
      if (waiting !== null && this.p.mounted() && waiting.stillMine) void this.cancelDeletion();
    }
  }

  private retryCancelDeletion(flow: PrivacyFlow): void {
    if (!this.p.mounted() || !flow.stillMine) return;
    if (this.s.cancelling) {
      this.pendingCancelRetry = flow;
      return;
    }
    void this.cancelDeletion();
  }

  // ---- leaving --------------------------------------------------------------------------------

  /** A back step: with a focused kind, the result is computed first; else the screen pops. */
  async back(): Promise<void> {
    const focus = this.p.focus;
    if (focus == null) {
      this.p.pop(null);
      return;
    }
    if (this.popping) return;
    this.popping = true;
    let result: PrivacyCenterResult;
    if (this.s.guest || this.actorContext == null) {
      result = { outcome: "failed", consentType: focus };
    } else {
      let prefs: PreferencesStore | null = null;
      try {
        prefs = await this.openPrefs();
      } catch {
        prefs = null;
      }
      result =
        prefs == null
          ? { outcome: "failed", consentType: focus }
          : await evaluatePrivacyOutcome({
              client: this.client,
              prefs,
              tokens: this.client.tokenStore,
              actor: this.actorContext,
              revisionNow: () => this.revisionNow(),
              focus,
            });
    }
    this.popping = false;
    if (this.p.mounted()) this.p.pop(result);
  }
}
