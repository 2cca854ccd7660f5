// A page whose code failed to load (offline before the worker kept it, or a new deploy removed the
// old chunk) or failed while drawing shows a notice with a reload, not a blank page.

import { Component, type ReactNode, useLayoutEffect } from "react";
import { argbToCss } from "../design/color";
import { darkPalette, KdColors } from "../design/palette";
import { fontStackCss, textPx } from "../design/text_style";
import { t } from "../l10n/l10n";
import { useKdPageArrival } from "../widgets/kd_page_navigator";

export const kPageLoadTexts = {
  title: "화면을 불러오지 못했어요",
  body: "연결 상태를 확인하고 다시 시도해 주세요.",
  retry: "다시 시도",
} as const;

function reloadPage(): void {
  globalThis.location.reload();
}

/** The notice in place of a page that could not be shown. */
export function PageLoadFailure(props: { onRetry: () => void }) {
  const tx = kPageLoadTexts;
  // A page that was to fade in over the page below is as far in as it will come.
  const arrived = useKdPageArrival();
  useLayoutEffect(() => arrived?.(), [arrived]);
  return (
    <main
      style={{
        minHeight: "100%",
        boxSizing: "border-box",
        padding: "calc(48px + env(safe-area-inset-top, 0px)) 24px 32px",
        display: "flex",
        flexDirection: "column",
        color: argbToCss(darkPalette.textPrimary),
        fontFamily: fontStackCss("Pretendard", ["Inter"]),
        wordBreak: "keep-all",
      }}
    >
      <div role="alert" style={{ display: "flex", flexDirection: "column", gap: 12 }}>
        <h1 style={{ fontSize: textPx(20), fontWeight: 700, margin: 0 }}>{t(tx.title)}</h1>
        <p
          style={{
            fontSize: textPx(15),
            margin: "0 0 12px",
            color: argbToCss(darkPalette.textSecondary),
          }}
        >
          {t(tx.body)}
        </p>
        {/* A plain button: the notice shows when code could not be fetched, and it is on
            every first route, where the kit's button would weigh. */}
        <button
          type="button"
          onClick={props.onRetry}
          style={{
            minHeight: 56,
            width: "100%",
            border: "none",
            borderRadius: 10,
            background: argbToCss(KdColors.brandBlue),
            color: argbToCss(KdColors.ink),
            fontFamily: "inherit",
            fontSize: textPx(16),
            fontWeight: 700,
            cursor: "pointer",
          }}
        >
          {t(tx.retry)}
        </button>
      </div>
    </main>
  );
}

interface Props {
  readonly children?: ReactNode;
  /** Reloads the app (tests pass their own). */
  readonly reload?: () => void;
  /** A new value shows the children again (another page in the same place). */
  readonly resetKey?: string;
}

/** Catches what a page throws while loading or drawing (the root reports it as caught). */
export class PageLoadBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidUpdate(prev: Props): void {
    if (this.state.failed && prev.resetKey !== this.props.resetKey)
      this.setState({ failed: false });
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return <PageLoadFailure onRetry={this.props.reload ?? reloadPage} />;
  }
}
