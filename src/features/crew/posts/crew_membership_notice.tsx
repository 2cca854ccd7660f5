// The card that says the crews the user joined could not all be found in the public directory:
// a retry, links to those crews' pages (where membership is confirmed), and more links on ask.

import { useAtomValue } from "jotai";
import { useEffect, useRef, useState } from "react";
import { useLocation, useNavigate } from "react-router";
import { identityEpochOf, identityStillAt } from "../../../data/account/identity_reads";
import { kCrewIdPattern } from "../../../data/crew/crew_home_read";
import { type CrewClubsWindow, invalidateClubs } from "../../../data/crew/crew_providers";
import {
  identityRevisionProvider,
  madeForIdentityRevision,
} from "../../../data/identity/identity_revision";
import { useScreenHandle } from "../../../data/providers/screen_handle";
import { KadenzoText } from "../../../design/kadenzo_text";
import { KdText } from "../../../design/kd_text";
import { darkPalette } from "../../../design/palette";
import { withColor } from "../../../design/text_style";
import { L10n } from "../../../l10n/l10n";
import { pathSegment } from "../../../lib/uri_encoding";
import { insetsAll, KdCard } from "../../../widgets/kd_card";
import { CrewOutlinedButton } from "../shared/crew_sheet_parts";

export interface MembershipLink {
  readonly clubId: string;
  readonly label: string;
}

/** The crew links shown for at most `shown` well-formed ids, and whether more are left. */
export function membershipLinks(
  missing: Iterable<string>,
  shown: number,
  en: boolean,
): { readonly links: readonly MembershipLink[]; readonly more: boolean } {
  const ids = [...missing].filter((id) => kCrewIdPattern.test(id));
  const links = ids.slice(0, shown).map((clubId, i) => ({
    clubId,
    label: L10n.fmtIn("크루 홈 {n}", { n: String(i + 1) }, en),
  }));
  return { links, more: ids.length > shown };
}

export function CrewMembershipNoticeView(props: {
  readonly links: readonly MembershipLink[];
  readonly more: boolean;
  readonly onRetry: () => void;
  readonly onOpen: (clubId: string) => void;
  readonly onMore: () => void;
}) {
  const pal = darkPalette;
  const button = (key: string, label: string, onPressed: () => void) => (
    <CrewOutlinedButton key={key} label={label} size="md" minWidth={88} onPressed={onPressed} />
  );
  return (
    <KdCard variant="surface" padding={insetsAll(16)}>
      <section data-testid="crew.membership.notice" aria-label={L10n.tr("크루 가입 정보 확인")}>
        <h3 style={{ margin: 0, font: "inherit" }}>
          <KdText style={withColor(KadenzoText.title16, pal.textPrimary)}>
            {L10n.tr("크루 가입 정보 확인")}
          </KdText>
        </h3>
        <p style={{ margin: "6px 0 12px" }}>
          <KdText style={withColor(KadenzoText.body14, pal.textSecondary)}>
            {L10n.tr("공개 목록 기준입니다. 가입 여부는 크루 홈에서 확인하세요.")}
          </KdText>
        </p>
        <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
          {button("retry", L10n.tr("다시 시도"), props.onRetry)}
          {props.links.map((l) => button(l.clubId, l.label, () => props.onOpen(l.clubId)))}
          {props.more ? button("more", L10n.tr("더 보기"), props.onMore) : null}
        </div>
      </section>
    </KdCard>
  );
}

/**
 * The notice over a crew directory window; nothing for a window made for another identity
 * revision. A crew page opened from it re-reads the crew lists when the user comes back, while
 * the account is still the one of the tap.
 */
export function CrewMembershipNotice(props: {
  readonly window: CrewClubsWindow;
  readonly onRetry: () => void;
}) {
  const revision = useAtomValue(identityRevisionProvider);
  const screen = useScreenHandle();
  const navigate = useNavigate();
  const location = useLocation();
  const [shown, setShown] = useState(3);
  const away = useRef<{ path: string; epoch: number } | null>(null);
  const here = location.pathname;
  // Back on the page the crew page was pushed from: read the crew lists again.
  useEffect(() => {
    const a = away.current;
    if (a === null || here !== a.path) return;
    away.current = null;
    if (identityStillAt(screen, a.epoch)) invalidateClubs(screen.store);
  }, [here, screen]);
  if (!madeForIdentityRevision(props.window, revision)) return null;
  const { links, more } = membershipLinks(props.window.missingJoinedIds, shown, L10n.isEn);
  const open = (clubId: string) => {
    const epoch = identityEpochOf(screen);
    if (epoch === null) return;
    away.current = { path: here, epoch };
    void navigate(`/crew/clubs/${pathSegment(clubId)}`);
  };
  return (
    <CrewMembershipNoticeView
      links={links}
      more={more}
      onRetry={props.onRetry}
      onOpen={open}
      onMore={() => setShown((n) => n + 3)}
    />
  );
}
