// The reminder section's view: the checking text, the offer with "알림 받기", the stored choice
// (status lines, timing, change and opt-out buttons, the lock-screen name switch), or the note
// that only runs on set weekdays can be reminded.

import { useRef } from "react";
import { argbToCss } from "../../../design/color";
import { useTextMeasure } from "../../../design/fit/text_measure_scope";
import { KadenzoText } from "../../../design/kadenzo_text";
import { useKdMedia } from "../../../design/kd_media";
import { KdText } from "../../../design/kd_text";
import { darkPalette, KdColors } from "../../../design/palette";
import { withColor } from "../../../design/text_style";
import { useBoxWidth } from "../../../design/use_box_size";
import { L10n } from "../../../l10n/l10n";
import { KdButton, type KdButtonProps, kdButtonFrameSpec } from "../../../widgets/kd_button";
import { planButtonFrame } from "../../../widgets/layout/kd_button_plan";
import { CrewSwitchRow } from "../shared/crew_sheet_parts";
import type { CrewReminderSectionModel } from "./crew_reminder_section_plan";

/**
 * The section uses the dark palette directly, whatever theme surrounds it.
 */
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

/**
 * One source for the props of the drawn buttons and of those measured by the row. If the two
 * differed, the row could judge a label to fit that is then drawn smaller. The measured ones carry
 * no handler.
 */
function sectionButtonProps(label: string, onPressed?: () => void): KdButtonProps {
  return { label, variant: "ghost", size: "md", expand: true, onPressed };
}

/**
 * A row of kit buttons, side by side in equal shares while every label fits its share at the
 * reader's text size on one line, else one under the other at full width, so that no label is
 * drawn smaller than the text around it. `buttons` are the props the children's buttons take.
 */
export function ReminderButtonRow(p: {
  /**
   * Must match the children in number, order and label, because the row measures these and never
   * looks at the children.
   */
  readonly buttons: readonly KdButtonProps[];
  readonly gap: number;
  readonly marginTop?: number;
  readonly children: React.ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const width = useBoxWidth(ref);
  const media = useKdMedia();
  const measure = useTextMeasure();
  const scale = media?.textScale ?? 1;
  const bold = media?.boldText ?? false;
  const n = p.buttons.length;
  // The width left after the gaps, split evenly: 300 px with two buttons and a gap of 8 gives (300
  // - 8) / 2 = 146 px each. It is null until the box has been measured.
  const share = width === null ? null : (width - p.gap * (n - 1)) / n;
  // Before the first measurement the buttons are laid side by side. After it, one label that does
  // not fit is enough to stack them all.
  const fits =
    share === null ||
    p.buttons.every((props) => {
      const spec = kdButtonFrameSpec(props, measure, scale, bold, false);
      // Equal minimum and maximum widths hold the plan to exactly one share, while the height is
      // left open so that it cannot be what makes a label shrink.
      const plan = planButtonFrame(spec, {
        minWidth: share,
        maxWidth: share,
        minHeight: 0,
        maxHeight: Number.POSITIVE_INFINITY,
      });
      // A label fits only if the plan neither scales it down nor wraps it.
      return plan.content.scale === 1 && plan.content.labelWrapWidth === null;
    });
  // The measured box keeps its full width in both directions, so stacking does not change the
  // width the decision rests on and the layout does not flip back and forth.
  return (
    <div
      ref={ref}
      data-stacked={!fits}
      style={{
        display: "flex",
        flexDirection: fits ? "row" : "column",
        gap: p.gap,
        marginTop: p.marginTop ?? 0,
      }}
    >
      {p.children}
    </div>
  );
}

/**
 * A ghost button inside a hairline frame. The frame is an inset shadow, which takes no space in
 * the layout, and the zero flex basis gives buttons in a row equal widths. While busy the button
 * gets no handler, so a press does nothing.
 */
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
      <KdButton {...sectionButtonProps(p.label, p.busy ? undefined : p.onPressed)} />
    </div>
  );
}

/**
 * The view keeps no state of its own: the model decides what is shown, and busy holds back the
 * buttons and the switch together.
 */
export interface CrewReminderSectionViewProps {
  readonly model: CrewReminderSectionModel;
  readonly busy: boolean;
  readonly onOptIn: () => void;
  readonly onTiming: () => void;
  readonly onOptOut: () => void;
  readonly onShowName: (on: boolean) => void;
}

/**
 * Picks the body by the model's kind and puts it in one frame, so the section's test id is present
 * in every state, including while checking.
 */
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
    // The status lines come ready made from the model. The two labels appear twice, once for
    // measuring and once for drawing, and have to be changed together. The switch shows the stored
    // value, so it moves only when a new model arrives after the change was saved.
    case "chosen":
      body = (
        <>
          {m.lines.map((line) => (
            <Line key={line} text={line} />
          ))}
          <Line text={m.timingText} small />
          <ReminderButtonRow
            buttons={[
              sectionButtonProps(L10n.tr("시각 바꾸기")),
              sectionButtonProps(L10n.tr("알림 끄기")),
            ]}
            gap={8}
            marginTop={8}
          >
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
          </ReminderButtonRow>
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
  // Korean text breaks between words here and not inside them, because of the keep-all rule.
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
