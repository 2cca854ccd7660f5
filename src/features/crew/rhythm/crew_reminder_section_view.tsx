// The reminder section's view: the checking text, the offer with "알림 받기", the stored choice
// (status lines, timing, change and opt-out buttons, the lock-screen name switch), or the note
// that only runs on set weekdays can be reminded.

import { argbToCss } from "../../../design/color";
import { KadenzoText } from "../../../design/kadenzo_text";
import { KdText } from "../../../design/kd_text";
import { darkPalette, KdColors } from "../../../design/palette";
import { withColor } from "../../../design/text_style";
import { L10n } from "../../../l10n/l10n";
import { KdButton } from "../../../widgets/kd_button";
import { CrewSwitchRow } from "../shared/crew_sheet_parts";
import type { CrewReminderSectionModel } from "./crew_reminder_section_plan";

const pal = darkPalette;

function Line(p: { readonly text: string; readonly small?: boolean }) {
  return (
    <p style={{ margin: "4px 0" }}>
      <KdText
        style={withColor(
          p.small ? KadenzoText.caption12 : KadenzoText.body14,
          p.small ? pal.textSecondary : pal.textPrimary,
        )}
      >
        {p.text}
      </KdText>
    </p>
  );
}

function SectionButton(p: {
  readonly testId: string;
  readonly label: string;
  readonly busy: boolean;
  readonly onPressed: () => void;
}) {
  return (
    <div
      data-testid={p.testId}
      style={{
        minWidth: 88,
        flex: "1 1 0",
        borderRadius: 10,
        boxShadow: `inset 0 0 0 1px ${argbToCss(pal.hairline)}`,
      }}
    >
      <KdButton
        label={p.label}
        variant="ghost"
        size="md"
        expand
        onPressed={p.busy ? undefined : p.onPressed}
      />
    </div>
  );
}

export interface CrewReminderSectionViewProps {
  readonly model: CrewReminderSectionModel;
  readonly busy: boolean;
  readonly onOptIn: () => void;
  readonly onTiming: () => void;
  readonly onOptOut: () => void;
  readonly onShowName: (on: boolean) => void;
}

export function CrewReminderSectionView(p: CrewReminderSectionViewProps) {
  const m = p.model;
  let body: React.ReactNode;
  switch (m.kind) {
    case "checking":
      body = <Line text={m.text} small />;
      break;
    case "noDays":
      body = <Line text={m.text} />;
      break;
    case "offer":
      body = (
        <>
          <Line text={m.text} />
          <div style={{ display: "flex", marginTop: 8 }}>
            <SectionButton
              testId="crew.reminder.optin"
              label={L10n.tr("알림 받기")}
              busy={p.busy}
              onPressed={p.onOptIn}
            />
          </div>
        </>
      );
      break;
    case "chosen":
      body = (
        <>
          {m.lines.map((line) => (
            <Line key={line} text={line} />
          ))}
          <Line text={m.timingText} small />
          <div style={{ display: "flex", flexWrap: "wrap", gap: 8, marginTop: 8 }}>
            <SectionButton
              testId="crew.reminder.timing"
              label={L10n.tr("시각 바꾸기")}
              busy={p.busy}
              onPressed={p.onTiming}
            />
            <SectionButton
              testId="crew.reminder.optout"
              label={L10n.tr("알림 끄기")}
              busy={p.busy}
              onPressed={p.onOptOut}
            />
          </div>
          <CrewSwitchRow
            testId="crew.reminder.showname"
            label={L10n.tr("잠금 화면에 크루 이름 보이기")}
            on={m.choice.showName}
            disabled={p.busy}
            onChange={p.onShowName}
          />
        </>
      );
      break;
  }
  return (
    <section
      data-testid="crew.reminder.section"
      style={{
        background: argbToCss(KdColors.darkSurfaceHigh),
        borderRadius: 16,
        padding: "12px 16px",
        wordBreak: "keep-all",
      }}
    >
      {body}
    </section>
  );
}
