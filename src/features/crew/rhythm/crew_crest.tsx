// The crew crest: the crew's icon on a plate, ringed from 40 px up by this week's day marks; with
// a known age the founding year from 64 px up, and from 96 px the 52 week ticks and, after the
// first year, the gold anniversary ring. Read by screen readers as one image named after the crew.

import { argbToCss } from "../../../design/color";
import { kMonoFont } from "../../../design/font_stacks";
import { KdColors, paletteFor } from "../../../design/palette";
import { useKadenzoTheme } from "../../../design/theme_scope";
import { KdIcon } from "../../../widgets/kd_glyph";
import { clubIconFor } from "../../../widgets/kd_icon_pickers";
import {
  type CrewCrestAge,
  type CrewCrestInk,
  crewCrestPaint,
  crewCrestYear,
} from "./crew_crest_plan";
import type { CrewDayMark } from "./crew_rhythm";

export interface CrewCrestProps {
  readonly age: CrewCrestAge | null;
  readonly emoji: string | null;
  readonly name: string;
  readonly size: number;
  /** Marks Monday to Sunday; only the first seven are used. */
  readonly days?: readonly CrewDayMark[];
  /** Hidden from screen readers (where the crew's name is read beside it). */
  readonly decorative?: boolean;
}

export function CrewCrest(props: CrewCrestProps) {
  const isDark = useKadenzoTheme().isDark;
  const pal = paletteFor(isDark);
  const paint = crewCrestPaint({ size: props.size, age: props.age, days: props.days ?? [] });
  const ink: Record<CrewCrestInk, string> = {
    main: argbToCss(pal.textPrimary),
    muted: argbToCss(pal.textSecondary),
    plate: argbToCss(isDark ? KdColors.ink : KdColors.white),
    gold: argbToCss(KdColors.amber),
  };
  const a11y = props.decorative
    ? { "aria-hidden": true as const }
    : { role: "img" as const, "aria-label": props.name };
  const s = props.size;
  return (
    <span
      {...a11y}
      data-testid="crew.crest"
      data-detail={paint.detail}
      style={{ position: "relative", display: "inline-block", width: s, height: s, flex: "none" }}
    >
      <svg
        width={s}
        height={s}
        viewBox={`0 0 ${s} ${s}`}
        aria-hidden="true"
        style={{ position: "absolute", inset: 0 }}
      >
        {paint.shapes.map((sh, i) => {
          const key = `${sh.kind}${i}`;
          if (sh.kind === "disc")
            return <circle key={key} cx={sh.cx} cy={sh.cy} r={sh.r} fill={ink[sh.ink]} />;
          if (sh.kind === "ring") {
            return (
              <circle
                key={key}
                cx={sh.cx}
                cy={sh.cy}
                r={sh.r}
                fill="none"
                stroke={ink[sh.ink]}
                strokeWidth={sh.width}
              />
            );
          }
          return (
            <line
              key={key}
              x1={sh.x1}
              y1={sh.y1}
              x2={sh.x2}
              y2={sh.y2}
              stroke={ink[sh.ink]}
              strokeWidth={sh.width}
              strokeLinecap="round"
            />
          );
        })}
      </svg>
      <span
        aria-hidden="true"
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          color: ink.main,
        }}
      >
        <KdIcon glyph={clubIconFor(props.emoji)} size={paint.iconSize} color={ink.main} />
        {paint.yearFontSize === null || props.age === null ? null : (
          <span
            data-testid="crew.crest.creation-year"
            style={{ fontFamily: kMonoFont, fontSize: paint.yearFontSize, lineHeight: 1.1 }}
          >
            {crewCrestYear(props.age)}
          </span>
        )}
      </span>
    </span>
  );
}
