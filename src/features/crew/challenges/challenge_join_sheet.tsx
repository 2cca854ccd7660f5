// The consent step before joining a challenge that counts consented runs: what sharing means, a
// switch that starts off, and a join that answers the switch.

import { useState } from "react";
import { KadenzoText } from "../../../design/kadenzo_text";
import { KdText } from "../../../design/kd_text";
import { darkPalette } from "../../../design/palette";
import { withColor } from "../../../design/text_style";
import { L10n } from "../../../l10n/l10n";
import { KdButton } from "../../../widgets/kd_button";
import { KdSheetHeader } from "../../../widgets/kd_sheet_header";
import { showKdSheet } from "../../../widgets/layers/layer_host";
import type { LayerHost } from "../../../widgets/layers/layer_registry";
import { CrewNote, CrewSheetFrame, CrewSwitchRow } from "../shared/crew_sheet_parts";
import {
  challengeJoinSheetTitle,
  challengeShareConsentNotes,
  challengeShareToggleLabel,
} from "./challenge_km_copy";

const pal = darkPalette;

/**
 * Joining does not depend on the switch: confirming with it off passes false, which is a valid
 * answer and not a cancel. The close control in the header and the cancel button share one
 * callback.
 */
export function ChallengeJoinSheetView(props: {
  readonly title: string;
  readonly en: boolean;
  readonly onConfirm: (share: boolean) => void;
  readonly onCancel: () => void;
}) {
  // The choice lives in this component, so a sheet opened again starts from false and an earlier
  // consent is not carried over.
  const [share, setShare] = useState(false);
  // A title of spaces alone trims to nothing, and then no empty note is drawn under the heading.
  const subtitle = props.title.trim();
  return (
    <CrewSheetFrame
      testId="challenge-join-sheet"
      footer={
        // A third and two thirds of the row however long their labels: each button fits its
        // label to its share.
        <div style={{ display: "flex", gap: 8 }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <KdButton
              label={L10n.tr("취소")}
              variant="ghost"
              size="lg"
              expand
              onPressed={props.onCancel}
            />
          </div>
          <div style={{ flex: 2, minWidth: 0 }} data-testid="challenge-join-confirm">
            <KdButton
              label={L10n.tr("챌린지 참여하기")}
              variant="primary"
              size="lg"
              expand
              onPressed={() => props.onConfirm(share)}
            />
          </div>
        </div>
      }
    >
      <KdSheetHeader onClose={props.onCancel} />
      <h2 style={{ margin: "0 0 4px", font: "inherit" }}>
        <KdText style={withColor(KadenzoText.headline19, pal.textPrimary)}>
          {challengeJoinSheetTitle(props.en)}
        </KdText>
      </h2>
      {subtitle === "" ? null : <CrewNote text={subtitle} />}
      <CrewSwitchRow
        testId="challenge-join-share-toggle"
        label={challengeShareToggleLabel(props.en)}
        on={share}
        onChange={setShare}
      />
      {challengeShareConsentNotes(props.en).map((n) => (
        <CrewNote key={n} text={n} />
      ))}
    </CrewSheetFrame>
  );
}

/** The share choice when the user joins; null when cancelled or dismissed. */
export async function showChallengeJoinSheet(
  host: LayerHost | null,
  title: string,
  en: boolean,
): Promise<boolean | null> {
  // Confirming closes with a boolean and cancelling closes with no value. That difference is all
  // the code below has to tell the two apart.
  const layer = showKdSheet(
    host,
    (close) => (
      <ChallengeJoinSheetView
        title={title}
        en={en}
        onConfirm={(share) => close(share)}
        onCancel={() => close()}
      />
    ),
    { barrierDismissible: true, label: challengeJoinSheetTitle(en) },
  );
  // A sheet that could not be opened counts as a cancel, so no consent is assumed.
  if (layer === null) return null;
  const result = await layer.closed;
  // Tested by type and not by truth, because false means joining without sharing while null means
  // not joining. Callers must compare with null; a plain falsy check would drop every join made
  // with the switch off.
  return typeof result === "boolean" ? result : null;
}
