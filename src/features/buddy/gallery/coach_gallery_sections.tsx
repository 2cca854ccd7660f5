// The coach's views in the kit gallery: a sample answer with its source marks, footnotes and
// contract panel, panels of other contracts, and chat bubbles in their states beside the coach
// tab's reply dot.

import { CoachContract } from "../../../data/coach/coach_contract";
import { argbToCss } from "../../../design/color";
import { darkPalette, KdColors } from "../../../design/palette";
import { Section } from "../../../widgets/gallery/kit_gallery";
import { KdChatBubble } from "../../../widgets/kd_chat_bubble";
import { KdIcon, materialRounded, phosphorBold } from "../../../widgets/kd_glyph";
import { KdCitedText } from "../views/kd_cited_text";
import { KdCoachContractPanel } from "../views/kd_coach_contract";
import { KdCoachReplyBadge } from "../views/kd_coach_reply_badge";

const sampleText =
  "최근 2주 동안 주간 거리가 **40% 넘게** 늘었어요[1]. 이번 주는 편한 페이스로 줄이고, 잠을 충분히 자 주세요[2]. 무릎 통증이 이어지면 쉬어 가요[3].";

const sampleSources = [
  {
    title: "The training-injury prevention paradox",
    year: 2016,
    url: "https://bjsm.bmj.com/content/50/5/273",
  },
  { title: "Sleep and athletic performance", year: 2019, url: "www.example.org/sleep" },
  { title: "A link that does not open", url: "javascript:alert(1)" },
];

const base = {
  v: 1,
  phase: "final",
  kind: "coaching",
  band: "medium",
  band_basis: "personal_data_coverage",
  escalation: "overload_risk",
  escalation_signals: ["acwr_spike", "pain_reported"],
  evidence: {
    required: 3,
    met: true,
    count: 4,
    items: [
      { kind: "tool:search_runs", label: "최근 러닝 12회" },
      { kind: "load_baseline", label: "4주 평균 주간 거리 27.5km" },
      { kind: "source:gabbett2016", label: "Gabbett 2016, 부하와 부상" },
      { kind: "nearby_spots", label: "  " },
    ],
  },
  recommendations: {
    max: 3,
    dropped: 0,
    invalid: 0,
    items: [
      { key: "weekly_km", value: 30, unit: "km", clamped: { from: 42, to: 30 } },
      { key: "easy_run" },
      { key: "sleep" },
    ],
  },
  load_caps: {
    weekly_km: 30,
    basis: "baseline_weekly_x1_1",
    baseline_weekly_km: 27.5,
    acwr: 1.6,
    acwr_status: "danger",
    detrained: false,
  },
  clamps: [{ metric: "weekly_km", unit: "km", from: 42, to: 30, where: ["text", "rec"] }],
  general_guide: false,
  consult_line: false,
};

function contract(patch: Record<string, unknown> = {}): CoachContract | null {
  return CoachContract.tryParse(JSON.stringify({ ...base, ...patch }));
}

const consult = contract({
  band: "low",
  escalation: "consult_professional",
  escalation_signals: ["pain_reported"],
  clamps: [],
  evidence: { required: 3, met: false, count: 1, items: [{ kind: "run", label: "어제 러닝" }] },
  recommendations: { max: 3, dropped: 0, invalid: 0, items: [{ key: "rest_day" }] },
});

const chitchat = contract({
  kind: "chitchat",
  band: null,
  escalation: null,
  escalation_signals: [],
  clamps: [],
  evidence: { required: 0, met: true, count: 0, items: [] },
  recommendations: { max: 3, dropped: 0, invalid: 0, items: [{ key: "hydration" }] },
});

function AnswerBox(props: { children: React.ReactNode }) {
  return (
    <div
      style={{
        padding: 16,
        borderRadius: 16,
        background: argbToCss(KdColors.darkSurfaceRaised),
        border: `1px solid ${argbToCss(darkPalette.hairline)}`,
        display: "flex",
        flexDirection: "column",
        gap: 12,
      }}
    >
      {props.children}
    </div>
  );
}

export function CoachAnswerSections() {
  return (
    <>
      <Section title="Coach answer">
        <AnswerBox>
          <KdCitedText text={sampleText} sources={sampleSources} />
          <KdCoachContractPanel contract={contract()} />
        </AnswerBox>
        <AnswerBox>
          <KdCitedText text="무릎이 계속 아프면 오늘은 쉬어 가요." sources={[]} />
          <KdCoachContractPanel contract={consult} />
        </AnswerBox>
        <AnswerBox>
          <KdCitedText text="좋은 아침이에요! 물 한 잔으로 시작해요." sources={[]} />
          <KdCoachContractPanel contract={chitchat} />
        </AnswerBox>
      </Section>
      <Section title="Chat bubbles">
        <KdChatBubble text="내일 아침 **한강** 같이 뛸래요?" mine={false} meta="오전 8:12" />
        <KdChatBubble text="좋아요, 6시에 봐요" mine meta="오전 8:13" sent read />
        <KdChatBubble text="늦으면 먼저 출발해요" mine pending meta="오전 8:14" />
        <KdChatBubble
          text="보내지 못한 메시지"
          mine
          status={{
            icon: materialRounded("error_outline"),
            text: "보내지 못했어요 · 눌러서 다시 보내기",
            color: KdColors.errorRed,
          }}
          onTap={() => {}}
        />
        <div style={{ display: "flex", gap: 24, alignItems: "center", padding: 8 }}>
          <KdCoachReplyBadge
            icon={
              <KdIcon
                glyph={phosphorBold(0xe16c)}
                size={24}
                color={argbToCss(KdColors.brandBlue)}
              />
            }
            ringColor={darkPalette.surface}
          />
        </div>
      </Section>
    </>
  );
}
