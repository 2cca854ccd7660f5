// The post detail page's plain view, and the rule that decides what it shows and when it leaves.

import type { ReactNode } from "react";
import { argbToCss } from "../../../design/color";
import { useKdMedia } from "../../../design/kd_media";
import { darkPalette } from "../../../design/palette";
import { KadenzoTokens } from "../../../design/tokens";
import { L10n } from "../../../l10n/l10n";
import { KdPageFrame } from "../../../widgets/kd_page_frame";

export interface PostDetailFacts {
  /** The surface and account the page was opened for still hold. */
  readonly holds: boolean;
  /** Opened from the lounge feed, whose loaded list no longer has the post. */
  readonly vanished: boolean;
  readonly authorBlocked: boolean;
  /** Menu actions of the row still running. */
  readonly openFlows: number;
}

export interface PostDetailPlan {
  readonly body: "row" | "covered" | "empty";
  readonly close: boolean;
}

/**
 * Gone holds empty the page and close it at once; a vanished post or a blocked author covers
 * the row and closes the page once no action of the row is running.
 */
export function postDetailPlan(f: PostDetailFacts): PostDetailPlan {
  if (!f.holds) return { body: "empty", close: true };
  const hidden = f.vanished || f.authorBlocked;
  if (!hidden) return { body: "row", close: false };
  return { body: "covered", close: f.openFlows < 1 };
}

export function CrewPostDetailView(props: {
  readonly plan: PostDetailPlan;
  readonly row: ReactNode;
}) {
  const gutter = KadenzoTokens.screenGutter(useKdMedia());
  const { body } = props.plan;
  return (
    <KdPageFrame title={L10n.tr("글")} testId="crew.post.detail">
      {body === "empty" ? null : (
        <div style={{ position: "relative", height: "100%" }}>
          <div
            data-testid="crew.post.detail.scroll"
            inert={body === "covered"}
            aria-hidden={body === "covered" ? true : undefined}
            style={{
              height: "100%",
              overflowY: "auto",
              boxSizing: "border-box",
              padding: `8px ${gutter}px calc(24px + env(safe-area-inset-bottom, 0px))`,
              visibility: body === "covered" ? "hidden" : "visible",
            }}
          >
            {props.row}
          </div>
          {body === "covered" ? (
            <div
              data-testid="crew.post.detail.hidden"
              role="progressbar"
              aria-label={L10n.tr("처리 중…")}
              style={{
                position: "absolute",
                inset: 0,
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
              }}
            >
              <span
                aria-hidden="true"
                style={{
                  width: 28,
                  height: 28,
                  borderRadius: 14,
                  border: `3px solid ${argbToCss(darkPalette.hairline)}`,
                  borderTopColor: argbToCss(darkPalette.accent),
                  animation: "kd-spin 900ms linear infinite",
                }}
              />
            </div>
          ) : null}
        </div>
      )}
    </KdPageFrame>
  );
}
