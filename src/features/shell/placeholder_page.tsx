import { Link } from "react-router";
import { argbToCss } from "../../design/color";
import { darkPalette, KdColors } from "../../design/palette";
import { fontStackCss } from "../../design/text_style";
import { t } from "../../l10n/l10n";

export interface PlaceholderPageProps {
  /** The screen's Korean title. */
  readonly title: string;
  /** A short line under the title (the route's argument), when there is one. */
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
      style={{
        padding: "24px 24px 32px",
        color: argbToCss(darkPalette.textPrimary),
        boxSizing: "border-box",
        fontFamily: fontStackCss("Pretendard", ["Inter"]),
      }}
    >
      <h1 style={{ fontSize: 24, fontWeight: 700, margin: "16px 0 8px", letterSpacing: -0.2 }}>
        {title}
      </h1>
      {props.detail ? (
        <p
          style={{ margin: "0 0 16px", color: argbToCss(darkPalette.textSecondary), fontSize: 13 }}
        >
          {props.detail}
        </p>
      ) : null}
      {props.links && props.links.length > 0 ? (
        <nav aria-label={title} style={{ display: "flex", flexDirection: "column", gap: 8 }}>
          {props.links.map((l) => (
            <Link
              key={l.to}
              to={l.to}
              style={{
                color: argbToCss(KdColors.brandBlueLight),
                fontSize: 15,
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
