// The reminder section's two sheets: the priming sheet before the system permission is asked,
// and the sheet that says the app's notifications are switched off.

import { KadenzoText } from "../../../design/kadenzo_text";
import { KdText } from "../../../design/kd_text";
import { darkPalette } from "../../../design/palette";
import { withColor } from "../../../design/text_style";
import { L10n } from "../../../l10n/l10n";
import { KdButton, type KdButtonProps } from "../../../widgets/kd_button";
import { KdSheetHeader } from "../../../widgets/kd_sheet_header";
import { showKdSheet } from "../../../widgets/layers/layer_host";
import type { LayerHost } from "../../../widgets/layers/layer_registry";
import { CrewNote, CrewSheetFrame } from "../shared/crew_sheet_parts";
import { ReminderButtonRow } from "./crew_reminder_section_view";

/**
 * The dark palette is used whatever theme the page has; the only text colour taken from it here is
 * the title's.
 */
const pal = darkPalette;

function Title(p: { readonly text: string }) {
  return (
    <h2 style={{ margin: "0 0 8px", font: "inherit" }}>
      <KdText style={withColor(KadenzoText.headline19, pal.textPrimary)}>{p.text}</KdText>
    </h2>
  );
}

/**
 * Three controls report through the one `close` callback: the header's close and the "later"
 * button pass false, and only the confirm button passes true. The sheet asks for no permission
 * itself; it hands the answer to whoever opened it.
 */
export function CrewReminderPrimingSheet(p: {
  readonly anonymous: boolean;
  readonly close: (confirmed: boolean) => void;
}) {
  const later: KdButtonProps = {
    label: L10n.tr("나중에"),
    variant: "ghost",
    size: "lg",
    expand: true,
    onPressed: () => p.close(false),
  };
  const confirm: KdButtonProps = {
    label: L10n.tr("알림 받기"),
    variant: "primary",
    size: "lg",
    expand: true,
    onPressed: () => p.close(true),
  };
  // The anonymous line is spread in as one element or none, so no empty note appears for a named
  // member. Each text also serves as its React key below, so two equal lines would clash.
  const lines = [
    "정기런 전에 이 기기로 알려 드립니다",
    "오전 정기런은 전날 21:00 · 그 밖은 2시간 전에 알려 드립니다",
    "이 기기에만 예약하고 서버로 보내지 않습니다",
    ...(p.anonymous ? ["익명으로 합류한 크루는 잠금 화면에 크루 이름을 보이지 않습니다"] : []),
    "알림 권한은 이 다음에 묻습니다",
  ];
  // The same two props objects go to the button row and into the buttons it wraps, so what the row
  // is given cannot drift from the labels and handlers on screen.
  return (
    <CrewSheetFrame
      testId="crew.reminder.priming"
      height="auto"
      footer={
        <ReminderButtonRow buttons={[later, confirm]} gap={12}>
          <div style={{ flex: "1 1 0", minWidth: 0 }} data-testid="crew.reminder.priming.later">
            <KdButton {...later} />
          </div>
          <div style={{ flex: "1 1 0", minWidth: 0 }} data-testid="crew.reminder.priming.confirm">
            <KdButton {...confirm} />
          </div>
        </ReminderButtonRow>
      }
    >
      <KdSheetHeader onClose={() => p.close(false)} />
      <div style={{ wordBreak: "keep-all" }}>
        <Title text={L10n.tr("정기런 알림 받기")} />
        {lines.map((line) => (
          <CrewNote key={line} text={L10n.tr(line)} />
        ))}
      </div>
    </CrewSheetFrame>
  );
}

/**
 * There is nothing to choose here: the header's close and the footer button both call the same
 * `close`, which carries no value.
 */
export function CrewReminderIntentOffSheet(p: { readonly close: () => void }) {
  return (
    <CrewSheetFrame
      testId="crew.reminder.intent-off"
      height="auto"
      footer={
        <KdButton label={L10n.tr("닫기")} variant="tonal" size="lg" expand onPressed={p.close} />
      }
    >
      <KdSheetHeader onClose={p.close} />
      <div style={{ wordBreak: "keep-all" }}>
        <Title text={L10n.tr("알림이 꺼져 있습니다")} />
        <CrewNote text={L10n.tr("설정의 알림에서 켜면 정기런 알림을 예약할 수 있습니다")} />
      </div>
    </CrewSheetFrame>
  );
}

/** True only when the member confirmed; closing the sheet any other way is not confirming. */
export async function showCrewReminderPrimingSheet(
  host: LayerHost | null,
  anonymous: boolean,
): Promise<boolean> {
  // The barrier may dismiss this sheet, so it can end without either button having passed a value.
  const layer = showKdSheet(
    host,
    (close) => <CrewReminderPrimingSheet anonymous={anonymous} close={(v) => close(v)} />,
    { barrierDismissible: true, label: L10n.tr("정기런 알림 받기") },
  );
  // With no layer there was no sheet to answer, which counts as not confirmed.
  if (layer === null) return false;
  // Comparing with true turns every other closing value, including undefined, into false.
  return (await layer.closed) === true;
}

/**
 * Resolves once the sheet has closed, so a caller can await it before going on; no answer comes
 * back.
 */
export async function showCrewReminderIntentOffSheet(host: LayerHost | null): Promise<void> {
  const layer = showKdSheet(host, (close) => <CrewReminderIntentOffSheet close={() => close()} />, {
    barrierDismissible: true,
    label: L10n.tr("알림이 꺼져 있습니다"),
  });
  // When no layer was opened, the optional chain gives undefined and the function finishes without
  // waiting.
  await layer?.closed;
}
