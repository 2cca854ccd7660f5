// The counter line under a crew or post text field: the issue on the left, usage/max on the
// right, and the wide note when emoji or symbols count more than one. It only displays.

import { argbToCss } from "../../../design/color";
import { KadenzoText } from "../../../design/kadenzo_text";
import { KdText } from "../../../design/kd_text";
import { darkPalette, KdColors } from "../../../design/palette";
import { copyStyle, withColor } from "../../../design/text_style";
import { L10n } from "../../../l10n/l10n";
import { KdIcon, materialRounded } from "../../../widgets/kd_glyph";
import { type CrewTextRule, crewTextCount } from "./crew_edit_rules";

const pal = darkPalette;

/**
 * Everything shown is worked out from `text` and `rule` on each render; no state is kept and the
 * text is not shortened. `keyPrefix` keeps the test ids of several fields on one screen apart.
 */
export function CrewEditCounterLine(props: {
  readonly text: string;
  readonly rule: CrewTextRule;
  readonly keyPrefix: string;
  readonly shortMessage?: string;
}) {
  const { usage, issue, wide } = crewTextCount(props.text, props.rule);
  // Too long has a fixed message built from the rule: 61 letters against a maximum of 60 ask for
  // 60 or fewer. Too short speaks only if the caller gave `shortMessage`; otherwise the line stays
  // silent.
  const message =
    issue === "tooLong"
      ? L10n.fmt("{max}자 이하로 줄여 주세요", { max: props.rule.max })
      : issue === "tooShort"
        ? (props.shortMessage ?? null)
        : null;
  const long = issue === "tooLong";
  // The status element is rendered even without a message. A live region that is already on the
  // page lets screen readers announce the text when it appears. It also takes the free width,
  // which keeps the counter at the right edge.
  return (
    <div style={{ margin: "4px 0 0" }}>
      <div style={{ display: "flex", alignItems: "flex-start", gap: 8 }}>
        <div
          role="status"
          aria-live="polite"
          data-testid={`${props.keyPrefix}.issue`}
          style={{ flex: 1, minWidth: 0, display: "flex", alignItems: "center", gap: 4 }}
        >
          {message === null ? null : (
            <>
              <KdIcon
                glyph={materialRounded("error_outline")}
                size={16}
                color={argbToCss(KdColors.errorRed)}
              />
              <KdText style={withColor(KadenzoText.caption12, KdColors.errorRed)}>{message}</KdText>
            </>
          )}
        </div>
        <span data-testid={`${props.keyPrefix}.counter`} style={{ flex: "none" }}>
          <KdText
            style={
              long
                ? withColor(copyStyle(KadenzoText.caption12, { fontWeight: 700 }), pal.textPrimary)
                : withColor(KadenzoText.caption12, pal.textSecondary)
            }
          >
            {`${usage}/${props.rule.max}`}
          </KdText>
        </span>
      </div>
      {wide ? (
        <p style={{ margin: "2px 0 0" }} data-testid={`${props.keyPrefix}.wide`}>
          <KdText style={withColor(KadenzoText.caption12, pal.textSecondary)}>
            {L10n.tr("이모지와 일부 기호는 1자보다 크게 셉니다")}
          </KdText>
        </p>
      ) : null}
    </div>
  );
}
