// What is still happening with disconnects: queued ones with retry and cancel, reconnected
// services whose old disconnect is being tidied, and completions to acknowledge.

import { useAtomValue, useStore } from "jotai";
import { useEffect, useRef, useState } from "react";
import { deviceConnectionsRefreshProvider } from "../../../../data/connections/connection_providers";
import { DisconnectAttempts } from "../../../../data/connections/disconnect/disconnect_attempts";
import {
  type DisconnectLifecycle,
  disconnectLifecycleProvider,
  disconnectLifecycleRefreshProvider,
  disconnectQueueProvider,
  flushDisconnectDebt,
} from "../../../../data/connections/disconnect/disconnect_debt";
import {
  cancelScheduledDisconnect,
  connectorDisplayName,
  reconnectBannerCopy,
} from "../../../../data/connections/disconnect/reconnect_intents";
import { identityRevisionProvider } from "../../../../data/identity/identity_revision";
import { clockNowProvider } from "../../../../data/providers/clock";
import { loadableAtom } from "../../../../data/providers/loadable";
import { useScreenHandle } from "../../../../data/providers/screen_handle";
import { argbToCss } from "../../../../design/color";
import { KdColors } from "../../../../design/palette";
import { relativeTimeLabel } from "../../../../design/relative_dates";
import { textPx, uiFontStack } from "../../../../design/text_style";
import { L10n } from "../../../../l10n/l10n";
import { KdCard } from "../../../../widgets/kd_card";
import { type KdGlyph, KdIcon, phosphorFill } from "../../../../widgets/kd_glyph";
import { useKdMessenger } from "../../../../widgets/layers/layer_host";
import { cardSnack } from "./card_ports";

/**
 * Translates the template before filling in the name, because the text with `{n}` is the lookup
 * key. With "coros", "{n} 해제 예약을 취소했어요" becomes "COROS 해제 예약을 취소했어요" in Korean.
 */
const withName = (text: string, provider: string) =>
  L10n.tr(text).replace("{n}", connectorDisplayName(provider));

/**
 * Keyed by the outcome of `cancelScheduledDisconnect`. The texts are also translation keys, so a
 * change here needs the same change in the translations. `persistFailed` has no `{n}` and passes
 * through `withName` without a name.
 */
const kCancelTexts = {
  cancelled: "{n} 해제 예약을 취소했어요",
  notPending: "{n} 해제 예약은 이미 처리됐어요",
  tooLate: "{n} 해제는 이미 서버에서 처리하고 있어 취소할 수 없어요",
  explicitInProgress: "방금 요청한 {n} 연동 해제가 진행 중이라 지금은 취소할 수 없어요",
  sentUnknown:
    "{n} 연동 해제는 이미 서버로 보냈을 수 있어 취소할 수 없어요 · 연결이 필요하면 해제가 끝난 뒤 다시 연결해 주세요",
  persistFailed: "취소를 저장하지 못했어요 · 다시 시도해 주세요",
} as const;

/**
 * Picks the detail line of a pending row and returns it untranslated; the caller translates it. A
 * reason that blocks cancelling wins over `running`: a retry whose request the server is already
 * handling reads "이미 서버에서 처리하고 있어 취소할 수 없어요", not the general text about trying again.
 */
function pendingDetail(owner: string, provider: string, running: boolean): string {
  switch (DisconnectAttempts.cancelBlockReason(owner, provider)) {
    case "tooLate":
      return "이미 서버에서 처리하고 있어 취소할 수 없어요";
    case "explicitInProgress":
      return "방금 요청한 연동 해제가 진행 중이라 지금은 취소할 수 없어요";
    case "sentUnknown":
      return "이 연동 해제는 이미 서버로 보냈을 수 있어요 · 결과를 확인하면 정리돼요 · 연결이 필요하면 해제가 끝난 뒤 다시 연결해 주세요";
    // Reached when no reason blocks cancelling. The idle text may therefore offer to cancel, in
    // step with the enabled cancel button of that row.
    default:
      return running
        ? "다시 시도하는 중이에요 · 잠시만 기다려 주세요"
        : "앱을 다시 열거나 이 화면에 들어오면 자동으로 다시 시도해요 · 원치 않으면 예약을 취소할 수 있어요";
  }
}

/**
 * `label` is also the React key inside `Row`, so two buttons of one row must not share a label.
 */
interface RowButton {
  readonly label: string;
  readonly color: number;
  readonly bold?: boolean;
  readonly enabled: boolean;
  readonly onTap: () => void;
}

/**
 * Draws one line with its buttons as a polite live region, so a change of its text can be
 * announced without interrupting the reader. The region is named by the title. `rowKey` becomes
 * the test id; the React key has to be set separately by the caller.
 */
function Row(props: {
  rowKey: string;
  icon: KdGlyph;
  color: number;
  title: string;
  detail: string;
  buttons: readonly RowButton[];
}) {
  return (
    <div
      data-testid={props.rowKey}
      role="status"
      aria-live="polite"
      aria-label={props.title}
      style={{ display: "flex", flexDirection: "column" }}
    >
      <div style={{ display: "flex", gap: 8 }}>
        <span aria-hidden="true" style={{ display: "inline-flex", flex: "none", paddingTop: 1 }}>
          <KdIcon glyph={props.icon} size={16} color={argbToCss(props.color)} />
        </span>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div
            style={{
              fontSize: textPx(14),
              fontWeight: 800,
              color: argbToCss(KdColors.paleSurface),
            }}
          >
            {props.title}
          </div>
          <div style={{ fontSize: textPx(12), marginTop: 4, color: argbToCss(KdColors.mutedGrey) }}>
            {props.detail}
          </div>
        </div>
      </div>
      <div style={{ display: "flex", gap: 8, flexWrap: "wrap" }}>
        {props.buttons.map((b) => (
          <button
            key={b.label}
            type="button"
            disabled={!b.enabled}
            onClick={b.onTap}
            style={{
              minHeight: 44,
              background: "none",
              border: "none",
              padding: "0 8px",
              cursor: b.enabled ? "pointer" : "default",
              fontFamily: uiFontStack,
              fontSize: textPx(13),
              fontWeight: b.bold ? 800 : 600,
              color: argbToCss(b.color),
              opacity: b.enabled ? 1 : 0.45,
            }}
          >
            {b.label}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Reads the lifecycle record, keeps the latest one on screen and offers retry, cancel and dismiss
 * on it. A finished action raises the refresh counter and so brings in a new record, instead of
 * editing the shown one. Attempt stages live outside the store's atoms in `DisconnectAttempts`, so
 * a subscription redraws the rows when they change.
 */
export function DisconnectLifecycleNotice() {
  const store = useStore();
  const screen = useScreenHandle();
  const messenger = useKdMessenger();
  const loaded = useAtomValue(loadableAtom(disconnectLifecycleProvider));
  const now = useAtomValue(clockNowProvider)();
  const [busy, setBusy] = useState(false);
  const [retrying, setRetrying] = useState(false);
  // `busy` and `retrying` are held twice on purpose. The state redraws the buttons, but a handler
  // sees its new value after the next render. The ref changes at once, so a second tap before that
  // render is stopped.
  const flags = useRef({
    busy: false,
    retrying: false,
    autoDecided: false,
    staged: new Set<string>(),
  });
  // The number itself is never read; changing it forces a render, because attempt stages are not
  // part of any atom.
  const [, setTick] = useState(0);
  // a refresh keeps the last record of the same identity on screen until the new one arrives
  const revision = useAtomValue(identityRevisionProvider);
  // The record is kept with the identity revision it arrived under. A record from revision 4 stays
  // during a reload under revision 4 but is dropped while revision 5 loads, so one account's rows
  // don't remain for the next.
  const last = useRef<{ revision: number; value: DisconnectLifecycle } | null>(null);
  if (loaded.state === "hasData") last.current = { revision, value: loaded.data };
  else if (last.current !== null && last.current.revision !== revision) last.current = null;
  const value: DisconnectLifecycle | null = last.current?.value ?? null;
  // Lets the long-lived subscription and the async handlers read the newest record instead of the
  // one from the render that created them.
  const valueRef = useRef(value);
  valueRef.current = value;

  const invalidate = () => store.set(disconnectLifecycleRefreshProvider, (n) => n + 1);
  const snack = (t: string) => cardSnack(messenger, t);

  // Flushes the whole queue, whichever row's button was tapped, so a tap on the Strava row can
  // also complete COROS. Does nothing while a cancel or another retry runs. With `auto` set the
  // record is refreshed but no message appears.
  const retry = async (auto: boolean) => {
    const f = flags.current;
    if (f.busy || f.retrying) return;
    // Remembers what was on screen before the flush. The message afterwards speaks of these
    // entries and not of ones queued in the meantime.
    const r = valueRef.current;
    f.retrying = true;
    setRetrying(true);
    try {
      const converged: string[] = [];
      const n = await flushDisconnectDebt(store, screen.isMounted, {
        onConverged: (p) => converged.push(p),
      });
      // The user may have left during the flush. Nothing is refreshed or announced then, but
      // `finally` still clears the flag.
      if (!screen.isMounted()) return;
      invalidate();
      store.set(deviceConnectionsRefreshProvider, (x) => x + 1);
      if (auto) return;
      // Asks the queue directly, because the refresh requested above has not yet brought a new
      // record into `valueRef`.
      const pendingNow =
        r === null ? [] : await store.get(disconnectQueueProvider).pending(r.owner);
      if (!screen.isMounted()) return;
      // With Strava and COROS shown before and only COROS pending now, this is COROS alone. One
      // leftover is enough for the "not yet" message, even though Strava has converged.
      const still = r === null ? [] : r.pending.filter((p) => pendingNow.includes(p));
      if (still.length > 0) {
        // One entry with an unknown result is enough to choose the text about the missing answer;
        // otherwise the server counts as not reached.
        const sent = still.some((p) => r !== null && DisconnectAttempts.sentUnknown(r.owner, p));
        snack(
          L10n.tr(
            sent
              ? "해제 요청의 결과를 아직 확인하지 못했어요 · 잠시 후 다시 시도해 주세요"
              : "아직 서버에 연결할 수 없어요 · 잠시 후 다시 시도해 주세요",
          ),
        );
      } else if (n > 0 && converged.length > 0) {
        // Reached when none of the entries shown before is left and at least one provider has
        // converged. The names keep the order of convergence, for example "Strava · COROS 연동 해제를
        // 완료했어요".
        snack(
          L10n.tr("{n} 연동 해제를 완료했어요").replace(
            "{n}",
            converged.map(connectorDisplayName).join(" · "),
          ),
        );
      }
    } finally {
      // The ref is cleared even after leaving the screen, the state only while mounted. Without
      // this step, a flush that throws would block later retries.
      f.retrying = false;
      if (screen.isMounted()) setRetrying(false);
    }
  };

  // Stops on `busy` but not on `retrying`: an entry that a running retry has not yet sent may
  // still be cancelled. Whether that worked is told by the outcome, not assumed.
  const cancel = async (owner: string, provider: string) => {
    const f = flags.current;
    if (f.busy) return;
    f.busy = true;
    setBusy(true);
    try {
      const outcome = await cancelScheduledDisconnect(
        owner,
        provider,
        store.get(disconnectQueueProvider),
      );
      if (!screen.isMounted()) return;
      // Refreshes on every outcome, since a refusal such as `notPending` also means that the shown
      // row is out of date.
      invalidate();
      snack(withName(kCancelTexts[outcome], provider));
    } finally {
      f.busy = false;
      if (screen.isMounted()) setBusy(false);
    }
  };

  const dismiss = async (owner: string, provider: string, at: Date) => {
    await store.get(disconnectQueueProvider).dismissNotice(owner, provider, at);
    // Refreshes after the dismissal has finished; an earlier read could still find the notice.
    if (screen.isMounted()) invalidate();
  };

  // the one automatic retry of this view, once the first value has arrived; a render before
  // the next frame keeps it, only leaving the screen drops it
  const autoFrame = useRef<number | null>(null);
  // Has no dependency list and so runs after each render; `autoDecided` limits it to one decision.
  useEffect(() => {
    const f = flags.current;
    if (f.autoDecided || loaded.state !== "hasData") return;
    // Set before looking at the content, so a first record with notices alone uses up the decision
    // too. A disconnect queued later then waits for a tap or the next visit.
    f.autoDecided = true;
    const v = loaded.data;
    if (v.pending.length === 0 && v.reconnecting.length === 0) return;
    autoFrame.current = requestAnimationFrame(() => {
      // Clears the handle first, so that the clean-up below can tell a frame still waiting from
      // one that has run.
      autoFrame.current = null;
      if (screen.isMounted()) void retry(true);
    });
  });
  // Kept apart from the effect above because its empty dependency list delays the clean-up until
  // unmount. A clean-up returned up there would run before each new pass and cancel the waiting
  // frame.
  useEffect(
    () => () => {
      // No waiting frame means that the retry has run or was not needed, so the decision stands.
      if (autoFrame.current === null) return;
      cancelAnimationFrame(autoFrame.current);
      autoFrame.current = null;
      // a set-up run again on the same view decides anew
      flags.current.autoDecided = false;
    },
    [],
  );

  // a flush attempt of a pending provider that ends re-reads the record
  useEffect(
    () =>
      DisconnectAttempts.revision.subscribe(() => {
        if (!screen.isMounted()) return;
        const v = valueRef.current;
        if (v !== null) {
          // Pending providers that have an attempt stage at this moment, to be compared with the
          // set from the last look.
          const nowStaged = new Set(
            v.pending.filter((p) => DisconnectAttempts.stageOf(v.owner, p) !== null),
          );
          // If the last set held Strava and the new one is empty, that attempt has ended and the
          // record is read again. A provider that is new in the set has just started and needs no
          // more than a redraw.
          const ended = [...flags.current.staged].some((p) => !nowStaged.has(p));
          if (ended) store.set(disconnectLifecycleRefreshProvider, (n) => n + 1);
          flags.current.staged = nowStaged;
        }
        // Redraws even when nothing has ended, because a change of stage can alter the detail, the
        // icon and the buttons.
        setTick((t) => t + 1);
      }),
    [screen, store],
  );

  // These early returns stand below the hooks, which must run in the same order on every render.
  // Before the first record nothing is drawn, not even a placeholder.
  if (value === null) return null;
  // An empty record gives no card at all, so its top margin disappears as well.
  if (value.pending.length === 0 && value.notices.length === 0 && value.reconnecting.length === 0) {
    return null;
  }
  const owner = value.owner;
  // what is running now, so that the end of an attempt that began before this record re-reads it
  flags.current.staged = new Set(
    value.pending.filter((p) => DisconnectAttempts.stageOf(owner, p) !== null),
  );
  const retryButton = (enabled: boolean): RowButton => ({
    label: L10n.tr("지금 다시 시도"),
    color: KdColors.brandBlue,
    bold: true,
    enabled,
    onTap: () => void retry(false),
  });
  return (
    <section style={{ marginTop: 20, fontFamily: uiFontStack }}>
      <KdCard variant="surface" padding={{ top: 16, right: 16, bottom: 16, left: 16 }}>
        <div style={{ display: "flex", flexDirection: "column" }}>
          {value.pending.map((p) => {
            const reason = DisconnectAttempts.cancelBlockReason(owner, p);
            // `retrying` covers this block's own flush from start to end; the stage also catches
            // an attempt started elsewhere, such as by a provider's own card.
            const running = retrying || DisconnectAttempts.stageOf(owner, p) !== null;
            const buttons: RowButton[] = [retryButton(!busy && !running)];
            // Once a request is at the server or may have been sent, the cancel button is left
            // out. With `explicitInProgress` it stays but is disabled, because it needs a null
            // reason to be enabled.
            if (reason !== "tooLate" && reason !== "sentUnknown") {
              buttons.push({
                label: L10n.tr("해제 예약 취소"),
                color: KdColors.mutedGrey,
                enabled: !busy && reason === null,
                onTap: () => void cancel(owner, p),
              });
            }
            return (
              <Row
                key={`pending_${p}`}
                rowKey={`pending_${p}`}
                icon={phosphorFill(running ? 0xe094 : 0xed2c)}
                color={KdColors.amber}
                title={`${connectorDisplayName(p)} ${L10n.tr("연동 해제가 아직 완료되지 않았어요")}`}
                detail={L10n.tr(pendingDetail(owner, p, running))}
                buttons={buttons}
              />
            );
          })}
          {value.reconnecting.map((p) => {
            // A provider without an entry in the guard map gets the `residual` wording.
            const copy = reconnectBannerCopy(p, value.reconnectGuards.get(p) ?? "residual");
            return (
              <Row
                key={`reconnecting_${p}`}
                rowKey={`reconnecting_${p}`}
                icon={phosphorFill(0xe094)}
                color={KdColors.amber}
                title={copy.title}
                detail={copy.detail}
                buttons={[retryButton(!busy && !retrying)]}
              />
            );
          })}
          {value.notices.map((n) => (
            <Row
              key={`resolved_${n.provider}`}
              rowKey={`resolved_${n.provider}`}
              icon={phosphorFill(0xe184)}
              color={KdColors.green}
              title={withName("예약돼 있던 {n} 연동 해제를 완료했어요", n.provider)}
              detail={relativeTimeLabel(n.at, now)}
              buttons={[
                {
                  label: L10n.tr("확인"),
                  color: KdColors.mutedGrey,
                  enabled: !busy,
                  onTap: () => void dismiss(owner, n.provider, n.at),
                },
              ]}
            />
          ))}
        </div>
      </KdCard>
    </section>
  );
}
