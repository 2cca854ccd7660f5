// The watched FIT folder's card: choose the folder once; rescans elsewhere import its new files.

import { useAtomValue } from "jotai";
import { useRef, useState } from "react";
import {
  type FitFolderState,
  FitFolderWatchService,
  fitFolderStateProvider,
} from "../../../../data/device/fit_folder_watch";
import { clockNowProvider } from "../../../../data/providers/clock";
import { useScreenHandle } from "../../../../data/providers/screen_handle";
import { relativeTimeLabel } from "../../../../design/relative_dates";
import { L10n } from "../../../../l10n/l10n";
import { KdHaptics } from "../../../../platform/haptics";
import { KdIcon, materialRounded } from "../../../../widgets/kd_glyph";
import { ProviderCardShell, type StatusMark, Tone } from "./card_shell";

export interface FitFolderCardState {
  readonly statusLine: string;
  readonly tone: number;
  readonly mark: StatusMark;
  readonly howToHint: string | null;
  readonly ctaLabel: string | null;
}

/**
 * The checks are ordered. An unwatched folder ignores any stored error or scan data, and a lost
 * permission hides the scan line, so both cases keep a button that leads back to the picker. Other
 * values of lastError fall through to the green state.
 */
export function fitFolderCardState(s: FitFolderState, now: Date): FitFolderCardState {
  if (!s.watched) {
    return {
      statusLine: L10n.tr("워치 내보내기 폴더를 연결하면 새 .FIT 를 자동으로 가져와요"),
      tone: Tone.grey,
      mark: "neutral",
      howToHint: L10n.tr("예: Download/COROS 처럼 워치 앱이 내보내는 폴더를 선택하세요"),
      ctaLabel: L10n.tr("폴더 연결"),
    };
  }
  if (s.lastError === "permission_lost") {
    return {
      statusLine: L10n.tr("폴더 접근이 해제됐어요"),
      tone: Tone.amber,
      mark: "warning",
      howToHint: null,
      ctaLabel: L10n.tr("폴더 재연결"),
    };
  }
  // With no scan yet and lastNewFiles at 0 the line is just "스캔 대기". With a past scan and
  // lastNewFiles at 3, " · 새 파일 3" follows the relative time.
  let line =
    s.lastScanAt === null
      ? L10n.tr("스캔 대기")
      : `${L10n.tr("마지막 스캔")} ${relativeTimeLabel(s.lastScanAt, now)}`;
  if (s.lastNewFiles > 0) line += ` · ${L10n.tr("새 파일")} ${s.lastNewFiles}`;
  return { statusLine: line, tone: Tone.green, mark: "success", howToHint: null, ctaLabel: null };
}

export function FitFolderCard() {
  const state = useAtomValue(fitFolderStateProvider);
  const now = useAtomValue(clockNowProvider)();
  const screen = useScreenHandle();
  const [busy, setBusy] = useState(false);
  // A ref beside the state, because busy changes only with the next render: two taps handled
  // before it would both read false, while the ref already reads true for the second.
  const busyRef = useRef(false);
  const [hintOpen, setHintOpen] = useState(false);
  const s = fitFolderCardState(state, now);
  const pickFolder = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      // The haptic plays only when the pick reports success, so a cancelled picker stays silent.
      if (await FitFolderWatchService.instance.pickFolder()) KdHaptics.play("mediumImpact");
    } finally {
      busyRef.current = false;
      // The ref is released in every case; the state is touched only while the screen is still
      // mounted.
      if (screen.isMounted()) setBusy(false);
    }
  };
  return (
    <ProviderCardShell
      testId="fit_folder_card"
      icon={<KdIcon glyph={materialRounded("folder")} size={20} />}
      title={L10n.tr("FIT 폴더 자동")}
      titleMaxLines={1}
      statusLine={s.statusLine}
      tone={s.tone}
      statusMark={s.mark}
      howToHint={s.howToHint}
      hintOpen={hintOpen}
      onToggleHint={() => setHintOpen((o) => !o)}
      ctaLabel={s.ctaLabel}
      onCta={() => void pickFolder()}
      ctaBusy={busy}
    />
  );
}
