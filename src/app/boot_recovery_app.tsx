/*
 * Draws the screen shown in place of the app when the boot gate holds the start: two recovery
 * buttons, a failure message, and a diagnostic code that can be copied. Both recovery buttons go
 * through one `run`, which admits a single action at a time and then either enters the app or
 * shows that button's failure text. The recovery work itself is passed in as actions, so the
 * component keeps only the busy and error state. Its own LayerRoot lets dialogs open over it, and
 * IdentityLayerTeardown takes them down when the identity changes.
 */
import { type CSSProperties, useEffect, useRef, useState } from "react";
import { argbToCss } from "../design/color";
import { darkPalette, KdColors } from "../design/palette";
import { textPx, uiFontStack } from "../design/text_style";
import { LayerRoot } from "../widgets/layers/layer_host";
import { IdentityLayerTeardown } from "./identity_layer_teardown";

/** The recovery screen's texts: always Korean, whatever the language setting. */
export const kRecoveryTexts = {
  title: "로그인 상태를 정리하지 못했어요",
  titleDeletion: "계정 삭제 정리가 끝나지 않았어요",
  body: "기록은 그대로 있어요. 아래에서 복구를 시도할 수 있어요.",
  bodyDeletion: "삭제 단계 일부가 이미 진행됐을 수 있어요. 아래에서 정리를 마저 시도해 주세요.",
  retry: "다시 시도",
  guest: "로그인 정보 지우고 게스트로 시작",
  retryFailed: "아직 정리되지 않았어요. 잠시 후 다시 시도해 주세요.",
  guestFailed: "로그인 정보를 지우지 못했어요. 기기를 재시작한 뒤 다시 시도해 주세요.",
  diagnosticPrefix: "진단: ",
  copy: "진단 코드 복사",
} as const;

/**
 * The work behind the buttons, supplied by the caller. A rejection from `retry` or `toGuest`
 * counts the same as false.
 */
interface BootRecoveryActions {
  /** Runs the boot gate again; true when it opens. */
  readonly retry: () => Promise<boolean>;
  /** Clears the sign-in and runs the gate again; true when it opens. */
  readonly toGuest: () => Promise<boolean>;
  /** Enters the app; the root app replaces this one. */
  readonly enterApp: () => Promise<void>;
  /**
   * Gets the bare diagnostic without its prefix: the screen reads "진단: recovery=fatal" and this
   * receives "recovery=fatal". It stays available during a run.
   */
  readonly copyText: (text: string) => void;
  readonly supportEmail: string;
}

interface BootRecoveryAppProps {
  readonly diagnostic: string;
  /**
   * Chooses between the two titles and bodies only; the buttons and failure texts are the same
   * either way.
   */
  readonly deletionPending: boolean;
  readonly actions: BootRecoveryActions;
}

/**
 * Worked out once at load and taken straight from the dark palette, so the screen does not follow
 * a theme choice.
 */
const BLUE = argbToCss(KdColors.brandBlue);
const INK = argbToCss(KdColors.ink);
const MUTED = argbToCss(darkPalette.textSecondary);
const FAINT = argbToCss(darkPalette.textTertiary);
const TEXT = argbToCss(darkPalette.textPrimary);

/**
 * Centres itself by pulling a 20 px box back 10 px from the middle, with border-box keeping the 2
 * px ring inside those 20. It needs a positioned parent, which the retry button is, and the
 * `kd-spin` keyframes that BootRecoveryApp puts on the page.
 */
function Spinner() {
  return (
    <span
      role="progressbar"
      aria-label="진행 중"
      style={{
        position: "absolute",
        left: "50%",
        top: "50%",
        width: 20,
        height: 20,
        margin: "-10px 0 0 -10px",
        boxSizing: "border-box",
        border: `2px solid ${INK}`,
        borderTopColor: "transparent",
        borderRadius: "50%",
        animation: "kd-spin 0.8s linear infinite",
      }}
    />
  );
}

/** The stand-alone app shown when the boot gate does not open: retry, or start as a guest. */
export function BootRecoveryApp(props: BootRecoveryAppProps) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Changes at once, while `busy` reaches the buttons only with the next render. Without it, a
  // second press before that render would start a second run.
  const busyRef = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each mount, not just by the initial value: in development, StrictMode runs the
    // cleanup and then the effect once more, and a value left false would make `run` stop early
    // and keep the buttons locked.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Runs one recovery action and turns its outcome into the next screen. `failure` is the text for
  // both a false result and a throw, so the user sees the same message whichever it was.
  const run = async (action: () => Promise<boolean>, failure: string) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setError(null);
    let ok = false;
    try {
      ok = await action();
    } catch {
      ok = false;
    }
    // The screen may have gone while the action ran; then there is neither state to update nor an
    // app to enter from here.
    if (!mounted.current) return;
    if (ok) {
      // Busy is left on after a success, so neither recovery can be started again while the app
      // takes over.
      await props.actions.enterApp();
      return;
    }
    // The ref and the state are released together; with the ref still set, the buttons would look
    // enabled but ignore every press.
    busyRef.current = false;
    setBusy(false);
    setError(failure);
  };

  const t = kRecoveryTexts;
  // Shared base that each button spreads first and then overrides. The copy button sets its cursor
  // back to pointer because it is never disabled.
  const button: CSSProperties = {
    width: "100%",
    border: 0,
    fontFamily: uiFontStack,
    fontSize: textPx(15),
    fontWeight: 600,
    cursor: busy ? "default" : "pointer",
  };
  // During a run the retry label turns transparent instead of being removed, so the button keeps
  // its size under the spinner, and its `aria-label` keeps the name steady. The spinner sits on
  // the retry button for a guest run too, since both share `busy`.
  return (
    <LayerRoot>
      <IdentityLayerTeardown />
      <style>{"@keyframes kd-spin{to{transform:rotate(360deg)}}"}</style>
      <main
        style={{
          minHeight: "100%",
          background: INK,
          color: TEXT,
          fontFamily: uiFontStack,
          overflowY: "auto",
          boxSizing: "border-box",
          padding:
            "calc(24px + env(safe-area-inset-top, 0px)) 24px calc(24px + env(safe-area-inset-bottom, 0px))",
          display: "flex",
          flexDirection: "column",
          justifyContent: "center",
        }}
      >
        <div style={{ display: "flex", alignItems: "center", justifyContent: "center", gap: 8 }}>
          <span style={{ width: 8, height: 8, borderRadius: 4, background: BLUE }} />
          <span style={{ fontSize: textPx(18), fontWeight: 700, letterSpacing: 0.5, color: TEXT }}>
            Kadenzo
          </span>
        </div>
        <h1
          style={{ margin: "32px 0 0", textAlign: "center", fontSize: textPx(18), fontWeight: 600 }}
        >
          {props.deletionPending ? t.titleDeletion : t.title}
        </h1>
        <p
          style={{
            margin: "10px 0 0",
            textAlign: "center",
            fontSize: textPx(14),
            lineHeight: 1.5,
            color: MUTED,
          }}
        >
          {props.deletionPending ? t.bodyDeletion : t.body}
        </p>
        <button
          type="button"
          disabled={busy}
          aria-label={t.retry}
          onClick={() => void run(props.actions.retry, t.retryFailed)}
          style={{
            ...button,
            marginTop: 28,
            position: "relative",
            padding: "16px 0",
            borderRadius: 14,
            background: BLUE,
            color: INK,
          }}
        >
          <span style={{ opacity: busy ? 0 : 1 }}>{t.retry}</span>
          {busy ? <Spinner /> : null}
        </button>
        <button
          type="button"
          disabled={busy}
          onClick={() => void run(props.actions.toGuest, t.guestFailed)}
          style={{ ...button, marginTop: 10, padding: "14px 0", background: "none", color: MUTED }}
        >
          {t.guest}
        </button>
        {error ? (
          <p
            role="alert"
            style={{ margin: "14px 0 0", textAlign: "center", fontSize: textPx(13), color: BLUE }}
          >
            {error}
          </p>
        ) : null}
        <p style={{ margin: "28px 0 0", textAlign: "center", fontSize: textPx(11), color: FAINT }}>
          {t.diagnosticPrefix}
          {props.diagnostic}
        </p>
        <p style={{ margin: "4px 0 0", textAlign: "center", fontSize: textPx(11), color: FAINT }}>
          {props.actions.supportEmail}
        </p>
        <button
          type="button"
          onClick={() => props.actions.copyText(props.diagnostic)}
          style={{
            ...button,
            background: "none",
            color: BLUE,
            padding: "12px 0",
            cursor: "pointer",
          }}
        >
          {t.copy}
        </button>
      </main>
    </LayerRoot>
  );
}
