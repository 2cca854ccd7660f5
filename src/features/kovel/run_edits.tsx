// Corrections of a stored run from the archive: the title, the sport, and the one-tap answer for
// a run whose sport is unconfirmed. Each is written on the phone first (edit queue, then the
// local override) and then sent; every step is bound to the account shown when it started.

import { useAtomValue } from "jotai";
import { useEffect, useRef, useState } from "react";
import { type CurrentUser, currentUserProvider } from "../../data/account/current_user";
import { identityEpochOf, identityStillAt } from "../../data/account/identity_reads";
import { apiClientProvider } from "../../data/api/api_client_provider";
import { isDeletionScheduledError } from "../../data/api/api_exception";
import {
  persistActivityTitle,
  persistActivityType,
  utcIso,
} from "../../data/api/run_activity_endpoints";
import { AsyncResult, currentIdentityValue } from "../../data/identity/identity_results";
import { identityRevisionProvider } from "../../data/identity/identity_revision";
import { IdentityLease } from "../../data/identity/identity_transaction";
import { captureKeyedQueueWriteEpoch } from "../../data/identity/keyed_queue";
import {
  preferencesGetterProvider,
  resolveScopeOwner,
  scopeOwnerProvider,
} from "../../data/identity/scope_owner_store";
import { loadableAtom } from "../../data/providers/loadable";
import { type MountedStore, useScreenHandle } from "../../data/providers/screen_handle";
import { enqueueRunEdit, runEditQueueEligibleId } from "../../data/runs/run_edit_queue";
import { isUnconfirmedRunSport } from "../../data/runs/run_metrics";
import type { RunRecord } from "../../data/runs/run_record";
import { deviceTypeOverrideRefreshProvider } from "../../data/runs/run_record_views";
import {
  invalidateRunRecords,
  runRecordsPortsProvider,
} from "../../data/runs/run_records_provider";
import { RunSyncService } from "../../data/runs/run_sync_service";
import {
  confirmUnconfirmedRunSport,
  type RunSportConfirmationResult,
} from "../../data/runs/sport_confirmation";
import { activityGlyph, runTypeCorrectionGroup, runTypeLabel } from "../../data/runs/sport_words";
import { argbToCss } from "../../design/color";
import { KadenzoText } from "../../design/kadenzo_text";
import { KdKoText } from "../../design/kd_surfaces";
import { KdText } from "../../design/kd_text";
import { darkPalette, KdColors } from "../../design/palette";
import { copyStyle, textPx, withColor } from "../../design/text_style";
import { L10n } from "../../l10n/l10n";
import { characterCount, cutToCharacters } from "../../lib/text_cut";
import { recordNonFatal } from "../../platform/crash_reporting";
import type { PreferencesStore } from "../../platform/preferences";
import { KdButton } from "../../widgets/kd_button";
import { KdDialogActions } from "../../widgets/kd_dialog_actions";
import { type KdGlyph, KdIcon, materialRounded, phosphorRegular } from "../../widgets/kd_glyph";
import { KdSheetHeader } from "../../widgets/kd_sheet_header";
import { showKdDialog, showKdSheet, useCurrentLayer } from "../../widgets/layers/layer_host";
import type { KdMessenger, LayerHost } from "../../widgets/layers/layer_registry";
import { useLeaveRouter } from "../../widgets/layers/leave_router";
import { KdLeaveOrigin } from "../../widgets/layers/leave_scoped_snack_bar";

/**
 * `synced` is told by the sport edit alone and `savedDeletionScheduled` by the title edit alone;
 * the other two are shared.
 */
export type RunEditNotice = "synced" | "savedPending" | "cannotSave" | "savedDeletionScheduled";

export const kRunEditNoticeTexts: Record<RunEditNotice, string> = {
  synced: "서버에도 반영했어요",
  savedPending: "이 기기에 저장됨 · 서버 동기 대기",
  cannotSave: "저장하지 못했어요. 저장 공간을 확인한 뒤 다시 시도해 주세요",
  savedDeletionScheduled:
    "이 기기에 저장됨 · 삭제가 예약된 계정이라 서버에는 삭제를 취소한 뒤 반영돼요",
};

/**
 * The order here is the order of the rows in the sheet. The picked string is stored and sent
 * unchanged as the run's type.
 */
export const kSportChoices = ["run", "trail", "treadmill", "walk", "hike"] as const;

/** Where an edit asks and tells. */
export interface RunEditContext {
  /**
   * Supplies the store and tells whether the screen is still there; edits outlive their dialog, so
   * it is asked again before each notice.
   */
  readonly screen: MountedStore;
  readonly host: LayerHost | null;
  /**
   * Without a messenger, or with one that is no longer mounted, notices are dropped silently while
   * the edit itself goes on.
   */
  readonly messenger: KdMessenger | null;
}

function showNotice(ctx: RunEditContext, notice: RunEditNotice): void {
  if (!ctx.messenger?.mounted) return;
  ctx.messenger.showSnackBar({ content: L10n.tr(kRunEditNoticeTexts[notice]), durationMs: 3000 });
}

/**
 * What an edit captures before it asks the user anything. Later steps use these values instead of
 * reading the store again, so an edit begun under one account cannot slip into another's data.
 */
interface Binding {
  readonly lease: IdentityLease;
  readonly epoch: number | null;
  readonly revision: number;
  /**
   * Null when the user had not loaded at the tap or has no value for this revision; `tapTimeUser`
   * then waits for one.
   */
  readonly user: CurrentUser | null;
  readonly prefs: PreferencesStore;
  readonly owner: string;
  readonly writeEpoch: number;
  /** The account, revision and owner still hold. */
  readonly same: () => boolean;
}

/**
 * Takes the lease, epoch, revision and user before the first await, so a switch during the opening
 * of the preferences is caught by `same`. Returns null when there is no lease to be had, and the
 * edit then ends without a notice.
 */
async function bind(ctx: RunEditContext, tag: string): Promise<Binding | null> {
  const store = ctx.screen.store;
  const lease = IdentityLease.of(store);
  if (lease === null) return null;
  const epoch = identityEpochOf(ctx.screen);
  const revision = lease.revision;
  const userState = store.get(userLoadable);
  const user =
    userState.state === "hasData"
      ? currentIdentityValue(AsyncResult.data(userState.data), revision)
      : null;
  const prefs = await store.get(preferencesGetterProvider).open();
  const owner = resolveScopeOwner(prefs);
  // Captured before the dialog opens and handed to the queue with the edit, so the write is judged
  // by the moment of the tap and not by the moment of saving.
  const writeEpoch = captureKeyedQueueWriteEpoch(prefs, owner);
  // Called again after each wait, since any await can let the account change. An owner that cannot
  // be resolved is recorded and counts as changed: the edit stops instead of writing under an
  // unknown owner.
  const same = (): boolean => {
    try {
      return (
        lease.valid &&
        lease.container.get(identityRevisionProvider) === revision &&
        resolveScopeOwner(prefs) === owner
      );
    } catch (e) {
      recordNonFatal(e, null, tag);
      return false;
    }
  };
  return { lease, epoch, revision, user, prefs, owner, writeEpoch, same };
}

/**
 * The loadable form lets `bind` look at the user without waiting. It may stand below `bind`
 * because it is read when that function runs, after the module has loaded.
 */
const userLoadable = loadableAtom(currentUserProvider);

/** The user for a server write: the one known at the tap, else the current one within 15 s. */
export async function tapTimeUser(
  lease: IdentityLease,
  known: CurrentUser | null,
  waitMs = 15_000,
): Promise<CurrentUser | null> {
  // A user known at the tap is returned at once, without the lease check; the callers check their
  // binding themselves right afterwards.
  if (known !== null) return known;
  try {
    const user = await Promise.race([
      lease.container.get(currentUserProvider),
      new Promise<null>((resolve) => setTimeout(() => resolve(null), waitMs)),
    ]);
    // The wait can last the full 15 seconds, so the lease is checked again before the user is
    // handed out.
    return user !== null && lease.valid ? user : null;
  } catch {
    // A failed load reads like a timeout: the caller skips the direct server write, and what was
    // already stored on the phone stays.
    return null;
  }
}

/**
 * Counted in characters, not code units: 60 emoji of two units each fit, though the string's
 * `length` is 120.
 */
const kTitleMaxChars = 60;

/**
 * Holds the text being typed and reports through `close`: the text as entered, or null on cancel.
 * Trimming is left to the sender, so a title of spaces comes out as spaces.
 */
function TitleDialog(props: {
  initial: string;
  hint: string;
  close: (text: string | null) => void;
}) {
  const [text, setText] = useState(props.initial);
  return (
    <form
      onSubmit={(e) => {
        // Enter submits the form, which would make the browser load a new page; prevented, it does
        // the same as the save button.
        e.preventDefault();
        props.close(text);
      }}
      style={{
        background: argbToCss(KdColors.darkSurface),
        borderRadius: 16,
        padding: 20,
        display: "flex",
        flexDirection: "column",
        gap: 10,
        minWidth: 260,
        maxWidth: 340,
      }}
    >
      <KdKoText
        text={L10n.tr("제목 편집")}
        style={KadenzoText.title16}
        color={darkPalette.textPrimary}
      />
      <input
        // biome-ignore lint/a11y/noAutofocus: the dialog's one field takes the focus at once
        autoFocus
        aria-label={L10n.tr("제목 편집")}
        placeholder={props.hint}
        // The limit counts characters as the counter does (an emoji is one), not code units.
        enterKeyHint="done"
        value={text}
        onChange={(e) => setText(cutToCharacters(e.target.value, kTitleMaxChars))}
        style={{
          font: "inherit",
          fontSize: textPx(16),
          padding: "10px 12px",
          borderRadius: 10,
          border: `1px solid ${argbToCss(darkPalette.hairline)}`,
          background: "transparent",
          color: argbToCss(darkPalette.textPrimary),
        }}
      />
      <div style={{ display: "flex", justifyContent: "space-between", gap: 8 }}>
        <KdText
          style={withColor(KadenzoText.caption12, darkPalette.textSecondary)}
          css={{ flex: 1 }}
        >
          비우면 자동 제목(지역 + 러닝 타입)으로 돌아가요
        </KdText>
        <KdText style={withColor(KadenzoText.caption12, darkPalette.textSecondary)}>
          {`${characterCount(text)}/${kTitleMaxChars}`}
        </KdText>
      </div>
      <KdDialogActions
        confirmLabel={L10n.tr("저장")}
        confirmVariant="primary"
        onCancel={() => props.close(null)}
        onConfirm={() => props.close(text)}
      />
    </form>
  );
}

/** Opens the title dialog; the entered text, or null when cancelled or dismissed. */
export async function showRunTitleDialog(
  host: LayerHost | null,
  initial: string,
  hint: string,
): Promise<string | null> {
  const layer = showKdDialog(host, (close) => (
    <TitleDialog initial={initial} hint={hint} close={(t) => close(t)} />
  ));
  if (layer === null) return null;
  const result = await layer.closed;
  // Closing without a value gives something other than a string and becomes null. An empty string
  // is a real answer and passes through, because it asks for the automatic title.
  return typeof result === "string" ? result : null;
}

/**
 * Works in the order queue, local title, server, and checks the binding again after each wait. An
 * account switch therefore stops whatever has not been written yet, and does so without a notice.
 */
export async function editRunTitle(ctx: RunEditContext, record: RunRecord): Promise<void> {
  const b = await bind(ctx, "kovel.title_binding_unknown");
  if (b === null) return;
  const holds = () => b.same();
  if (!holds() || !ctx.screen.isMounted() || !identityStillAt(ctx.screen, b.epoch)) return;
  const text = await showRunTitleDialog(ctx.host, record.title ?? "", record.displayTitle);
  // Compared with null and not tested for truthiness, since an empty text is how the user clears
  // the title.
  if (text === null || !holds()) return;
  // A run whose id the queue does not take skips the queue: it gets the local title and a direct
  // request, but no closing notice.
  const eligible = runEditQueueEligibleId(record.id);
  if (eligible) {
    const rev = await enqueueRunEdit({
      prefs: b.prefs,
      captureEpoch: b.writeEpoch,
      kind: "title",
      owner: b.owner,
      runId: record.id,
      startedAt: new Date(record.startedAt.epochMs),
      value: text,
    });
    // No revision means the edit was not queued. Stopping here keeps the phone from showing a
    // title that has no queued edit behind it to carry it to the server.
    if (rev === undefined) {
      if (ctx.screen.isMounted() && holds()) showNotice(ctx, "cannotSave");
      return;
    }
  }
  const runStore = ctx.screen.store.get(runRecordsPortsProvider).store;
  // The store receives `holds` too, so the binding can be checked around its own waits and not
  // merely before the call.
  await runStore.setTitle(record.id, text, b.owner, holds);
  if (!holds()) return;
  // The list is refreshed after the local write; refreshed earlier, it could load the old title
  // again.
  invalidateRunRecords(b.lease.container);
  const user = await tapTimeUser(b.lease, b.user);
  if (user === null || !holds()) return;
  try {
    // `preWireCheck` lets the client ask once more whether the account still holds before sending.
    // The title is trimmed here, so three spaces are sent as an empty string.
    await persistActivityTitle(ctx.screen.store.get(apiClientProvider), {
      preWireCheck: holds,
      startedAt: utcIso(record.startedAt),
      title: text.trim(),
      type: record.type,
      userId: user.id,
    });
  } catch (e) {
    // Only the scheduled deletion of the account gets its own notice. Other errors fall through,
    // as the title is already stored on the phone.
    if (isDeletionScheduledError(e) && ctx.screen.isMounted() && holds()) {
      showNotice(ctx, "savedDeletionScheduled");
      return;
    }
  }
  // Reached after a successful request as well as after a failed one, so the notice claims no more
  // than the local save and a pending sync.
  if (eligible && ctx.screen.isMounted() && holds()) showNotice(ctx, "savedPending");
}

/**
 * The cast skips the compiler's check that the glyph name is one `phosphorRegular` accepts, so a
 * new sport's glyph has to be checked by hand.
 */
function glyphOf(type: string): KdGlyph {
  return phosphorRegular(activityGlyph(type) as Parameters<typeof phosphorRegular>[0]);
}

export function SportSheetView(props: {
  current: string;
  pick: (type: string) => void;
  close: () => void;
}) {
  // Rows are matched by correction group, not by the exact type: a `backpack` run is none of the
  // choices, yet the `hike` row shows as selected.
  const group = runTypeCorrectionGroup(props.current);
  return (
    <div
      style={{
        width: "100%",
        boxSizing: "border-box",
        padding: "0 20px 20px",
        background: argbToCss(darkPalette.surface),
        borderRadius: "20px 20px 0 0",
      }}
    >
      <KdSheetHeader onClose={props.close} />
      <h2 style={{ margin: "0 0 8px", font: "inherit" }}>
        <KdText
          style={withColor(
            copyStyle(KadenzoText.title16, { fontWeight: 800 }),
            darkPalette.textPrimary,
          )}
        >
          종목 정정
        </KdText>
      </h2>
      <ul style={{ listStyle: "none", margin: 0, padding: 0 }}>
        {kSportChoices.map((type) => {
          const on = runTypeCorrectionGroup(type) === group;
          const tone = on ? darkPalette.accent : darkPalette.textPrimary;
          return (
            <li key={type}>
              <button
                type="button"
                aria-pressed={on}
                onClick={() => props.pick(type)}
                style={{
                  width: "100%",
                  minHeight: 52,
                  display: "flex",
                  alignItems: "center",
                  gap: 14,
                  border: "none",
                  background: "transparent",
                  cursor: "pointer",
                  textAlign: "start",
                }}
              >
                <KdIcon glyph={glyphOf(type)} size={22} color={argbToCss(tone)} />
                <KdText
                  style={withColor(
                    copyStyle(KadenzoText.body14, { fontWeight: on ? 700 : 500 }),
                    tone,
                  )}
                  css={{ flex: 1 }}
                >
                  {L10n.tr(runTypeLabel(type))}
                </KdText>
                {on ? (
                  <KdIcon glyph={materialRounded("check")} size={20} color={argbToCss(tone)} />
                ) : null}
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}

/**
 * A picked row closes the sheet with its type; the close button closes it without a value, which
 * becomes null like any other dismissal.
 */
async function pickSport(host: LayerHost | null, current: string): Promise<string | null> {
  const layer = showKdSheet(host, (close) => (
    <SportSheetView current={current} pick={(t) => close(t)} close={() => close()} />
  ));
  if (layer === null) return null;
  const result = await layer.closed;
  return typeof result === "string" ? result : null;
}

/**
 * Follows the title edit's order of queue, local override and server, with two differences: it
 * checks whether the override was really written, and a queued edit is sent through the sync
 * service, which can report it as synced.
 */
export async function editRunType(ctx: RunEditContext, record: RunRecord): Promise<void> {
  const b = await bind(ctx, "kovel.type_binding_unknown");
  if (b === null) return;
  const holds = () => b.same();
  if (!holds() || !ctx.screen.isMounted() || !identityStillAt(ctx.screen, b.epoch)) return;
  const chosen = await pickSport(ctx.host, record.type);
  if (chosen === null) return;
  // Picking the group the run is already in is no correction. Choosing `hike` for a `backpack` run
  // ends here, which keeps the finer type and sends nothing.
  if (runTypeCorrectionGroup(chosen) === runTypeCorrectionGroup(record.type)) return;
  if (!holds()) return;
  const eligible = runEditQueueEligibleId(record.id);
  if (eligible) {
    const rev = await enqueueRunEdit({
      prefs: b.prefs,
      captureEpoch: b.writeEpoch,
      kind: "type",
      owner: b.owner,
      runId: record.id,
      startedAt: new Date(record.startedAt.epochMs),
      value: chosen,
    });
    // As with the title, an edit the queue did not take goes no further, so neither the override
    // nor the server is touched.
    if (rev === undefined) {
      if (ctx.screen.isMounted() && holds()) showNotice(ctx, "cannotSave");
      return;
    }
  }
  const store = ctx.screen.store;
  const written = await store
    .get(runRecordsPortsProvider)
    .store.setTypeOverride(record.id, chosen, b.owner, holds);
  // Checked before `written`: an override refused because the account changed must not be reported
  // to the new account as a storage failure.
  if (!holds()) return;
  if (!written) {
    if (!ctx.screen.isMounted()) return;
    // A queued edit survives a failed override and is still pending, so it counts as saved.
    // Without the queue nothing holds the choice, and the user is told it was not saved.
    showNotice(ctx, eligible ? "savedPending" : "cannotSave");
    return;
  }
  invalidateRunRecords(b.lease.container);
  // Raising the counter gives the atom a new value each time, which is what makes its dependents
  // compute again.
  b.lease.container.set(deviceTypeOverrideRefreshProvider, (n) => n + 1);
  const client = store.get(apiClientProvider);
  if (eligible) {
    // Sends this run's queued edit at once instead of leaving it for a later sync. The return
    // below keeps the direct request from sending the same correction a second time.
    const synced = await RunSyncService.instance.sendExactTypeEditNow({
      client,
      owner: b.owner,
      revision: b.revision,
      runId: record.id,
      stillCurrent: holds,
    });
    if (!ctx.screen.isMounted()) return;
    if (holds()) showNotice(ctx, synced ? "synced" : "savedPending");
    return;
  }
  // Only runs outside the queue get here. Their override is already stored, so a missing user ends
  // the edit quietly.
  const user = await tapTimeUser(b.lease, b.user);
  if (user === null || !holds()) return;
  // An id such as `dev_fp1` is sent as null, leaving the start time to describe the run. A failed
  // request is swallowed: the override stays on the phone and no notice appears.
  await persistActivityType(client, {
    id: record.id.startsWith("dev_") ? null : record.id,
    preWireCheck: holds,
    startedAt: utcIso(record.startedAt),
    type: chosen,
    userId: user.id,
  }).catch(() => undefined);
}

/**
 * `stale` has no text because the answer no longer belongs to what the user sees, for instance
 * after a tab switch, and a message would turn up out of place.
 */
const kConfirmTexts: Record<RunSportConfirmationResult, string | null> = {
  saved: "종목 선택을 이 기기에 저장했어요.",
  failed: "종목 선택의 저장을 확인하지 못했어요. 다시 시도해 주세요.",
  stale: null,
  held: "계정 삭제 예약을 취소한 뒤 다시 선택해 주세요.",
};

const ownerLoadable = loadableAtom(scopeOwnerProvider);

/** The one-tap answer under a run whose sport waits for the user. */
export function UnconfirmedSportActions(props: { record: RunRecord }) {
  const screen = useScreenHandle();
  const router = useLeaveRouter();
  const layer = useCurrentLayer();
  const revision = useAtomValue(identityRevisionProvider);
  const owner = useAtomValue(ownerLoadable);
  const [saving, setSaving] = useState(false);
  const [result, setResult] = useState<string | null>(null);
  // A ref changes at once, while `saving` changes with the next render; two quick taps in the same
  // render would both find `saving` false.
  const busy = useRef(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  // Stands after the hooks because React needs the same hooks on every render, also when the
  // record's sport becomes confirmed and the row disappears.
  if (!isUnconfirmedRunSport(props.record)) return null;
  // Uses the revision from the render in which the button was tapped, so the answer is tied to the
  // account whose run was on screen.
  const choose = async (isRun: boolean) => {
    if (busy.current) return;
    busy.current = true;
    // The page (and the sheet, when the row is in one) the answer was given on: tab branches and
    // pages below the top stay mounted, so being mounted alone does not mean being seen.
    const origin = KdLeaveOrigin.of(router, layer);
    setSaving(true);
    setResult(null);
    // The callback is asked while the confirmation runs, not just at the tap. Once the row is
    // unmounted or its page or sheet has been left, it turns false and the answer can be dropped
    // before it is written.
    const outcome = await confirmUnconfirmedRunSport(
      screen.store,
      props.record,
      revision,
      isRun,
      () => mounted.current && !origin.left,
    );
    busy.current = false;
    // An outcome that arrives after the row is gone, or under another identity revision, sets no
    // state, so one account's result is not shown to the next.
    if (!mounted.current || screen.store.get(identityRevisionProvider) !== revision) return;
    setSaving(false);
    const text = kConfirmTexts[outcome];
    setResult(text === null ? null : L10n.tr(text));
  };
  // The answer is stored for an owner, so both buttons wait until the owner is known as well as
  // while a save is running.
  const disabled = saving || owner.state !== "hasData";
  const caption = withColor(KadenzoText.caption12, darkPalette.textSecondary);
  // `as const` keeps values such as `border-box` as literal types, which the style property
  // requires; widened to `string` they would not compile.
  const outlined = {
    display: "inline-flex",
    boxSizing: "border-box",
    border: `1px solid ${argbToCss(darkPalette.hairline)}`,
    borderRadius: 10,
  } as const;
  return (
    <div style={{ display: "flex", flexDirection: "column" }}>
      <KdText style={caption} testId="no617.unknown.notice">
        {L10n.tr("종목 미확인 · 확인 전에는 집계에 포함하지 않아요.")}
      </KdText>
      <div style={{ height: 4 }} />
      <div style={{ display: "flex", flexWrap: "wrap", gap: "4px 8px" }}>
        {/* Outlined: the kit's ghost button in a hairline frame, at least 44 px square (the
            medium size). */}
        <span data-testid="no617.confirm.run" style={outlined}>
          <KdButton
            label={L10n.tr("러닝이에요")}
            variant="ghost"
            size="md"
            expand={false}
            onPressed={disabled ? null : () => void choose(true)}
          />
        </span>
        <span data-testid="no617.confirm.other" style={outlined}>
          <KdButton
            label={L10n.tr("아니에요")}
            variant="ghost"
            size="md"
            expand={false}
            onPressed={disabled ? null : () => void choose(false)}
          />
        </span>
      </div>
      {saving ? <KdText style={caption}>{L10n.tr("저장 중")}</KdText> : null}
      {result !== null ? <KdText style={caption}>{result}</KdText> : null}
    </div>
  );
}
