// A preview of the newest lifelog milestones, leading to the full history graph.

import { useAtomValue } from "jotai";
import { useRef } from "react";
import { useNavigate } from "react-router";
import {
  type LifelogCardView,
  type LifelogEntry,
  lifelogCardView,
  lifelogProvider,
  lifelogWindowOf,
} from "../../data/coach/lifelog";
import { currentIdentityValue } from "../../data/identity/identity_results";
import { identityRevisionProvider } from "../../data/identity/identity_revision";
import { clockNowProvider } from "../../data/providers/clock";
import { loadableAtom } from "../../data/providers/loadable";
import { argbToCss } from "../../design/color";
import { EyebrowText, eyebrowStyle } from "../../design/eyebrow_text";
import { KadenzoText } from "../../design/kadenzo_text";
import { KdText } from "../../design/kd_text";
import { darkPalette, KdColors } from "../../design/palette";
import { copyStyle, withColor } from "../../design/text_style";
import { L10n } from "../../l10n/l10n";
import { KdHaptics } from "../../platform/haptics";
import { insetsAll, KdCard } from "../../widgets/kd_card";
import { KdIcon, material, materialRounded } from "../../widgets/kd_glyph";
import { milestoneIconFor } from "../../widgets/kd_icon_pickers";
import { KdClayIcon } from "../../widgets/kd_identity_marks";

const pal = darkPalette;

/**
 * Draws the card from a prepared view and holds no state, so it can be rendered without providers.
 * It lays out every item it is given; the limit of three rows is applied earlier, when
 * lifelogCardView builds the view. A divider precedes each row after the first, so a single item
 * has none.
 */
export function LifelogFeedCardView(props: { view: LifelogCardView; onTap: () => void }) {
  const v = props.view;
  return (
    <div style={{ marginBottom: 16 }}>
      <KdCard
        variant="surface"
        padding={insetsAll(20)}
        semanticLabel={v.caption}
        onTap={() => {
          // The feedback starts before the callback, so it does not wait for the page change.
          KdHaptics.play("selectionClick");
          props.onTap();
        }}
      >
        <div style={{ display: "flex", alignItems: "center" }}>
          <KdIcon glyph={materialRounded("layers")} size={16} color={argbToCss(pal.accent)} />
          <span style={{ width: 6 }} />
          <EyebrowText
            text={L10n.tr("라이프로그")}
            style={withColor(copyStyle(eyebrowStyle, { fontWeight: 700 }), pal.textPrimary)}
          />
          <span style={{ width: 4 }} />
          <KdText
            style={withColor(KadenzoText.caption12, KdColors.mutedGrey)}
            css={{ flex: 1, minWidth: 0, textAlign: "right" }}
          >
            {v.countText}
          </KdText>
          <span style={{ width: 4 }} />
          <KdIcon
            glyph={material("chevron_right")}
            size={18}
            color={argbToCss(KdColors.mutedGrey)}
          />
        </div>
        <div style={{ height: 8 }} />
        {v.items.map((item, i) => (
          <div key={`${item.kind}|${item.title}|${item.caption}`}>
            {i > 0 ? (
              <div
                data-testid="lifelog-divider"
                style={{ height: 12, display: "flex", alignItems: "center" }}
              >
                <div style={{ flex: 1, height: 0.5, background: argbToCss(pal.hairline) }} />
              </div>
            ) : null}
            <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
              <KdClayIcon icon={milestoneIconFor(item.kind)} size={32} selected={false} />
              <div
                style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}
              >
                <KdText
                  style={withColor(
                    copyStyle(KadenzoText.body14, { fontWeight: 600 }),
                    pal.textPrimary,
                  )}
                >
                  {item.title}
                </KdText>
                <KdText style={withColor(KadenzoText.caption12, KdColors.mutedGrey)}>
                  {item.caption}
                </KdText>
              </div>
            </div>
          </div>
        ))}
      </KdCard>
    </div>
  );
}

/**
 * Built once at module level so that each render subscribes to the same atom; one made inside the
 * component would be new on every render.
 */
const lifelogLoadable = loadableAtom(lifelogProvider);

/**
 * Feeds the view from the providers and keeps the last loaded list on screen while a reload is
 * running or has failed, as long as the identity revision is the same. With no list, or an empty
 * one, it renders nothing at all, heading included.
 */
export function LifelogFeedCard() {
  const state = useAtomValue(lifelogLoadable);
  const revision = useAtomValue(identityRevisionProvider);
  // The provider holds a function, so the time is taken anew at each render.
  const now = useAtomValue(clockNowProvider)();
  const navigate = useNavigate();
  // A ref and not state, because it is written during render and must not cause another one.
  const last = useRef<{ revision: number; list: readonly LifelogEntry[] } | null>(null);
  // Only a finished load goes through the identity check; loading and error both give null here
  // and fall back to the remembered list.
  const fresh =
    state.state === "hasData"
      ? currentIdentityValue(
          { isLoading: false, hasValue: true, hasError: false, value: state.data },
          revision,
        )
      : null;
  // The revision is stored with the list so that the next line can tell whose list it is.
  if (fresh !== null) last.current = { revision, list: fresh };
  // A list stored at revision 4 stays visible through a reload at revision 4. Once the revision is
  // 5 it is dropped until a load passes the check, so the earlier identity's milestones are not
  // shown in between.
  const list = last.current?.revision === revision ? last.current.list : null;
  // This early return must stay below the hooks, which have to run in the same order on every
  // render.
  if (list === null || list.length === 0) return null;
  const view = lifelogCardView(lifelogWindowOf(list, now), L10n.isEn);
  // With replace, the graph takes this page's place in the history, so Back does not return here.
  return (
    <LifelogFeedCardView
      view={view}
      onTap={() => void navigate("/pulse/graph", { replace: true })}
    />
  );
}
