// The device detail screen as drawn: the activity with its actions, a state notice, the origin
// view of a run, or the notice of a switched account. Plain props (the bound body and copy
// buttons come as slots); device_detail_screen.tsx binds it.

import type { ReactNode } from "react";
import { KdColors } from "../../../design/palette";
import { L10n } from "../../../l10n/l10n";
import { materialRounded } from "../../../widgets/kd_glyph";
import { KdPageFrame } from "../../../widgets/kd_page_frame";
import { IconAction, Line, MutedSpinner, TextAction } from "./detail_parts";
import type { DeviceDetailState } from "./device_detail_resolution";
import { OriginStateView, type OriginStateViewProps } from "./origin_state_view";

/** What the screen shows. */
export type DeviceDetailShown =
  /** The account moved since the screen opened: nothing of the earlier account shows. */
  | { readonly kind: "locked" }
  | {
      readonly kind: "found";
      /** The brand title of the app bar. */
      readonly title: string;
      /** The activity's body with its source section. */
      readonly body: ReactNode;
      /** The cadence diagnosis copy button of the app bar. */
      readonly diagCopy: ReactNode;
      readonly onDelete: () => void;
    }
  | {
      readonly kind: "notice";
      readonly state: Exclude<DeviceDetailState, "found">;
      readonly onRetry: () => void;
    }
  /** Opened from a run of the archive whose device activity is not shown. */
  | { readonly kind: "origin"; readonly view: OriginStateViewProps };

export interface DeviceDetailViewProps {
  readonly shown: DeviceDetailShown;
}

const center = {
  height: "100%",
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  padding: 24,
  textAlign: "center",
} as const;

function DetailStateNotice(props: {
  state: Exclude<DeviceDetailState, "found">;
  onRetry: () => void;
}) {
  switch (props.state) {
    case "loading":
      return (
        <div style={center} data-testid="device_detail_loading">
          <MutedSpinner size={20} />
          <div style={{ height: 12 }} />
          <Line text={L10n.tr("기기 활동을 불러오는 중이에요")} color={KdColors.mutedGrey} />
        </div>
      );
    case "unavailable":
      return (
        <div style={center}>
          <Line text={L10n.tr("기기 활동을 불러오지 못했어요")} />
          <div style={{ height: 12 }} />
          <TextAction label={L10n.tr("다시 시도")} onPress={props.onRetry} />
        </div>
      );
    case "missing":
      return (
        <div style={center}>
          <Line text={L10n.tr("활동을 찾을 수 없어요")} />
        </div>
      );
    case "deleted":
      return (
        <div style={center}>
          <Line text={L10n.tr("이 기기 활동은 삭제됐어요")} />
        </div>
      );
  }
}

export function DeviceDetailView(props: DeviceDetailViewProps) {
  const shown = props.shown;
  switch (shown.kind) {
    case "locked":
      return (
        <KdPageFrame title={L10n.tr("기기 활동")} testId="device_detail_screen">
          <div
            data-testid="device_detail_account_notice"
            style={{
              height: "100%",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              padding: 24,
              textAlign: "center",
            }}
          >
            <Line text={L10n.tr("계정이 바뀌어 이전 계정의 기기 기록은 표시하지 않아요")} />
          </div>
        </KdPageFrame>
      );
    case "found":
      return (
        <KdPageFrame
          title={shown.title}
          actions={
            <>
              {shown.diagCopy}
              <IconAction
                label={L10n.tr("활동 삭제")}
                glyph={materialRounded("delete_outline")}
                testId="device_detail_delete"
                onPress={shown.onDelete}
              />
            </>
          }
          testId="device_detail_screen"
        >
          {shown.body}
        </KdPageFrame>
      );
    case "notice":
      return (
        <KdPageFrame title={L10n.tr("기기 활동")} testId="device_detail_screen">
          <DetailStateNotice state={shown.state} onRetry={shown.onRetry} />
        </KdPageFrame>
      );
    case "origin":
      return (
        <KdPageFrame title={L10n.tr("기기 활동")} testId="device_detail_screen">
          <OriginStateView {...shown.view} />
        </KdPageFrame>
      );
  }
}
