// The record-update hub: one chip per connected source with its outcome in the current run, the
// paused-sync notice, "모두 업데이트" and the status line.

import { useAtomValue, useSetAtom } from "jotai";
import type { ReactNode } from "react";
import { kNoServerText, serverReachProvider } from "../../../data/api/server_reach";
import {
  deviceConnectionsProvider,
  deviceConnectionsRefreshProvider,
} from "../../../data/connections/connection_providers";
import {
  copyLabel,
  type DataConnectorId,
  type DataConnectorStep,
  type DataRefreshOrigin,
  type DataUpdateView,
} from "../../../data/connections/data_update_view";
import { fitFolderStateProvider } from "../../../data/device/fit_folder_watch";
import { wearableConnectionProvider } from "../../../data/device/wearable_connection_store";
import {
  identityRevisionProvider,
  madeForIdentityRevision,
} from "../../../data/identity/identity_revision";
import { loadableAtom } from "../../../data/providers/loadable";
import { argbToCss } from "../../../design/color";
import { KadenzoText } from "../../../design/kadenzo_text";
import { KdKoText, KdSection } from "../../../design/kd_surfaces";
import { useKdMotion } from "../../../design/motion";
import { darkPalette, KdColors } from "../../../design/palette";
import { textPx, uiFontStack } from "../../../design/text_style";
import { L10n } from "../../../l10n/l10n";
import { insetsAll, KdCard } from "../../../widgets/kd_card";
import { KdChip, type KdChipTone } from "../../../widgets/kd_chip";
import { type KdGlyph, KdIcon, materialRounded } from "../../../widgets/kd_glyph";
import { KdPrimaryAction } from "../../../widgets/kd_primary_action";
import { type HubSourcesStatus, hubSources } from "../connections/connection_hub";
import { isRunningState } from "./kovel_slot_plan";
import {
  ConnectionStatusLineView,
  InlineAction,
  KdDataUpdateStatusLine,
  useDataUpdate,
} from "./record_update_status_line";

/**
 * The three id lists play different parts: connected decides which chips appear, paused changes
 * how a chip looks and brings up the notice, and updatable decides whether the button and the
 * status line exist.
 */
export interface RecordUpdateHubProps {
  /**
   * Supplies each chip's step and the running state; it does not decide which sources are listed.
   */
  view: DataUpdateView;
  connected: readonly DataConnectorId[];
  /**
   * When this is empty, the update button and the status line are both left out. Its length is
   * also the count spoken in the button's label.
   */
  updatable: readonly DataConnectorId[];
  paused: readonly DataConnectorId[];
  /**
   * Looked at before the id lists, so an empty connected list during loading or after an error
   * isn't reported as having no connections.
   */
  sourcesStatus: HubSourcesStatus;
  /** The build names no server: sources that need one are not an outage. */
  noServer?: boolean;
  /**
   * Keeps the button's busy mark off during a run; the button still can't be pressed then.
   */
  reducedMotion: boolean;
  /**
   * Without a second argument the run isn't narrowed to particular sources; the status line's
   * retry passes the set of failed ids.
   */
  onStart: (origin: DataRefreshOrigin, only?: ReadonlySet<DataConnectorId>) => void;
  onNeedsAttention?: () => void;
  /**
   * Offered in the error case alone, and not when the build has no server, where asking again
   * could change nothing.
   */
  onRetrySources: () => void;
  /**
   * Without it the paused notice still shows, just with no action beside it.
   */
  onResumePaused?: () => void;
  /** The bound status line, which also takes a finished run's result; the view's line without it. */
  statusLine?: ReactNode;
}

/**
 * Turns a source's step into the look of its chip. The checks run in order of precedence: paused
 * first, then not yet reached, then a soft failure, then done and running. What is left over ends
 * as a warning.
 */
function chipOf(
  id: DataConnectorId,
  step: DataConnectorStep | undefined,
  paused: boolean,
): { label: string; tone: KdChipTone; icon: KdGlyph | null; underline: boolean } {
  // The Strava name is used as written, without a translation lookup; the other sources go through
  // their copy label.
  const label = id === "strava" ? "Strava" : L10n.tr(copyLabel(id));
  // Pausing wins over any step, so a source paused after taking part in a run shows as paused and
  // not with its old outcome.
  if (paused) {
    return {
      label: L10n.fmt("{source} · 중지", { source: label }),
      tone: "warning",
      icon: materialRounded("pause"),
      underline: false,
    };
  }
  const base = { label, underline: false };
  // A source can be connected yet have no step in the view, for example when it isn't part of the
  // run. It looks the same as one still waiting its turn.
  if (step == null || step.status === "pending") return { ...base, tone: "neutral", icon: null };
  if (
    step.status === "failed" &&
    step.failed === 0 &&
    (step.failureKind === "inProgress" || step.failureKind === "rateLimited")
  ) {
    // Being busy elsewhere or rate limited, with no failed items, is shown as waiting and not as a
    // fault. With failed at 0 and a kind of rateLimited the chip gets the neutral hourglass; with
    // failed at 2 and the same kind it skips this branch and ends as a warning.
    return { ...base, tone: "neutral", icon: materialRounded("hourglass_empty") };
  }
  if (step.status === "done") {
    // A step can be done and still have lost items: one failed item is enough to turn the green
    // check into the amber report.
    return step.failed >= 1
      ? { ...base, tone: "warning", icon: materialRounded("report") }
      : { ...base, tone: "success", icon: materialRounded("check_circle") };
  }
  // The running source has no icon; the line drawn under its chip marks it instead.
  if (step.status === "running") return { label, tone: "accent", icon: null, underline: true };
  // Reached by failures that aren't soft and by statuses not named above, so a newly added status
  // shows as a warning until it gets a branch here.
  return { ...base, tone: "warning", icon: materialRounded("report") };
}

export type { HubSourcesStatus };

/**
 * Both loadable atoms are made once for the module, so each render subscribes to the same pair.
 * They turn the reads into loading, hasData or hasError values that the binding can inspect
 * without suspending or throwing.
 */
const hubRead = loadableAtom(wearableConnectionProvider);
const listRead = loadableAtom(deviceConnectionsProvider);

const muted = {
  fontFamily: uiFontStack,
  fontSize: textPx(12),
  color: argbToCss(KdColors.mutedGrey),
};

/** A hub message of at most two lines. */
function HubText(props: { text: string; color?: number }) {
  return (
    <KdKoText
      text={props.text}
      style={KadenzoText.caption12}
      color={props.color ?? darkPalette.textPrimary}
      maxLines={2}
      overflow="ellipsis"
    />
  );
}

/**
 * Chooses the card's content by a ladder whose order matters: loading, no server, error, nothing
 * connected, and then the full hub. The section and card around it stay the same in each case, so
 * only the inside changes as the reads settle.
 */
export function RecordUpdateHub(props: RecordUpdateHubProps) {
  const v = props.view;
  let content: ReactNode;
  if (props.sourcesStatus === "loading") {
    content = <HubText text={L10n.tr("연결 상태 확인 중")} color={KdColors.mutedGrey} />;
  } else if (props.sourcesStatus === "error" && props.noServer === true) {
    // Must come before the general error branch, which would otherwise offer a refresh for a
    // server that the build doesn't name.
    content = (
      <span style={{ ...muted, color: argbToCss(darkPalette.textPrimary) }}>
        {L10n.tr(kNoServerText)}
      </span>
    );
  } else if (props.sourcesStatus === "error") {
    content = (
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <HubText text={L10n.tr("연결 상태를 확인하지 못했어요")} />
        </div>
        <InlineAction label="새로고침" onTap={props.onRetrySources} />
      </div>
    );
  } else if (props.connected.length === 0) {
    // Reached once the sources are known, so an empty list here really means that nothing is
    // connected.
    content = <HubText text={L10n.tr("연결된 곳이 없어요 · 아래에서 먼저 연결해 주세요")} />;
  } else {
    // During a run the button gets a null press handler, which keeps a second run from being
    // started here.
    const running = isRunningState(v.state);
    // Chips come first, then the paused notice, then the action with its status line. The notice
    // has two wordings: with updatable sources it says the paused ones are left out of this
    // update, and without any it says the connections are kept.
    content = (
      <div style={{ display: "flex", flexDirection: "column" }}>
        <div
          data-testid="record-update.chips"
          style={{ display: "flex", flexWrap: "wrap", gap: 8 }}
        >
          {props.connected.map((id) => {
            // The step is looked up by id, so the order of the view's connectors has no effect on
            // the order of the chips.
            const chip = chipOf(
              id,
              v.connectors.find((s) => s.id === id),
              props.paused.includes(id),
            );
            return (
              <span
                key={id}
                data-chip={id}
                data-tone={chip.tone}
                style={{ display: "inline-flex", flexDirection: "column", gap: 2 }}
              >
                <KdChip label={chip.label} variant="tag" tone={chip.tone} icon={chip.icon} dense />
                {chip.underline ? (
                  <span
                    aria-hidden
                    style={{
                      height: 2,
                      borderRadius: 1,
                      background: argbToCss(KdColors.brandBlue),
                    }}
                  />
                ) : null}
              </span>
            );
          })}
        </div>
        {props.paused.length > 0 ? (
          <div style={{ marginTop: 12, display: "flex", alignItems: "center", gap: 8 }}>
            <div style={{ flex: 1, minWidth: 0 }}>
              <KdKoText
                text={
                  props.updatable.length > 0
                    ? L10n.tr("자동 동기화 중지된 연결은 이번 업데이트에서 빠져요")
                    : L10n.tr("자동 동기화 중지 · 연결은 유지 중")
                }
                style={KadenzoText.caption12}
                color={KdColors.mutedGrey}
              />
            </div>
            {props.onResumePaused == null ? null : (
              <InlineAction
                label="다시 시작"
                semanticsLabel={L10n.tr("일시중지된 연결 다시 시작")}
                onTap={props.onResumePaused}
              />
            )}
          </div>
        ) : null}
        {props.updatable.length > 0 ? (
          <>
            <div style={{ marginTop: 16 }}>
              <KdPrimaryAction
                testId="record-update.all"
                label={L10n.tr("모두 업데이트")}
                icon={
                  <KdIcon
                    glyph={materialRounded("sync")}
                    size={20}
                    color={argbToCss(KdColors.ink)}
                  />
                }
                busy={running && !props.reducedMotion}
                onPressed={running ? null : () => props.onStart("connectionCard")}
                semanticsLabel={L10n.fmtCount(
                  "{label}, 업데이트 가능한 커넥터 {n}곳의 새 운동을 가져오고 기존 기록의 빈 값을 채웁니다",
                  props.updatable.length,
                  { label: L10n.tr("모두 업데이트") },
                )}
              />
            </div>
            <div style={{ marginTop: 12 }}>
              {props.statusLine ?? (
                <ConnectionStatusLineView
                  view={v}
                  onStart={props.onStart}
                  onNeedsAttention={props.onNeedsAttention}
                />
              )}
            </div>
          </>
        ) : null}
      </div>
    );
  }
  return (
    <KdSection title={L10n.tr("연결된 곳")} kicker="SOURCES">
      <KdCard variant="outlined" padding={insetsAll(16)}>
        {content}
      </KdCard>
    </KdSection>
  );
}

/** The hub over the health hub state, the connection list and the watched folder. */
export function RecordUpdateHubBinding(props: {
  onNeedsAttention?: () => void;
  onResumePaused?: () => void;
}) {
  // The coordinator and the view come from the same hook, so a run started here reports back into
  // the view rendered here.
  const { coordinator, view } = useDataUpdate();
  const revision = useAtomValue(identityRevisionProvider);
  const hub = useAtomValue(hubRead);
  const list = useAtomValue(listRead);
  const folder = useAtomValue(fitFolderStateProvider);
  const noServer = useAtomValue(serverReachProvider) === "noServer";
  const refreshList = useSetAtom(deviceConnectionsRefreshProvider);
  // This atom serves for reading through hubRead and for writing: setting it with no argument asks
  // for the hub state again.
  const refreshHub = useSetAtom(wearableConnectionProvider);
  const motion = useKdMotion();
  // Hub data made for an earlier identity revision doesn't count as current. It is passed on below
  // as loading and not as connected, so after an account change the earlier account's connection
  // isn't shown.
  const hubCurrent = hub.state === "hasData" && madeForIdentityRevision(hub.data, revision);
  // Folds three separate reads into one status and three id lists. Rows are empty unless the list
  // has data, and the loading and error flags tell hubSources why.
  const s = hubSources({
    hub: {
      loading: hub.state === "loading" || (hub.state === "hasData" && !hubCurrent),
      error: hub.state === "hasError",
      connected: hubCurrent && hub.state === "hasData" ? hub.data.connected : false,
    },
    connections: {
      loading: list.state === "loading",
      error: list.state === "hasError",
      rows: list.state === "hasData" ? list.data : [],
    },
    folder,
  });
  // The resume callback is handed on below just when something is paused, while the attention
  // callback goes to both the hub and its bound status line.
  const { onNeedsAttention, onResumePaused } = props;
  return (
    <RecordUpdateHub
      view={view}
      connected={s.connected}
      updatable={s.updatable}
      paused={s.paused}
      sourcesStatus={s.status}
      noServer={noServer}
      reducedMotion={motion.reduced}
      onStart={(origin, only) => void coordinator.start(origin, only == null ? {} : { only })}
      onNeedsAttention={onNeedsAttention}
      onRetrySources={() => {
        // Both reads feed the combined status, so both are asked again. The list is refreshed by
        // raising a counter, since a new number is what makes its readers run again.
        refreshHub();
        refreshList((n) => n + 1);
      }}
      onResumePaused={s.paused.length > 0 ? onResumePaused : undefined}
      statusLine={
        <KdDataUpdateStatusLine
          surface="connection"
          compact={false}
          onNeedsAttention={onNeedsAttention}
        />
      }
    />
  );
}
