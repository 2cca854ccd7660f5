// TODO(crew): post actions — the crew challenge card and its empty card. Until they are built the card
// shows the challenge's title alone and the empty card a single line.

import type { MockChallenge } from "../../data/crew/crew_events";
import { L10n } from "../../l10n/l10n";
import { insetsAll, KdCard } from "../../widgets/kd_card";
import { muted, txt } from "./lounge_styles";

export function ChallengeCardStub(props: { readonly challenge: MockChallenge }) {
  return (
    <KdCard variant="surface" padding={insetsAll(16)}>
      <div data-testid={`crew.challenge.${props.challenge.id}`} style={txt(16, 700)}>
        {props.challenge.title}
      </div>
    </KdCard>
  );
}

export function ChallengeEmptyCreateStub() {
  return (
    <KdCard variant="surface" padding={insetsAll(16)}>
      <div style={muted(14)}>{L10n.tr("진행 중인 챌린지가 없습니다")}</div>
    </KdCard>
  );
}
