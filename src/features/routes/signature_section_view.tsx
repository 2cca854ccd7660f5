// The signature tracks of the region in effect, grouped by hub: each track's leader time or an
// invitation to be first, its challengers and the runner's own best, and a way to widen the
// region when it has none.

import { useRef } from "react";
import type { RegionFilter } from "../../data/routes/region_filter";
import type { SignatureTrack } from "../../data/routes/signature_track";
import { useTextMeasure } from "../../design/fit/text_measure_scope";
import { useKdMedia } from "../../design/kd_media";
import { uiFontStack } from "../../design/text_style";
import { useBoxWidth } from "../../design/use_box_size";
import { L10n } from "../../l10n/l10n";
import { KdCard } from "../../widgets/kd_card";
import { KdEyebrow } from "../../widgets/kd_eyebrow";
import { KdIcon, materialRounded } from "../../widgets/kd_glyph";
import { KdShimmerBox } from "../../widgets/kd_shimmer";
import {
  css,
  kAccent,
  kAmber,
  kGreen,
  kGrey,
  pal,
  pillStyle,
  plainButton,
  txt,
} from "./routes_styles";
import {
  groupTracksByHub,
  trackCardTexts,
  trackStatusPlacement,
  tracksInRegion,
} from "./signature_plans";

/**
 * The list exists only on the data kind, so code has to check the kind before reading it. An empty
 * list is therefore distinct from one still loading or one that failed.
 */
export type SignatureTracksState =
  | { readonly kind: "loading" }
  | { readonly kind: "error" }
  | { readonly kind: "data"; readonly tracks: readonly SignatureTrack[] };

/**
 * Used for measuring only, so these must match the txt(12, 700) and txt(14, 800) of the drawn
 * spans; if they drift apart, the status is placed by a width it does not have. The sizes are
 * unscaled because trackStatusPlacement multiplies them by the text scale.
 */
const kStatusStyles = {
  label: { fontFamily: uiFontStack, fontSize: 12, fontWeight: 700 },
  time: { fontFamily: uiFontStack, fontSize: 14, fontWeight: 800 },
};

/**
 * Measures its own width, asks trackStatusPlacement where the status belongs and renders it in
 * exactly one of two places: a column before the chevron or a run after the meta line. The wording
 * comes from trackCardTexts, so the card itself decides only the layout.
 */
export function SignatureTrackCard(props: {
  track: SignatureTrack;
  onOpen: (track: SignatureTrack) => void;
}) {
  const t = props.track;
  const texts = trackCardTexts(t);
  // Sits on the wrapper outside the card, a plain block whose width comes from its parent. The
  // chosen placement therefore does not change the measured width, and the two cannot keep
  // flipping each other.
  const box = useRef<HTMLDivElement>(null);
  // 320 stands in until a width is known. It gives a row of 290, where a status of up to 290 / 2 −
  // 36 = 109 goes to the side.
  const width = useBoxWidth(box) ?? 320;
  // Without media information the text counts as unscaled.
  const scale = useKdMedia()?.textScale ?? 1;
  const measure = useTextMeasure();
  // The row inside the card's 1-point borders and 14-point insets; the 36 points of the rule
  // hold the side column's gap, the chevron and its gap.
  const placement = trackStatusPlacement(
    measure,
    scale,
    width - 30,
    { label: texts.statusLabel, time: texts.statusTime },
    kStatusStyles,
  );
  // Used by the side column only. As a fragment it makes label and time direct items of that flex
  // column, so they stack; the inline form writes its own spans because it needs the two spaces
  // between them.
  const status = (
    <>
      <span style={txt(12, 700, kGreen)}>{texts.statusLabel}</span>
      {texts.statusTime !== null ? <span style={txt(14, 800)}>{texts.statusTime}</span> : null}
    </>
  );
  // The spacing below is tied to the placement rule: 10 before the side column, 6 before the
  // chevron and its 20 make the 36 that trackStatusPlacement subtracts. The 30 taken off the width
  // is twice the 14 inset plus the 1 border. Changing a margin, the icon size or the padding means
  // changing those numbers too.
  return (
    <div ref={box} style={{ marginBottom: 8 }}>
      <KdCard
        variant="surface"
        padding={{ top: 12, bottom: 12, left: 14, right: 14 }}
        onTap={() => props.onOpen(t)}
      >
        <div style={{ display: "flex", alignItems: "center" }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div
              style={{
                ...txt(14, 800),
                display: "-webkit-box",
                WebkitLineClamp: 2,
                WebkitBoxOrient: "vertical",
                overflow: "hidden",
              }}
            >
              {t.name}
            </div>
            <div
              style={{
                display: "flex",
                flexWrap: "wrap",
                alignItems: "center",
                columnGap: 6,
                rowGap: 4,
                marginTop: 4,
              }}
            >
              {texts.tag !== null ? (
                <span style={pillStyle(texts.tag.tone === "amber" ? kAmber : kGrey)}>
                  {texts.tag.text}
                </span>
              ) : null}
              <span
                style={{
                  ...txt(12, 400, pal.textSecondary),
                  display: "-webkit-box",
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: "vertical",
                  overflow: "hidden",
                }}
              >
                {texts.meta}
              </span>
              {placement === "inline" ? (
                // Its two spaces stay; at a large text size it breaks between words rather
                // than running under the chevron.
                <span
                  data-testid="signature.status.inline"
                  style={{ whiteSpace: "pre-wrap", maxWidth: "100%", minWidth: 0 }}
                >
                  <span style={txt(12, 700, kGreen)}>{texts.statusLabel}</span>
                  {texts.statusTime !== null ? (
                    <>
                      {"  "}
                      <span style={txt(14, 800)}>{texts.statusTime}</span>
                    </>
                  ) : null}
                </span>
              ) : null}
            </div>
          </div>
          {placement === "side" ? (
            <div
              data-testid="signature.status.side"
              style={{
                marginLeft: 10,
                display: "flex",
                flexDirection: "column",
                alignItems: "flex-end",
                whiteSpace: "nowrap",
              }}
            >
              {status}
            </div>
          ) : null}
          <span style={{ marginLeft: 6, flex: "none" }}>
            <KdIcon
              glyph={materialRounded("chevron_right")}
              size={20}
              color={css(pal.textSecondary)}
            />
          </span>
        </div>
      </KdCard>
    </div>
  );
}

/**
 * Three blocks with the same 8 px bottom margin as the track cards, which limits the jump when the
 * cards arrive. They carry no information, so assistive technology is told to skip them.
 */
function Skeleton() {
  return (
    <div data-testid="signature.skeleton" aria-hidden="true">
      {[0, 1, 2].map((i) => (
        <div key={i} style={{ marginBottom: 8 }}>
          <KdShimmerBox height={64} radius={16} />
        </div>
      ))}
    </div>
  );
}

/**
 * Picks one of five renderings from the state: skeleton, error row with retry, nothing, an
 * empty-region notice, or the grouped cards. It keeps no state of its own, so the region, the
 * reload and the opening of a track are left to the caller through the callbacks.
 */
export function SignatureCompetitionSection(props: {
  state: SignatureTracksState;
  /**
   * Matters only once data has arrived; the loading, error and no-tracks results ignore it.
   */
  region: RegionFilter;
  /**
   * Offered only when tracks exist but none belongs to the region. The caller has to change the
   * region, as this component only reads it.
   */
  onWiden: () => void;
  /**
   * Reached only from the error row.
   */
  onRetry: () => void;
  onOpen: (track: SignatureTrack) => void;
}) {
  const s = props.state;
  // Loading and error return before the section is built, so neither shows the title or the note
  // about public records.
  if (s.kind === "loading") return <Skeleton />;
  if (s.kind === "error") {
    return (
      <div style={{ display: "flex", alignItems: "center", padding: "6px 0" }}>
        <KdIcon glyph={materialRounded("cloud_off")} size={15} color={css(kGrey)} />
        <span style={{ ...txt(12, 400, kGrey), flex: 1, minWidth: 0, margin: "0 0 0 8px" }}>
          {L10n.tr("시그니처 트랙을 불러오지 못했어요")}
        </span>
        <button
          type="button"
          onClick={props.onRetry}
          style={{ ...plainButton, minHeight: 44, padding: "0 8px", ...txt(13, 700, kAccent) }}
        >
          {L10n.tr("다시 시도")}
        </button>
      </div>
    );
  }
  // No tracks at all, in whatever region: the section disappears, since widening the region could
  // not bring up anything.
  if (s.tracks.length === 0) return null;
  // Filtering comes before grouping, and a group is created only for a track that was kept. An
  // empty result therefore means that no track passed: a lone track of area 부산 and hub 해변 under
  // the province 서울 leaves no groups and leads to the button for all regions.
  const groups = groupTracksByHub(tracksInRegion(s.tracks, props.region));
  // The section takes its accessible name from the heading through the fixed id signature-title,
  // so the two must change together, and a page can hold only one such section. Hubs work as keys
  // because grouping yields each hub once; track ids have to be distinct within their hub.
  return (
    <section data-testid="signature.section" aria-labelledby="signature-title">
      <div style={{ display: "flex", alignItems: "center", gap: 6 }}>
        <KdIcon glyph={materialRounded("emoji_events")} size={16} color={css(kAccent)} />
        <h2 id="signature-title" style={{ margin: 0, ...txt(16, 600) }}>
          {L10n.tr("시그니처 트랙")}
        </h2>
      </div>
      <div style={{ ...txt(12, 400, pal.textSecondary), marginTop: 2, marginBottom: 12 }}>
        {L10n.tr("공개한 완주 기록만 리더보드에 올라요")}
      </div>
      {groups.length === 0 ? (
        <div data-testid="signature.region.empty" style={{ marginBottom: 8 }}>
          <div style={{ display: "flex", alignItems: "flex-start", gap: 8 }}>
            <span style={{ marginTop: 2 }}>
              <KdIcon
                glyph={materialRounded("travel_explore")}
                size={16}
                color={css(pal.textSecondary)}
              />
            </span>
            <span style={txt(12, 400, pal.textSecondary)}>
              {L10n.tr("이 지역에는 아직 시그니처 트랙이 없어요")}
            </span>
          </div>
          <button
            type="button"
            onClick={props.onWiden}
            style={{
              ...plainButton,
              minWidth: 44,
              minHeight: 44,
              padding: "0 4px",
              borderRadius: 999,
              ...txt(13, 700, kAccent),
            }}
          >
            {L10n.tr("전국 트랙 보기")}
          </button>
        </div>
      ) : (
        groups.map((g) => (
          <div key={g.hub} style={{ marginBottom: 8 }}>
            <h3 style={{ margin: "2px 0 8px", font: "inherit" }}>
              <KdEyebrow text={L10n.tr(g.hub)} color={pal.textSecondary} maxLines={1} />
            </h3>
            {g.tracks.map((t) => (
              <SignatureTrackCard key={t.id} track={t} onOpen={props.onOpen} />
            ))}
          </div>
        ))
      )}
    </section>
  );
}
