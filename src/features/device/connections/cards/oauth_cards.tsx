// The Strava card and the Suunto and COROS cards: bindings over the shared connect flow.

import { useAtomValue, useStore } from "jotai";
import { useId, useState } from "react";
import { serverReachProvider } from "../../../../data/api/server_reach";
import {
  deviceConnectionsProvider,
  deviceConnectionsRefreshProvider,
} from "../../../../data/connections/connection_providers";
import type { OAuthCardFlow } from "../../../../data/connections/oauth/oauth_card_flow";
import type { OAuthProvider } from "../../../../data/connections/oauth/oauth_card_host";
import type { ProviderConnection } from "../../../../data/connections/provider_connection";
import { identityRevisionProvider } from "../../../../data/identity/identity_revision";
import { scopeOwnerProvider } from "../../../../data/identity/scope_owner_store";
import { clockNowProvider } from "../../../../data/providers/clock";
import { loadableAtom } from "../../../../data/providers/loadable";
import { argbToCss, argbToCssAlpha } from "../../../../design/color";
import { KdColors } from "../../../../design/palette";
import { textPx, uiFontStack } from "../../../../design/text_style";
import { L10n } from "../../../../l10n/l10n";
import { KdCard } from "../../../../widgets/kd_card";
import { Announcement, type ConfirmCopy, useOAuthCardFlow } from "./card_ports";
import {
  CheckingSpinner,
  ConnectErrorBanner,
  findConn,
  kMarks,
  ProviderCardShell,
  Tone,
} from "./card_shell";
import { type ListRead, providerCardState, stravaCardView } from "./oauth_card_states";
import { KdStravaMark } from "./strava_mark";

/**
 * Flattens the loadable into the plain object the state functions take. At most one of loading,
 * hasError and a non-null value holds, so a reload drops the value here, and a card that wants to
 * keep showing the earlier row has to remember it itself.
 */
function useListRead(): ListRead {
  // useAtomValue subscribes by atom identity, so this counts on loadableAtom giving the same atom
  // for the same provider on each render.
  const v = useAtomValue(loadableAtom(deviceConnectionsProvider));
  const reach = useAtomValue(serverReachProvider);
  return {
    loading: v.state === "loading",
    hasError: v.state === "hasError",
    value: v.state === "hasData" ? v.data : null,
    // Without a server a state the list cannot tell has nowhere to come from.
    noServer: reach === "noServer",
  };
}

/**
 * The pair that the flow's calls take to tell whose attempt or banner is being asked about. The
 * owner is null both while it loads and after a failed read, so null does not prove that nobody is
 * signed in.
 */
function useIdentity(): { revision: number; owner: string | null } {
  const revision = useAtomValue(identityRevisionProvider);
  const o = useAtomValue(loadableAtom(scopeOwnerProvider));
  return { revision, owner: o.state === "hasData" ? o.data : null };
}

/**
 * Returns a function rather than the finished texts, because the two constants built from it are
 * made when the module loads. Looking the texts up on each call lets them follow a later language
 * change.
 */
const disconnectCopy = (name: string) => (): ConfirmCopy => ({
  title: L10n.fmt("{provider} 연동 해제", { provider: name }),
  body: L10n.tr(
    "연동을 해제할까요? 이미 가져온 기록은 코벨에 남아요. 다시 연결하면 언제든 이어져요.",
  ),
  confirmLabel: L10n.tr("연동 해제"),
  danger: true,
});

/**
 * The two kinds differ in consequence: pausing keeps the records and the permission, while
 * disconnecting withdraws the permission and deletes data, so only the latter is marked as
 * dangerous. Each Korean sentence is also the key for its translation, so rewording one here means
 * changing that key and the text test's table as well.
 */
const stravaCopy = (kind: "disconnect" | "pause"): ConfirmCopy =>
  kind === "pause"
    ? {
        title: L10n.tr("Strava 자동 동기화 중지"),
        body: L10n.tr(
          "앞으로의 Strava 기록 수집만 멈춰요. 이미 코벨에 저장된 기록과 상태점수는 그대로 유지되고, 권한도 남아 있어 언제든 바로 다시 시작할 수 있어요.",
        ),
        confirmLabel: L10n.tr("자동 동기화 중지"),
        danger: false,
      }
    : {
        title: L10n.tr("Strava 권한 해제·데이터 삭제"),
        body: L10n.tr(
          "Strava 권한을 철회하고 Strava에서 받은 기록과 그 유래 데이터를 삭제해요(Strava 정책). 삼성헬스·FIT 등 독립 출처가 있는 기록은 보존되지만, Strava 전용 기록과 상태점수는 달라질 수 있어요. 기록을 유지하려면 취소하고 “자동 동기화 중지”를 사용해 주세요.",
        ),
        confirmLabel: L10n.tr("권한 해제·데이터 삭제"),
        danger: true,
      };

const suuntoCopy = disconnectCopy("Suunto");
const corosCopy = disconnectCopy("COROS");

function BrandIcon(props: { text: string }) {
  return <span style={{ fontSize: 13, fontWeight: 900, letterSpacing: -0.5 }}>{props.text}</span>;
}

/** The Suunto or COROS card over the card shell. */
function ProviderOAuthCard(props: { provider: "suunto" | "coros" }) {
  const provider = props.provider;
  const coros = provider === "coros";
  // Both copies are constants outside the component, so the hook gets the same function on each
  // render.
  const { flow, announcement } = useOAuthCardFlow(provider, coros ? corosCopy : suuntoCopy);
  const store = useStore();
  const list = useListRead();
  const { revision, owner } = useIdentity();
  // The clock is read once per render and no timer is started here, so a relative time such as the
  // last sync moves on only when the card renders again.
  const now = useAtomValue(clockNowProvider)();
  const [hintOpen, setHintOpen] = useState(false);
  // Suunto tells the flow the current identity before asking it for the attempt and the banner, so
  // the answers in this render belong to that identity. COROS skips this call and shows no banner.
  if (!coros) flow.noteIdentity(revision, owner);
  const s = providerCardState(provider, list, flow.oauthAttemptLive(owner, revision), now);
  const bannerMessage = coros ? null : flow.bannerMessage(owner, revision);
  // The number itself carries no meaning; raising it by one changes the atom's value on each call,
  // which makes whatever depends on it run again.
  const refresh = () => store.set(deviceConnectionsRefreshProvider, (n) => n + 1);
  // The shell receives a null handler where an action is not allowed: onCta needs a usable row and
  // onDisconnect a usable, connected one. A connected row still passes onCta, but its ctaLabel is
  // null. Both actions share flow.busy, so either one running marks both as busy.
  return (
    <div style={{ position: "relative" }}>
      <ProviderCardShell
        testId={`${provider}_card`}
        icon={<BrandIcon text={coros ? "C" : "S"} />}
        title={coros ? "COROS" : "Suunto"}
        titleMaxLines={1}
        statusLine={s.statusLine}
        tone={s.tone}
        statusMark={s.mark}
        howToHint={
          s.canConnect
            ? L10n.tr(
                coros
                  ? "COROS 앱 3rd Party Apps 에서 Health Connect 를 켜보세요 · 안 되면 활동 → 내보내기 → .FIT"
                  : "순토 앱에서 Health Connect 를 한 번 연결하면 자동 · 또는 활동 → 내보내기 → .FIT",
              )
            : null
        }
        hintOpen={hintOpen}
        onToggleHint={() => setHintOpen((o) => !o)}
        ctaLabel={s.ctaLabel}
        onCta={s.usable ? () => void flow.connect() : null}
        ctaBusy={flow.busy}
        onDisconnect={s.canDisconnect ? () => void flow.disconnect() : null}
        disconnectBusy={flow.busy}
        errorBanner={
          bannerMessage === null ? null : (
            <ConnectErrorBanner
              message={bannerMessage}
              actionLabel={s.canConnect ? "연결 재시도" : "상태 새로고침"}
              onAction={() => {
                // The test is the same one that picks the button's label, so the two have to
                // change together. The old message is cleared before the new attempt starts, so
                // that it does not stand beside it; a refresh leaves the banner as it is.
                if (s.canConnect) {
                  flow.clearBanner();
                  void flow.connect();
                } else refresh();
              }}
            />
          )
        }
      />
      <Announcement announced={announcement} />
    </div>
  );
}

export function SuuntoCard() {
  return <ProviderOAuthCard provider="suunto" />;
}

export function CorosCard() {
  return <ProviderOAuthCard provider="coros" />;
}

/** The connect button; Strava's button artwork is not in the repository, so it is text. */
function ConnectWithStravaButton(props: { busy: boolean; onTap: () => void; hint: string | null }) {
  // Has to stay above the early return for busy: React needs the same hooks in the same order on
  // each render, and busy changes during the component's life.
  const hintId = useId();
  // The spinner takes the button's place, so a second tap cannot start another attempt. Its box
  // has the button's height of 48, which keeps the card from jumping.
  if (props.busy) {
    return (
      <div style={{ height: 48, display: "grid", placeItems: "center" }}>
        <CheckingSpinner size={22} color={KdColors.stravaOrange} />
      </div>
    );
  }
  // The hint is read out as the button's description but not shown: aria-describedby may point at
  // a hidden element. Without a hint both the reference and the span are left out, so the id never
  // points at nothing.
  return (
    <div style={{ display: "flex", justifyContent: "center" }}>
      <button
        type="button"
        aria-label="Connect with Strava"
        aria-describedby={props.hint === null ? undefined : hintId}
        onClick={props.onTap}
        style={{
          height: 48,
          padding: "0 20px",
          borderRadius: 6,
          border: "none",
          cursor: "pointer",
          background: argbToCss(KdColors.stravaOrange),
          color: argbToCss(KdColors.white),
          fontFamily: uiFontStack,
          // large bold text: white on Strava orange meets the large-text contrast; it stands for
          // the button's artwork, which keeps its size at any text size
          fontSize: 19,
          fontWeight: 800,
        }}
      >
        Connect with Strava
      </button>
      {props.hint === null ? null : (
        <span id={hintId} hidden>
          {props.hint}
        </span>
      )}
    </div>
  );
}

/**
 * A button that looks like plain text, used for the status check and for the pause, resume and
 * disconnect actions.
 */
function TextAction(props: {
  label: string;
  color: number;
  disabled: boolean;
  onTap: () => void;
  /**
   * Only swaps the icon for a spinner and does not block taps; a caller that wants that has to set
   * disabled as well.
   */
  busy?: boolean;
  icon?: string;
}) {
  // The native disabled attribute is what stops onTap; the cursor and the opacity only show it.
  // The minimum height of 44 keeps the tap area large although the text is small.
  return (
    <button
      type="button"
      disabled={props.disabled}
      onClick={props.onTap}
      style={{
        minHeight: 44,
        background: "none",
        border: "none",
        padding: "0 8px",
        cursor: props.disabled ? "default" : "pointer",
        fontFamily: uiFontStack,
        fontSize: textPx(13),
        fontWeight: 700,
        color: argbToCss(props.color),
        opacity: props.disabled ? 0.5 : 1,
        display: "inline-flex",
        alignItems: "center",
        gap: 6,
      }}
    >
      {props.busy ? (
        <CheckingSpinner size={14} color={props.color} />
      ) : props.icon ? (
        <span aria-hidden="true">{props.icon}</span>
      ) : null}
      {props.label}
    </button>
  );
}

/**
 * Remembers the last Strava row, so the card can go on showing it as old while the list reloads or
 * after it fails. For example, a loaded list stores row A; on a reload the value is null and A is
 * returned, which stravaCardView marks as last checked. When the flow asks for hiding, both the
 * value and the remembered row are withheld.
 */
function useStravaConnection(
  flow: OAuthCardFlow,
  list: ListRead,
): {
  list: ListRead;
  conn: ProviderConnection | null;
} {
  const [last, setLast] = useState<ProviderConnection | null>(null);
  // The flow is told about the raw list, not the masked one below, since its answer decides the
  // masking.
  const hiding = flow.noteListState(list.loading, list.value !== null);
  // Only the value is masked. Loading, error and server state pass through, so the card can still
  // tell a check in progress from a failed one.
  const seen: ListRead = hiding
    ? { loading: list.loading, hasError: list.hasError, value: null, noServer: list.noServer }
    : list;
  // Starts from the remembered row, which stands for as long as the list has no value.
  let conn = last;
  if (seen.value !== null) {
    // A known list replaces the remembered row even when it holds no Strava row: the result is
    // then null and the card reads as not connected, not as old.
    conn = findConn(seen.value, "strava");
    // Setting state while rendering makes React render this component again at once, so the
    // comparison is needed to stop the loop. It does so as long as findConn gives the same object
    // for an unchanged list.
    if (conn !== last) setLast(conn);
  }
  // Forgets the row as well as hiding it; otherwise it would come back as the last known
  // connection once hiding ends while the list still has no value. The null check again prevents
  // endless renders.
  if (hiding && last !== null) setLast(null);
  // conn can still hold the old row in the render that starts hiding, because setLast takes effect
  // only in the next one, so it is masked here too.
  return { list: seen, conn: hiding ? null : conn };
}

/**
 * The order of calls matters: the identity is noted first, then the list is passed through the
 * flow's hiding, and only then is the view worked out from the masked list and connection. Using
 * the raw list further down would show what the flow wants hidden.
 */
export function StravaCard() {
  const { flow, announcement } = useOAuthCardFlow("strava", stravaCopy);
  const store = useStore();
  const raw = useListRead();
  const { revision, owner } = useIdentity();
  const now = useAtomValue(clockNowProvider)();
  flow.noteIdentity(revision, owner);
  const { list, conn } = useStravaConnection(flow, raw);
  const v = stravaCardView(list, conn, flow.oauthAttemptLive(owner, revision), now);
  const bannerMessage = flow.bannerMessage(owner, revision);
  // Asks for a new list without touching the flow, and serves both the status check and the banner
  // when it does not retry.
  const refresh = () => store.set(deviceConnectionsRefreshProvider, (n) => n + 1);
  // One flag covers connecting, pausing and disconnecting, so while one of them runs the controls
  // for the others are blocked too.
  const busy = flow.busy;
  // The view's action alone chooses the control at the bottom: nothing, a status check, the
  // connect button, or the pair of sync and disconnect buttons. In that pair, "pauseDisconnect"
  // calls setSyncPaused(true) and "resumeDisconnect" calls setSyncPaused(false). The status check
  // is disabled while the list loads, so taps cannot pile up refreshes.
  return (
    <div style={{ position: "relative" }} data-testid="strava_card">
      <KdCard variant="surface" padding={{ top: 20, right: 20, bottom: 20, left: 20 }}>
        <div style={{ fontFamily: uiFontStack, wordBreak: "keep-all" }}>
          <div style={{ display: "flex", gap: 12, alignItems: "center" }}>
            <div
              aria-hidden="true"
              style={{
                width: 44,
                height: 44,
                flexShrink: 0,
                borderRadius: 12,
                display: "grid",
                placeItems: "center",
                background: argbToCss(KdColors.stravaOrange),
                boxShadow: `0 6px 16px ${argbToCssAlpha(KdColors.stravaOrange, 0.35)}`,
              }}
            >
              <KdStravaMark size={22} color={KdColors.paleSurface} />
            </div>
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={{ display: "flex", alignItems: "center", gap: 6, flexWrap: "wrap" }}>
                <h3
                  style={{
                    margin: 0,
                    fontSize: textPx(16),
                    fontWeight: 800,
                    color: argbToCss(KdColors.paleSurface),
                    overflowWrap: "anywhere",
                    display: "-webkit-box",
                    WebkitBoxOrient: "vertical",
                    WebkitLineClamp: 2,
                    overflow: "hidden",
                  }}
                >
                  {L10n.tr("Strava 연결")}
                </h3>
                <span
                  style={{
                    fontSize: textPx(11),
                    fontWeight: 800,
                    padding: "2px 8px",
                    borderRadius: 999,
                    color: argbToCss(KdColors.stravaOrange),
                    background: argbToCssAlpha(KdColors.stravaOrange, 0.14),
                  }}
                >
                  {L10n.tr("추천")}
                </span>
              </div>
              <div
                style={{
                  display: "flex",
                  gap: 4,
                  marginTop: 4,
                  fontSize: textPx(12),
                  color: argbToCss(v.tone),
                }}
              >
                <span aria-hidden="true">{kMarks[v.mark]}</span>
                <span
                  data-testid="status_line"
                  style={{
                    minWidth: 0,
                    display: "-webkit-box",
                    WebkitBoxOrient: "vertical",
                    WebkitLineClamp: v.errorTwoLines ? 2 : 1,
                    overflow: "hidden",
                  }}
                >
                  {v.statusLine}
                </span>
              </div>
            </div>
          </div>
          <div
            style={{
              height: 1,
              margin: "14px 0 10px",
              background: `linear-gradient(90deg, transparent, ${argbToCssAlpha(KdColors.white, 0.14)}, transparent)`,
            }}
          />
          <div style={{ fontSize: textPx(13), color: argbToCss(KdColors.mutedGrey) }}>
            {L10n.tr("한 번 연결로 모든 러닝이 자동으로 쌓여요")}
          </div>
          {bannerMessage === null ? null : (
            <ConnectErrorBanner
              message={bannerMessage}
              actionLabel={v.bannerRetriesConnect ? "재시도" : "상태 새로고침"}
              onAction={() => {
                // Follows the same flag as the label: a fresh, unconnected row clears the message
                // and connects again, while an old or missing row only refreshes the list, because
                // its state has to be known first.
                if (v.bannerRetriesConnect) {
                  flow.clearBanner();
                  void flow.connect();
                } else refresh();
              }}
            />
          )}
          <div style={{ marginTop: v.action === "connect" ? 16 : 12 }}>
            {v.action === "none" ? null : v.action === "statusCheck" ? (
              <TextAction
                label={L10n.tr(list.loading ? "확인 중" : "상태 확인")}
                color={Tone.blue}
                disabled={list.loading || busy}
                busy={list.loading}
                icon="↻"
                onTap={refresh}
              />
            ) : v.action === "connect" ? (
              <ConnectWithStravaButton
                busy={busy}
                onTap={() => void flow.connect()}
                hint={v.connectHint}
              />
            ) : (
              <div style={{ display: "flex", flexWrap: "wrap", gap: 4 }}>
                <TextAction
                  label={L10n.tr(
                    v.action === "pauseDisconnect" ? "자동 동기화 중지" : "동기화 다시 시작",
                  )}
                  color={v.action === "pauseDisconnect" ? Tone.amber : Tone.green}
                  disabled={busy}
                  onTap={() => void flow.setSyncPaused(v.action === "pauseDisconnect")}
                />
                <TextAction
                  label={L10n.tr("권한 해제·데이터 삭제")}
                  color={Tone.grey}
                  disabled={busy}
                  busy={busy}
                  icon="⊘"
                  onTap={() => void flow.disconnect()}
                />
              </div>
            )}
          </div>
        </div>
      </KdCard>
      <Announcement announced={announcement} />
    </div>
  );
}

/**
 * Passes the type on to importers of this module. Being type-only, it adds nothing at run time.
 */
export type { OAuthProvider };
