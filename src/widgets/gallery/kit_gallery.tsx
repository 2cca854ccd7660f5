/*
 * Draws one long page of the kit's components, grouped into titled sections and fed with fixed
 * sample data. GalleryFrame puts the theme, media, router and layer scopes around the page,
 * KitGallery lists the sections inside it, and Section gives them their heading and column. What a
 * tap changes is held in a section's own useState, so no state passes between sections and one can
 * be moved or removed without touching the others. Effects and Dialogs also open things beyond
 * their own markup, through a context and a layer host that they take during render, so they have
 * to be rendered under GalleryFrame.
 */
import { type ReactNode, useState } from "react";
import { MemoryRouter } from "react-router";
import { intervalLapData } from "../../data/device/interval_laps";
import { argbToCss } from "../../design/color";
import { KadenzoText } from "../../design/kadenzo_text";
import { KdMediaScope } from "../../design/kd_media";
import {
  KdAnimatedSize,
  KdHairline,
  KdMetric,
  KdSection,
  KdStatusSurface,
} from "../../design/kd_surfaces";
import { darkPalette, KdColors } from "../../design/palette";
import { textStyleCss, uiFontStack } from "../../design/text_style";
import { KadenzoThemeScope } from "../../design/theme_scope";
import { IntervalLapChart } from "../interval_chart";
import { KdAnimatedCounter, KdCountFlip, KdReveal } from "../kd_animated_figures";
import { KdBarChart } from "../kd_bar_chart";
import { KdButton } from "../kd_button";
import { KdButtonPair } from "../kd_button_pair";
import { insetsAll, KdCard, type KdCardVariant } from "../kd_card";
import { KdCelebration } from "../kd_celebration";
import { KdChip } from "../kd_chip";
import { useKdContext } from "../kd_context";
import { confirmKdDialog, KdDialogPanel } from "../kd_dialog_panel";
import { KdEmptyState } from "../kd_empty_state";
import { KdFocalGlow } from "../kd_focal_glow";
import { materialRounded, phosphorFill, phosphorRegular } from "../kd_glyph";
import { KdBackButton, KdSettingsAction } from "../kd_header_actions";
import { clubIconFor } from "../kd_icon_pickers";
import { KdBackground, KdBrandMark, KdClayIcon, KdStatLabel } from "../kd_identity_marks";
import { KdLogoLockup } from "../kd_logo_lockup";
import { KdPillRow } from "../kd_pill_row";
import { KdPinnedFooter } from "../kd_pinned_footer";
import { KdScrollCue } from "../kd_scroll_cue";
import { KdShimmerCardRow, KdShimmerPostCard, KdShimmerRingCard } from "../kd_shimmer";
import { KdToast } from "../kd_toast";
import { KdUserAvatar } from "../kd_user_avatar";
import { LayerRoot, useLayerHost } from "../layers/layer_host";

/**
 * Inline styles on plain elements need the font named by hand, since they do not go through the
 * kit's text components.
 */
const PRETENDARD = uiFontStack;
/**
 * Worked out once, when the module loads, from the dark palette. It does not follow the theme
 * scope, so a gallery drawn in another theme would keep this text colour until the constant is
 * changed too.
 */
const TEXT = argbToCss(darkPalette.textPrimary);
/**
 * A whole CSS border shorthand, used by the boxes in Footer so that the edges the footers are laid
 * out against can be seen.
 */
const FRAME = `1px solid ${argbToCss(KdColors.darkSurfaceHighest)}`;

/** A titled region of a gallery page. */
export function Section(props: { title: string; children: ReactNode }) {
  // The title serves twice: as the heading and as the section's accessible name, which makes it a
  // region landmark that can be found by name. Upper case comes from CSS alone, so the text in the
  // DOM stays as passed, "Buttons" and not "BUTTONS". The children sit in a flex column, which by
  // default stretches them to its full width; a sample that needs a narrower space has to bring
  // its own box, as the 150 px one in Buttons does.
  return (
    <section aria-label={props.title} style={{ margin: "28px 0" }}>
      <h2
        style={{
          fontFamily: PRETENDARD,
          fontSize: 12,
          letterSpacing: 1.6,
          color: argbToCss(darkPalette.textTertiary),
          textTransform: "uppercase",
          margin: "0 0 12px",
        }}
      >
        {props.title}
      </h2>
      <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>{props.children}</div>
    </section>
  );
}

/**
 * Goes through the button's variants, sizes and icons with handlers that do nothing, apart from
 * the one that shows the loading state. The sample with a null onPressed stands for a button that
 * cannot be used, which is a different case from an empty handler: that one still counts as
 * pressable.
 */
function Buttons() {
  // Drives the save button only; the other samples never show loading.
  const [loading, setLoading] = useState(false);
  // The last sample is in a box 150 px wide with an icon and a label far too long for it, so the
  // label has to give way inside a fixed width. Widening the box or shortening the label would
  // leave that case undrawn.
  return (
    <Section title="Buttons">
      <KdButton label="러닝 시작" onPressed={() => {}} variant="primary" size="lg" expand />
      <KdButton
        label="일시정지"
        onPressed={() => {}}
        variant="tonal"
        size="md"
        expand
        icon={materialRounded("pause")}
      />
      <KdButton label="건너뛰기" onPressed={() => {}} variant="ghost" size="md" expand={false} />
      <KdButton label="기록 삭제" onPressed={() => {}} variant="danger" size="sm" expand={false} />
      <KdButton label="사용할 수 없음" onPressed={null} variant="tonal" size="md" expand />
      <KdButton
        label="저장"
        onPressed={() => {
          // Nothing is saved here. The press turns the loading look on at once and the timer below
          // ends it, so the button goes through idle, loading and idle again without any real work
          // behind it.
          setLoading(true);
          // The loading look stays for 1500 ms after the press, then the button returns to its
          // first state and can be tried again.
          setTimeout(() => setLoading(false), 1500);
        }}
        loading={loading}
        variant="primary"
        size="md"
        expand
      />
      <div style={{ width: 150 }}>
        <KdButton
          label="아주 긴 버튼 라벨이 좁은 폭에서 줄어듭니다"
          onPressed={() => {}}
          variant="primary"
          size="md"
          expand
          icon={phosphorFill(0xed60)}
        />
      </div>
    </Section>
  );
}

/**
 * Shows pairs with short labels, with one label much longer than the other, and with a label that
 * changes while mounted (FittingPair).
 */
function Pairs() {
  // In these pairs peerLabels holds the label of the button next to it, so the two sides mirror
  // each other. The strings are written out twice, which means that renaming one button takes two
  // edits: its own label and the peerLabels of its neighbour.
  return (
    <Section title="Button pair">
      <KdButtonPair
        first={
          <KdButton
            label="일시정지"
            peerLabels={["종료"]}
            onPressed={() => {}}
            variant="tonal"
            size="lg"
            expand
          />
        }
        second={
          <KdButton
            label="종료"
            peerLabels={["일시정지"]}
            onPressed={() => {}}
            variant="primary"
            size="lg"
            expand
          />
        }
        gap={10}
      />
      <KdButtonPair
        first={
          <KdButton
            label="계속 달리기"
            peerLabels={["러닝을 종료하고 기록 저장하기"]}
            onPressed={() => {}}
            variant="tonal"
            size="md"
            expand
          />
        }
        second={
          <KdButton
            label="러닝을 종료하고 기록 저장하기"
            peerLabels={["계속 달리기"]}
            onPressed={() => {}}
            variant="primary"
            size="md"
            expand
          />
        }
        gap={10}
      />
      <FittingPair />
    </Section>
  );
}

/** A pair that fits a height, in a box as tall as its content: its first label grows on a tap. */
function FittingPair() {
  // Flipped by the first button's own handler, so a second tap brings the short label back and the
  // pair can be watched both growing and shrinking.
  const [long, setLong] = useState(false);
  // Held in one variable because both buttons need it: the first as its label, the second in
  // peerLabels. Computing it apart in two places could leave the second button measuring against a
  // text that is no longer shown.
  const action = long ? "위치 권한을 허용하고 이번 러닝을 처음부터 다시 시작하기" : "허용";
  return (
    <div data-testid="kit.fittingPair">
      <KdButtonPair
        gap={8}
        fitHeight
        fitMinGap={4}
        fitSideBySide
        first={
          <KdButton
            label={action}
            peerLabels={["나가기"]}
            onPressed={() => setLong((v) => !v)}
            variant="primary"
            size="lg"
            expand
          />
        }
        second={
          <KdButton
            label="나가기"
            peerLabels={[action]}
            onPressed={() => {}}
            variant="ghost"
            size="lg"
            expand
          />
        }
      />
    </div>
  );
}

/**
 * Draws the card variants from a list, then the chips and the pill row. The filter chip and the
 * pill row are controlled: they show the value passed in, and their callbacks only set the state
 * here, so without those setters a tap would change nothing in what is passed to them.
 */
function Surfaces() {
  // A zero-based index into the five pill labels, so its range is 0 to 4, and 0 starts on the
  // first. Shortening the label list means checking that this start value still points into it.
  const [pill, setPill] = useState(0);
  // Starts selected, so the filled look of the filter chip is there before any tap.
  const [filter, setFilter] = useState(true);
  // The type rejects a name that is not a card variant, but it does not ask for completeness: a
  // variant added to KdCardVariant compiles without appearing here and has to be added by hand.
  // The names double as React keys, so they must stay distinct.
  const variants: KdCardVariant[] = ["surface", "asset", "coach", "outlined", "aura"];
  // Two variants get special treatment in the loop. "surface" alone has an onTap, the rest pass
  // null, which shows a tappable card beside plain ones. "coach" has a label for assistive
  // technology and a button inside it, which shows a named card that holds a control of its own.
  // The others have neither a tap nor a label.
  return (
    <Section title="Cards, chips and pills">
      {variants.map((v) => (
        <KdCard
          key={v}
          variant={v}
          padding={insetsAll(16)}
          onTap={v === "surface" ? () => {} : null}
          semanticLabel={
            v === "surface"
              ? "surface · 탭할 수 있는 카드"
              : v === "coach"
                ? "coach · 코치 카드"
                : null
          }
        >
          <span style={{ fontFamily: PRETENDARD, fontSize: 14 }}>{v}</span>
          {v === "coach" ? (
            <KdButton
              label="물어보기"
              onPressed={() => {}}
              variant="ghost"
              size="sm"
              expand={false}
            />
          ) : null}
        </KdCard>
      ))}
      <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
        <KdChip label="기본" variant="tag" tone="neutral" />
        <KdChip label="완료" variant="tag" tone="success" icon={materialRounded("check")} />
        <KdChip label="주의" variant="tag" tone="warning" dense />
        <KdChip label="강조" variant="tag" tone="accent" />
        <KdChip
          label="필터"
          variant="filter"
          tone="neutral"
          selected={filter}
          onTap={() => setFilter((f) => !f)}
        />
      </div>
      <KdPillRow
        labels={["1주", "4주", "12주", "1년", "전체"]}
        selectedIndex={pill}
        onSelected={setPill}
      />
    </Section>
  );
}

/** Section heads, status surfaces, metrics and hairlines. */
function DesignSurfaces() {
  // The first metric has a unit and the second has none, so both forms stand in one row. The two
  // data-gallery boxes set up layouts that the usual stretched column would hide: one shrinks to
  // its content and one leaves its children at their own width. Changing their display or width
  // styles removes the very case they draw.
  return (
    <Section title="Sections, metrics and hairlines">
      <KdSection title="최근 러닝" kicker="recent" divider>
        <KdStatusSurface color={KdColors.amber}>
          <span style={{ fontFamily: PRETENDARD, fontSize: 14, color: TEXT }}>
            오늘은 가볍게 달려요
          </span>
        </KdStatusSurface>
      </KdSection>
      <div style={{ display: "flex", gap: 24 }}>
        <KdMetric value="5.23" unit="km" label="이번 주 거리" />
        <KdMetric value="142" label="평균 심박" />
      </div>
      {/* Only as wide as its value: the unit stands under it. */}
      <div data-gallery="narrow-metric" style={{ width: "min-content" }}>
        <KdMetric value="12:45" unit="/km" label="페이스" />
      </div>
      {/* A column that does not stretch its children: the hairline still spans it. */}
      <div
        data-gallery="start-column"
        style={{ display: "flex", flexDirection: "column", alignItems: "flex-start" }}
      >
        <span style={{ fontFamily: PRETENDARD, fontSize: 12, color: TEXT }}>위</span>
        <KdHairline startInset={8} endInset={8} />
        <span style={{ fontFamily: PRETENDARD, fontSize: 12, color: TEXT }}>아래</span>
      </div>
    </Section>
  );
}

/**
 * Two charts share the section: one with values that can be tapped and replaced, and one with no
 * values at all. The second still gets its seven day labels along with the empty flag, so the
 * empty look is drawn over a normal week's axis.
 */
function Charts() {
  // Index of the highlighted bar, counted from 0: 3 is the fourth day, whose first value is 8.1. A
  // tap on a bar sets it, and it stays put when the values change.
  const [day, setDay] = useState(3);
  // One value for each of the seven labels, in the same order; the zero makes a day without a
  // bar's worth of data. The button maps x to (x × 7) mod 13, rounded to one decimal: 3.2 gives
  // 22.4 and then 9.4, while 12.3 gives 86.1 and then 8.1. Results stay within 0 to 13 and the
  // array keeps its length, so labels and highlight still match. A zero stays zero however often
  // it is pressed, and the sequence is the same on every load.
  const [values, setValues] = useState([3.2, 0, 5.4, 8.1, 2.5, 12.3, 6]);
  // The update goes through a function of the previous values, so quick presses build on one
  // another instead of starting from the same array.
  return (
    <Section title="Bar chart">
      <KdBarChart
        values={values}
        labels={["월", "화", "수", "목", "금", "토", "일"]}
        height={120}
        semanticsLabel="이번 주 거리"
        empty={false}
        highlightIndex={day}
        onBarTap={setDay}
      />
      <KdButton
        label="값 바꾸기"
        onPressed={() => setValues((v) => v.map((x) => Math.round(((x * 7) % 13) * 10) / 10))}
        variant="ghost"
        size="sm"
        expand={false}
      />
      <KdBarChart
        values={[]}
        labels={["월", "화", "수", "목", "금", "토", "일"]}
        height={120}
        semanticsLabel=""
        empty
      />
    </Section>
  );
}

// An interval workout of eight laps: 400 m repeats at about 4:00/km with 200 m jogs.
const kIntervalBars =
  intervalLapData(
    [96, 72, 97, 71, 95, 73, 98, 70].map((t, i) => ({
      distanceM: i % 2 === 0 ? 400 : 200,
      durationSec: t,
    })),
  ) ?? [];

/**
 * Both charts take the same bars, so what differs between them comes from height and detailed
 * alone. In that data a 400 m lap in 96 s is 240 s/km and a 200 m lap in 72 s is 360 s/km, a gap
 * wide enough to tell the two kinds of lap apart.
 */
function IntervalCharts() {
  return (
    <Section title="Interval lap chart">
      <IntervalLapChart bars={kIntervalBars} height={220} detailed />
      <IntervalLapChart bars={kIntervalBars} height={150} detailed={false} />
    </Section>
  );
}

/**
 * One number feeds both animated figures, so a press moves them together and they can be compared
 * on the same change. The cards below are independent of it.
 */
function Figures() {
  // Starts at 42 and grows by 7 a press: 49, 56 and so on. It stays whole, so the counter's
  // decimal place does not change with these steps and the rounding for the flip figure leaves the
  // value as it is.
  const [n, setN] = useState(42);
  // KdReveal.staggered is called as a function, not written as an element, so the list key cannot
  // be put on it as a JSX attribute and goes in through its options. The index is passed as its
  // own argument as well, to set the item's place in the stagger.
  return (
    <Section title="Animated figures and reveal">
      <div style={{ color: TEXT }}>
        <KdAnimatedCounter value={n} style={KadenzoText.mono44} decimals={1} />
      </div>
      <div style={{ color: TEXT }}>
        <KdCountFlip value={Math.round(n)} style={KadenzoText.mono28} />
      </div>
      <KdButton
        label="+7"
        onPressed={() => setN((x) => x + 7)}
        variant="tonal"
        size="sm"
        expand={false}
      />
      {[0, 1, 2].map((i) =>
        KdReveal.staggered(
          <KdCard variant="outlined" padding={insetsAll(12)}>
            <span style={{ fontFamily: PRETENDARD, fontSize: 14 }}>{`항목 ${i + 1}`}</span>
          </KdCard>,
          i,
          { key: i },
        ),
      )}
    </Section>
  );
}

/**
 * Puts the same changing child into two animated boxes whose parents size them differently, so a
 * difference on screen comes from the parent and not from the content.
 */
function AnimatedSizes() {
  // Switches the bar between 80 and 240 px. Both boxes read it, so they start their 600 ms change
  // on the same press.
  const [wide, setWide] = useState(false);
  // One element used in two places: React mounts it separately in each, so there are two bars in
  // the page and a lookup by data-gallery="size-bar" finds both. Scope it to the surrounding loose
  // or tight box to get one. The bar has no transition of its own; it takes its new width at once,
  // and the movement is left to the box around it.
  const bar = (
    <div
      data-gallery="size-bar"
      style={{ width: wide ? 240 : 80, height: 24, background: argbToCss(KdColors.brandBlue) }}
    />
  );
  return (
    <Section title="Animated size">
      <KdButton
        label={wide ? "좁히기" : "넓히기"}
        onPressed={() => setWide((w) => !w)}
        variant="tonal"
        size="sm"
        expand={false}
      />
      {/* A row lets the box be as narrow as its child: its width follows the bar's. */}
      <div data-gallery="loose-size" style={{ display: "flex" }}>
        <KdAnimatedSize duration={600} alignment="end">
          {bar}
        </KdAnimatedSize>
      </div>
      {/* A block stretches the box: it keeps the block's width. */}
      <div data-gallery="tight-size">
        <KdAnimatedSize duration={600} alignment="end">
          {bar}
        </KdAnimatedSize>
      </div>
    </Section>
  );
}

/**
 * The glow and the shimmers are drawn in place, while the celebration and the toast appear only on
 * a press, through static show calls that are handed the context.
 */
function Effects() {
  // Taken during render because a hook cannot be called from a press handler; both handlers below
  // close over it.
  const ctx = useKdContext();
  return (
    <Section title="Glow, shimmer and celebration">
      <KdFocalGlow animate beam padding={insetsAll(24)} semanticsLabel="주간 요약">
        <div style={{ fontFamily: PRETENDARD, color: TEXT }}>12.4 km</div>
      </KdFocalGlow>
      <KdShimmerCardRow />
      <KdShimmerRingCard />
      <KdShimmerPostCard />
      <KdButton
        label="축하 보기"
        onPressed={() =>
          KdCelebration.show(ctx, {
            icon: phosphorFill(0xe46a),
            title: "새 기록!",
            subtitle: "5K 최고 기록을 세웠어요",
          })
        }
        variant="primary"
        size="md"
        expand
      />
      <KdButton
        label="토스트"
        onPressed={() => KdToast.show(ctx, "저장했어요", { variant: "success" })}
        variant="tonal"
        size="md"
        expand
      />
    </Section>
  );
}

/**
 * Shows the panel in two ways: laid out straight in the page, in three looks, and opened as a real
 * dialog whose answer is written below the button.
 */
function Dialogs() {
  // Comes from the layer root that GalleryFrame puts around the sections; confirmKdDialog needs it
  // to know where to open.
  const host = useLayerHost();
  // Three states, not two: null until a dialog has been answered, then true for a confirmed
  // deletion and false for a cancel. It is set only when the promise resolves, so while a second
  // dialog is open the text still shows the first one's answer.
  const [answer, setAnswer] = useState<boolean | null>(null);
  // Shared by the panels drawn in the page, which have no dialog to close, so pressing their
  // buttons leaves them standing.
  const none = () => {};
  // The notice panel passes neither a cancel label nor an onCancel, as it has just one thing to
  // confirm. The other two pass onCancel, and only the prompt names its cancel button itself.
  return (
    <Section title="Dialog panels">
      <KdDialogPanel
        title="활동 삭제"
        message="이 기기 활동을 삭제할까요?"
        detail="2026. 12. 1. 오후 3:00 · 러닝 · 5.20 km"
        actions={{
          confirmLabel: "삭제",
          confirmVariant: "danger",
          onCancel: none,
          onConfirm: none,
        }}
      />
      <KdDialogPanel
        look="prompt"
        title="기기 연결을 이어서 할까요?"
        message="설정 > 외부 연결에서 워치·파일 데이터를 바로 가져올 수 있어요."
        actions={{
          cancelLabel: "나중에",
          confirmLabel: "외부 연결로 이동",
          confirmVariant: "primary",
          onCancel: none,
          onConfirm: none,
        }}
      />
      <KdDialogPanel
        look="notice"
        title="복구 기간이 지났어요"
        message={"저장되지 않은 러닝의 복구 기간이 지나\n기록을 정리했어요."}
        actions={{ confirmLabel: "확인", confirmVariant: "primary", size: "md", onConfirm: none }}
      />
      <KdButton
        label="대화상자 열기"
        onPressed={() =>
          void confirmKdDialog(host, {
            title: "이 기록을 삭제할까요?",
            message: "코벨·통계에서 함께 사라지고 되돌릴 수 없어요",
            actions: { confirmLabel: "삭제", confirmVariant: "danger" },
          }).then(setAnswer)
        }
        variant="tonal"
        size="md"
        expand
      />
      <p data-gallery="dialog-answer" style={{ margin: 0, fontFamily: PRETENDARD, color: TEXT }}>
        {answer === null ? "답 없음" : answer ? "답: 삭제" : "답: 취소"}
      </p>
    </Section>
  );
}

/**
 * Gathers the small marks, mostly in pairs that differ in one thing: the clay icon unselected and
 * selected, the brand mark in a 60 px box and at the section's full width.
 */
function Identity() {
  // One avatar name begins with a family emoji, which is a single character to a reader but five
  // code points joined together, or eight UTF-16 units. Taking the first unit or code point as the
  // initial would cut it apart, so keep the sequence whole when editing the sample. The error
  // state at the end comes from a static function on KdEmptyState and not from an element, hence
  // the braces.
  return (
    <Section title="Icons, avatars and marks">
      <div style={{ display: "flex", gap: 12, alignItems: "center" }}>
        <KdClayIcon icon={clubIconFor("🔥")} size={44} selected={false} />
        <KdClayIcon icon={clubIconFor("⛰️")} size={44} selected />
        <KdUserAvatar userId="" name="김민수" size={40} dark />
        <KdUserAvatar userId="" name="" size={40} dark />
        <KdUserAvatar userId="" name="👩‍👩‍👧 family" size={40} dark radius={10} />
      </div>
      <KdStatLabel
        label="주간 거리"
        style={KadenzoText.label11}
        color={darkPalette.textSecondary}
        iconSize={12}
      />
      <KdStatLabel
        label="평균 페이스"
        style={KadenzoText.label11}
        color={darkPalette.textSecondary}
        iconSize={12}
      />
      <div style={{ width: 60 }}>
        <KdBrandMark />
      </div>
      <KdBrandMark />
      <KdLogoLockup
        size={28}
        style={{ ...KadenzoText.title16, color: darkPalette.textPrimary }}
        header={false}
      />
      <KdEmptyState
        icon={phosphorRegular(0xed60)}
        title="기록이 없어요"
        body="첫 러닝을 시작해 보세요"
        actionLabel="러닝 시작"
        onAction={() => {}}
      />
      {KdEmptyState.error({ message: "목록을 불러오지 못했어요", onRetry: () => {} })}
    </Section>
  );
}

/**
 * Three framed boxes try the footer with a body that is too long, with too little height for
 * everything, and with no height limit. The back and settings actions at the end stand outside
 * them.
 */
function Footer() {
  // In the first box, 14 lines of 14 px text with 8 px between them already come to 14 × 14 + 13 ×
  // 8 = 300 px, over the 260 allowed before the buttons are counted, so the body has to scroll. In
  // the second, 170 less the 64 kept for the body and the smallest gap of 8 leaves 98 px for the
  // buttons, which is why fitHeight is set on the pair and on both buttons. The third has a button
  // that does not expand, since a full-width one would hide the end alignment.
  return (
    <Section title="Pinned footer and scroll cue">
      <div style={{ border: FRAME, borderRadius: 12, padding: 12 }}>
        <KdPinnedFooter
          maxHeight={260}
          gap={16}
          minBody={64}
          minGap={8}
          body={
            <KdScrollCue fadeColor={darkPalette.background}>
              {Array.from({ length: 14 }, (_, i) => `본문 줄 ${i + 1}`).map((line) => (
                <p key={line} style={{ margin: "8px 0", fontFamily: PRETENDARD, fontSize: 14 }}>
                  {line}
                </p>
              ))}
              <p style={{ fontFamily: PRETENDARD, fontSize: 14 }}>보호된 마지막 줄</p>
            </KdScrollCue>
          }
          footer={
            <KdButtonPair
              first={
                <KdButton
                  label="취소"
                  peerLabels={["확인"]}
                  onPressed={() => {}}
                  variant="ghost"
                  size="md"
                  expand
                />
              }
              second={
                <KdButton
                  label="확인"
                  peerLabels={["취소"]}
                  onPressed={() => {}}
                  variant="primary"
                  size="md"
                  expand
                />
              }
              gap={8}
            />
          }
        />
      </div>
      <div data-gallery="squeezed-footer" style={{ border: FRAME, borderRadius: 12, padding: 12 }}>
        <KdPinnedFooter
          maxHeight={170}
          gap={16}
          minBody={64}
          minGap={8}
          body={
            <KdScrollCue fadeColor={darkPalette.background}>
              {[
                "좁은 시트의 본문",
                "본문은 64 이상을 받고",
                "버튼은 높이를 줄입니다",
                "마지막 줄",
              ].map((line) => (
                <p key={line} style={{ margin: "8px 0", ...textStyleCss(KadenzoText.body14) }}>
                  {line}
                </p>
              ))}
            </KdScrollCue>
          }
          footer={
            <KdButtonPair
              first={
                <KdButton
                  label="나중에"
                  peerLabels={["지금 저장"]}
                  onPressed={() => {}}
                  variant="ghost"
                  size="lg"
                  expand
                  fitHeight
                />
              }
              second={
                <KdButton
                  label="지금 저장"
                  peerLabels={["나중에"]}
                  onPressed={() => {}}
                  variant="primary"
                  size="lg"
                  expand
                  fitHeight
                />
              }
              gap={10}
              fitHeight
              fitMinGap={4}
              stackedNatural
            />
          }
        />
      </div>
      <div data-gallery="end-footer" style={{ border: FRAME, borderRadius: 12, padding: 12 }}>
        <KdPinnedFooter
          crossAxisAlignment="end"
          gap={12}
          body={<p style={{ margin: 0, ...textStyleCss(KadenzoText.body14) }}>끝에 붙는 버튼</p>}
          footer={
            <KdButton
              label="확인"
              onPressed={() => {}}
              variant="primary"
              size="md"
              expand={false}
            />
          }
        />
      </div>
      <div style={{ display: "flex", gap: 8, color: TEXT }}>
        <KdBackButton />
        <KdSettingsAction />
      </div>
    </Section>
  );
}

/** A gallery page: the kit's theme, media, router, layer root and backdrop around its sections. */
export function GalleryFrame(props: { title: string; children: ReactNode }) {
  // Order matters here: the layer root is inside the theme, media and router scopes, so what it
  // renders can read all three. The memory router keeps its location to itself, so navigating from
  // a sample leaves the address of the page alone. The column stops at 480 px and is centred,
  // which keeps samples near phone width on a wide screen.
  return (
    <KadenzoThemeScope>
      <KdMediaScope>
        <MemoryRouter>
          <LayerRoot>
            <KdBackground glow>
              <main style={{ padding: "24px 16px 80px", maxWidth: 480, margin: "0 auto" }}>
                <h1 style={{ fontFamily: PRETENDARD, fontSize: 22, color: TEXT }}>{props.title}</h1>
                {props.children}
              </main>
            </KdBackground>
          </LayerRoot>
        </MemoryRouter>
      </KdMediaScope>
    </KadenzoThemeScope>
  );
}

/** Every kit component in its states; `children` (the areas' own views) follow the kit's. */
export function KitGallery(props: { children?: ReactNode }) {
  // The links at the top are plain anchors to separate HTML pages, so they load a new document;
  // router links would only move the memory router inside this one. Sections hold their own state,
  // so their order here is only the order on the page, with the caller's children last.
  return (
    <GalleryFrame title="Kit gallery">
      <nav style={{ display: "flex", gap: 16 }}>
        <a href="/device_gallery.html" style={{ fontFamily: PRETENDARD, color: TEXT }}>
          Device screens
        </a>
        <a href="/account_gallery.html" style={{ fontFamily: PRETENDARD, color: TEXT }}>
          Account surfaces
        </a>
        <a href="/pulse_gallery.html" style={{ fontFamily: PRETENDARD, color: TEXT }}>
          Pulse tab
        </a>
      </nav>
      <Buttons />
      <Pairs />
      <Surfaces />
      <DesignSurfaces />
      <Charts />
      <IntervalCharts />
      <Figures />
      <AnimatedSizes />
      <Effects />
      <Dialogs />
      <Identity />
      <Footer />
      {props.children}
    </GalleryFrame>
  );
}
