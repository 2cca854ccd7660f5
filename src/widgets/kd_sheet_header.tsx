import { useInRouterContext, useLocation, useNavigate } from "react-router";
import { argbToCss } from "../design/color";
import { darkPalette, withOpacity } from "../design/palette";
import { L10n } from "../l10n/l10n";
import { KdIcon, materialRounded } from "./kd_glyph";
import { useCurrentLayer } from "./layers/layer_host";

interface KdSheetHeaderProps {
  /**
   * Without it, the close button closes the sheet it is drawn in, or goes back when it stands on
   * a page with a page to go back to.
   */
  onClose?: () => void;
}

/** The top of a bottom sheet: a grab handle and a close button. */
export function KdSheetHeader(props: KdSheetHeaderProps) {
  const inRouter = useInRouterContext();
  const layer = useCurrentLayer();
  if (props.onClose === undefined && layer !== null) {
    return <SheetHeaderView onClose={() => layer.close()} />;
  }
  return inRouter && props.onClose === undefined ? (
    <RouterSheetHeader />
  ) : (
    <SheetHeaderView onClose={props.onClose ?? (() => {})} />
  );
}

function RouterSheetHeader() {
  const navigate = useNavigate();
  // The first entry of a history has the key "default": there is nothing to go back to.
  const canGoBack = useLocation().key !== "default";
  return (
    <SheetHeaderView
      onClose={() => {
        if (canGoBack) void navigate(-1);
      }}
    />
  );
}

function SheetHeaderView(props: { onClose: () => void }) {
  const grey = darkPalette.textTertiary;
  const label = L10n.tr("닫기");
  return (
    <div style={{ position: "relative", width: "100%", height: 48, flex: "none" }}>
      <div
        aria-hidden="true"
        style={{
          position: "absolute",
          left: "50%",
          top: "50%",
          width: 36,
          height: 4,
          marginLeft: -18,
          marginTop: -2,
          borderRadius: 2,
          background: argbToCss(withOpacity(grey, 0.4)),
        }}
      />
      <button
        type="button"
        aria-label={label}
        title={label}
        onClick={props.onClose}
        style={{
          position: "absolute",
          right: 0,
          top: 0,
          minWidth: 48,
          minHeight: 48,
          padding: 0,
          border: 0,
          background: "transparent",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          cursor: "pointer",
        }}
      >
        <KdIcon glyph={materialRounded("close")} size={20} color={argbToCss(grey)} />
      </button>
    </div>
  );
}
