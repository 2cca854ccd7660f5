import { Link } from "react-router";
import { argbToCss } from "../../design/color";
import { darkPalette, KdColors } from "../../design/palette";
import { fontStackCss, textPx } from "../../design/text_style";
import { t } from "../../l10n/l10n";
import { KdBackButton } from "../../widgets/kd_header_actions";

export interface PlaceholderPageProps {
  /** The screen's Korean title. */
  readonly title: string;
  /** A page pushed above others: it carries the back button. */
  readonly back?: boolean;
  /** What the screen will be given (the route's argument), kept out of sight. */
  readonly detail?: string;
  /** Pages reachable from this one. */
  readonly links?: readonly { readonly to: string; readonly title: string }[];
  readonly location?: string;
}

/** The page of a screen that is not built yet: its title and the ways on. */
export function PlaceholderPage(props: PlaceholderPageProps) {
  const title = t(props.title);
  return (
    <main
      aria-label={title}
      data-location={props.location}
      data-detail={props.detail}
      style={{
        padding: props.back ? "8px 24px 32px" : "24px 24px 32px",
        color: argbToCss(darkPalette.textPrimary),
        boxSizing: "border-box",
        fontFamily: fontStackCss("Pretendard", ["Inter"]),
      }}
    >
      <header
        style={{
          display: "flex",
          alignItems: "center",
          gap: 4,
          margin: props.back ? "0 0 8px -14px" : "16px 0 8px",
          minHeight: props.back ? 48 : undefined,
        }}
      >
        {props.back ? <KdBackButton /> : null}
        <h1
          style={{
            fontSize: textPx(24),
            fontWeight: 700,
            margin: 0,
            letterSpacing: -0.2,
            minWidth: 0,
            wordBreak: "keep-all",
          }}
        >
          {title}
        </h1>
      </header>
      {props.links && props.links.length > 0 ? (
        <nav aria-label={title} style={{ display: "flex", flexDirection: "column", gap: 8 }}>
          {props.links.map((l) => (
            <Link
              key={l.to}
              to={l.to}
              style={{
                color: argbToCss(KdColors.brandBlueLight),
                fontSize: textPx(15),
                padding: "12px 0",
                textDecoration: "none",
              }}
            >
              {t(l.title)}
            </Link>
          ))}
        </nav>
      ) : null}
    </main>
  );
}
