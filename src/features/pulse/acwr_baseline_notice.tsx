// The one-time line under the load-rhythm card that the load baseline is now the previous three
// weeks, shown while that change moved today's band and until the owner closes it.

import { useAtomValue, useStore } from "jotai";
import { useEffect, useRef, useState } from "react";
import { identityRevisionProvider } from "../../data/identity/identity_revision";
import { LEGACY_OWNER } from "../../data/identity/scope_owner";
import {
  preferencesGetterProvider,
  scopeOwnerProvider,
} from "../../data/identity/scope_owner_store";
import type { AcwrStatus } from "../../data/profile/readiness";
import { clockNowProvider } from "../../data/providers/clock";
import { loadableAtom } from "../../data/providers/loadable";
import {
  acwrBaselineBandChange,
  acwrBaselineNoticeText,
  persistAcwrBaselineAcknowledgment,
  readAcwrBaselineNoticeVisible,
} from "../../data/pulse/acwr_baseline_notice";
import { runRecordsProvider } from "../../data/runs/run_records_provider";
import type { AcwrBand } from "../../data/training/training_load";
import { argbToCss } from "../../design/color";
import { KadenzoText } from "../../design/kadenzo_text";
import { KdText } from "../../design/kd_text";
import { darkPalette } from "../../design/palette";
import { withColor } from "../../design/text_style";
import { L10n } from "../../l10n/l10n";
import { KdIcon, materialRounded } from "../../widgets/kd_glyph";
import { keepWords } from "./pulse_styles";

const pal = darkPalette;
/**
 * Both wrapped atoms are made once at module level. Jotai tells atoms apart by object identity, so
 * wrapping the providers during a render would give the component a new atom, and a new
 * subscription, on each pass.
 */
const ownerLoadable = loadableAtom(scopeOwnerProvider);
const runsLoadable = loadableAtom(runRecordsProvider);

/**
 * Draws the line and its close button from plain props and touches no store, so the caller decides
 * when it goes away. While busy, the button is disabled and dimmed to 0.4.
 */
export function AcwrBaselineNoticeView(props: {
  band: AcwrBand;
  busy: boolean;
  onClose: () => void;
}) {
  // The button holds just an icon, so this text serves as its accessible name and its hover title.
  const label = L10n.tr("기준선 변경 안내 확인");
  return (
    <div
      data-testid="acwr-baseline-notice"
      style={{ ...keepWords, marginTop: 8, display: "flex", alignItems: "flex-start", gap: 4 }}
    >
      <div style={{ flex: 1, minWidth: 0, paddingTop: 4 }}>
        <KdText style={withColor(KadenzoText.caption12, pal.textSecondary)}>
          {acwrBaselineNoticeText(props.band)}
        </KdText>
      </div>
      <button
        type="button"
        aria-label={label}
        title={label}
        disabled={props.busy}
        onClick={props.onClose}
        style={{
          minWidth: 44,
          minHeight: 44,
          padding: 0,
          border: "none",
          borderRadius: 22,
          background: "transparent",
          cursor: props.busy ? "default" : "pointer",
          opacity: props.busy ? 0.4 : 1,
          display: "inline-flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <KdIcon glyph={materialRounded("close")} size={18} color={argbToCss(pal.textSecondary)} />
      </button>
    </div>
  );
}

/** The notice of one owner: it reads and writes that owner's acknowledgement only. */
function OwnerNotice(props: { owner: string; band: AcwrBand }) {
  const store = useStore();
  // Starts hidden, so nothing flashes up before the stored acknowledgement has been read.
  const [visible, setVisible] = useState(false);
  const [busy, setBusy] = useState(false);
  // The identity revision at mount. Later results are compared with it, so an answer that arrives
  // after the identity changed is dropped.
  const generation = useRef(store.get(identityRevisionProvider));
  const mounted = useRef(true);
  const stillHere = () =>
    mounted.current && store.get(identityRevisionProvider) === generation.current;
  const { owner } = props;
  useEffect(() => {
    // Set again here because the cleanup clears it: when the effect reruns, as Strict Mode does on
    // mount, the flag would otherwise stay false and the read result would be thrown away.
    mounted.current = true;
    const open = store.get(preferencesGetterProvider).open;
    void readAcwrBaselineNoticeVisible(
      open,
      owner,
      () => mounted.current && store.get(identityRevisionProvider) === generation.current,
    ).then((v) => {
      // A null result leaves the state as it was, so the notice stays hidden after a first read
      // that gave no answer.
      if (v !== null && mounted.current) setVisible(v);
    });
    return () => {
      mounted.current = false;
    };
  }, [store, owner]);
  if (!visible) return null;
  const dismiss = async () => {
    setBusy(true);
    const stored = await persistAcwrBaselineAcknowledgment(
      store.get(preferencesGetterProvider).open,
      owner,
      stillHere,
    );
    // The write may finish after the unmount; from here on there is no state left to update.
    if (!mounted.current) return;
    setBusy(false);
    // The line goes away once the acknowledgement is stored under the same identity. When stored
    // is false it stays, with the button enabled again for another try.
    if (stored && store.get(identityRevisionProvider) === generation.current) setVisible(false);
  };
  return <AcwrBaselineNoticeView band={props.band} busy={busy} onClose={() => void dismiss()} />;
}

/** The notice for today's server load status, or nothing. */
export function AcwrBaselineNotice(props: { status: AcwrStatus }) {
  const owner = useAtomValue(ownerLoadable);
  const runs = useAtomValue(runsLoadable);
  // The atom's value is itself a function, called here to take the current time at this render.
  const now = useAtomValue(clockNowProvider)();
  if (owner.state !== "hasData" || runs.state !== "hasData") return null;
  const id = owner.data;
  // A missing or empty owner and the legacy owner get no notice, so no acknowledgement is read or
  // written for them.
  if (!id || id === LEGACY_OWNER) return null;
  const band = acwrBaselineBandChange(runs.data, now, props.status);
  if (band === null) return null;
  // The key remounts the notice when the owner changes, so visibility, busy state and the
  // remembered revision all start afresh.
  return <OwnerNotice key={id} owner={id} band={band} />;
}
