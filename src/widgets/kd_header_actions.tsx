import { useInRouterContext, useNavigate } from "react-router";
import { useKdMedia } from "../design/kd_media";
import { L10n } from "../l10n/l10n";
import { useKdContext } from "./kd_context";
import { KdIcon, materialOutlined, materialRounded } from "./kd_glyph";
import { historyCanPop, useKdPageNavigator } from "./kd_page_navigator";
import { SettingsDrawerPort } from "./kd_settings_drawer_port";

/** A round, borderless button around an icon, at least `min` px square. */
export function KdIconButton(props: {
  label: string;
  tooltip: string;
  min: number;
  onTap: (e: React.MouseEvent<HTMLButtonElement>) => void;
  disabled?: boolean;
  hasPopup?: "menu";
  children: React.ReactNode;
}) {
  return (
    <button
      type="button"
      aria-label={props.label}
      title={props.tooltip}
      onClick={props.onTap}
      disabled={props.disabled}
      aria-haspopup={props.hasPopup}
      style={{
        flex: "none",
        minWidth: props.min,
        minHeight: props.min,
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        background: "transparent",
        border: 0,
        padding: 0,
        margin: 0,
        color: "inherit",
        cursor: "pointer",
        borderRadius: 9999,
      }}
    >
      {props.children}
    </button>
  );
}

function RouterBackButton() {
  const arrow = useTopBarIconSize(20);
  const navigate = useNavigate();
  const navigator = useKdPageNavigator();
  return (
    <KdIconButton
      label={L10n.tr("뒤로")}
      tooltip={L10n.tr("뒤로")}
      min={48}
      onTap={() => {
        // The enclosing navigator pops its own page; outside the app's page stacks the router's
        // history is the navigator.
        const popped = navigator !== null ? navigator.maybePop() : historyCanPop();
        if (navigator === null && popped) void navigate(-1);
        if (!popped) void navigate("/crew");
      }}
    >
      <KdIcon glyph={materialRounded("arrow_back_ios_new")} size={arrow} />
    </KdIconButton>
  );
}

/** The back arrow of pushed pages; leads to "/crew" when there is nothing to go back to. */
export function KdBackButton(props: { onTap?: () => void } = {}) {
  const arrow = useTopBarIconSize(20);
  const inRouter = useInRouterContext();
  if (props.onTap) {
    return (
      <KdIconButton label={L10n.tr("뒤로")} tooltip={L10n.tr("뒤로")} min={48} onTap={props.onTap}>
        <KdIcon glyph={materialRounded("arrow_back_ios_new")} size={arrow} />
      </KdIconButton>
    );
  }
  if (inRouter) return <RouterBackButton />;
  return (
    <KdIconButton
      label={L10n.tr("뒤로")}
      tooltip={L10n.tr("뒤로")}
      min={48}
      onTap={() => {
        if (historyCanPop()) globalThis.history.back();
      }}
    >
      <KdIcon glyph={materialRounded("arrow_back_ios_new")} size={arrow} />
    </KdIconButton>
  );
}

/** How much the icons of a tab's top bar grow with the reader's text scale: 1 to 1.6 times. */
export function kdTopBarIconScale(textScale: number): number {
  return Math.min(1.6, Math.max(1, textScale));
}

/** A top-bar icon's size of `px` at the reader's text scale, the same for every icon of the bar. */
export function useTopBarIconSize(px: number): number {
  return px * kdTopBarIconScale(useKdMedia()?.textScale ?? 1);
}

/** The settings gear of tab headers. */
export function KdSettingsAction() {
  const ctx = useKdContext();
  const size = useTopBarIconSize(22);
  return (
    <KdIconButton
      label={L10n.tr("설정 열기")}
      tooltip={L10n.tr("설정")}
      min={44}
      onTap={() => SettingsDrawerPort.show(ctx)}
    >
      <KdIcon glyph={materialOutlined("settings")} size={size} semanticLabel={L10n.tr("설정")} />
    </KdIconButton>
  );
}
