// TODO(pulse): the knowledge graph and insight lab entry cards of the EXPLORE zone. Until they
// are built, each is a plain link to its page, so both pages stay reachable from the tab.

import { Link } from "react-router";
import { argbToCss } from "../../design/color";
import { KdColors } from "../../design/palette";
import { uiFontStack } from "../../design/text_style";
import { L10n } from "../../l10n/l10n";

function EntryLink(props: { to: string; title: string }) {
  return (
    <Link
      to={props.to}
      style={{
        color: argbToCss(KdColors.brandBlueLight),
        fontFamily: uiFontStack,
        fontSize: 15,
        padding: "12px 0",
        minHeight: 44,
        boxSizing: "border-box",
        display: "block",
        textDecoration: "none",
      }}
    >
      {L10n.tr(props.title)}
    </Link>
  );
}

export function GraphEntryCard() {
  return <EntryLink to="/pulse/graph" title="지식 그래프" />;
}

export function InsightEntryCard() {
  return <EntryLink to="/pulse/insight" title="인사이트 랩" />;
}
