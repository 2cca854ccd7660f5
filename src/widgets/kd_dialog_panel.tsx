// The panel a dialog layer shows: the raised surface with a title, a message, an optional
// quieter line and the button row, in one of the app's three dialog looks.

import type { CSSProperties, ReactNode } from "react";
import { argbToCss } from "../design/color";
import { KadenzoText } from "../design/kadenzo_text";
import { KdKoText } from "../design/kd_surfaces";
import { darkPalette, KdColors } from "../design/palette";
import { textPx, uiFontStack } from "../design/text_style";
import { KdDialogActions, type KdDialogActionsProps } from "./kd_dialog_actions";
import { showKdDialog } from "./layers/layer_host";
import type { LayerHost } from "./layers/layer_registry";

/**
 * - `alert`: a question before a step that cannot be undone; answers as an alert dialog named
 *   by its title, the texts in the kit's Korean-spaced styles.
 * - `prompt`: a question that offers the next step; the same frame and role, a bold title.
 * - `notice`: a wider panel with a heading; the message keeps its line breaks.
 */
export type KdDialogPanelLook = "alert" | "prompt" | "notice";

export interface KdDialogPanelProps {
  readonly title: string;
  readonly message: string;
  /** A quieter line under the message. */
  readonly detail?: string | null;
  /** The detail line's own test key. */
  readonly detailTestId?: string;
  readonly actions: KdDialogActionsProps;
  /** "alert" unless named. */
  readonly look?: KdDialogPanelLook;
  readonly testId?: string;
}

const surface: CSSProperties = {
  background: argbToCss(KdColors.darkSurface),
  borderRadius: 16,
  padding: 20,
  display: "flex",
  flexDirection: "column",
};

const frames: Record<KdDialogPanelLook, CSSProperties> = {
  alert: { ...surface, gap: 12, maxWidth: 320 },
  prompt: { ...surface, gap: 12, maxWidth: 320, fontFamily: uiFontStack },
  notice: {
    ...surface,
    gap: 14,
    width: "100%",
    maxWidth: 360,
    boxSizing: "border-box",
    color: argbToCss(darkPalette.textPrimary),
    fontFamily: uiFontStack,
    wordBreak: "keep-all",
  },
};

function PanelTexts(props: { look: KdDialogPanelLook; title: string; message: string }) {
  const { title, message } = props;
  switch (props.look) {
    case "alert":
      return (
        <>
          <KdKoText text={title} style={KadenzoText.title16} color={darkPalette.textPrimary} />
          <KdKoText text={message} style={KadenzoText.body14} color={darkPalette.textSecondary} />
        </>
      );
    case "prompt":
      return (
        <>
          <div
            style={{
              color: argbToCss(darkPalette.textPrimary),
              fontSize: textPx(16),
              fontWeight: 700,
            }}
          >
            {title}
          </div>
          <div
            style={{
              color: argbToCss(darkPalette.textSecondary),
              fontSize: textPx(14),
              lineHeight: 1.5,
            }}
          >
            {message}
          </div>
        </>
      );
    case "notice":
      return (
        <>
          <h2 style={{ fontSize: textPx(17), fontWeight: 700, margin: 0 }}>{title}</h2>
          <div
            style={{
              fontSize: textPx(14),
              whiteSpace: "pre-line",
              color: argbToCss(darkPalette.textSecondary),
            }}
          >
            {message}
          </div>
        </>
      );
  }
}

/**
 * The raised surface of a dialog for contents of its own (more buttons than a panel's row, a
 * body that scrolls), in the frame of `look`; `maxHeight` bounds it, its children lay out below.
 */
export function KdDialogSurface(props: {
  readonly title: string;
  readonly look?: KdDialogPanelLook;
  readonly testId?: string;
  readonly maxHeight?: string;
  readonly children?: ReactNode;
}): ReactNode {
  const look = props.look ?? "alert";
  // The notice sits in its layer's dialog as it is; the others answer as alert dialogs.
  const named = look === "notice" ? {} : { role: "alertdialog", "aria-label": props.title };
  const style =
    props.maxHeight === undefined
      ? frames[look]
      : { ...frames[look], maxHeight: props.maxHeight, boxSizing: "border-box" as const };
  return (
    <div {...named} data-testid={props.testId} style={style}>
      {props.children}
    </div>
  );
}

export function KdDialogPanel(props: KdDialogPanelProps): ReactNode {
  const look = props.look ?? "alert";
  return (
    <KdDialogSurface title={props.title} look={look} testId={props.testId}>
      <PanelTexts look={look} title={props.title} message={props.message} />
      {props.detail ? (
        <div data-testid={props.detailTestId}>
          <KdKoText
            text={props.detail}
            style={KadenzoText.caption12}
            color={darkPalette.textTertiary}
          />
        </div>
      ) : null}
      <KdDialogActions {...props.actions} />
    </KdDialogSurface>
  );
}

/** A panel whose two buttons answer the question: its own action true, the way out false. */
export type KdConfirmPanel = Omit<KdDialogPanelProps, "actions"> & {
  readonly actions: Omit<KdDialogActionsProps, "onConfirm" | "onCancel">;
};

/**
 * Opens the panel as a dialog on `host`: true when its own action closed it; false for the way
 * out, a tap beside it, Escape or no host.
 */
export async function confirmKdDialog(
  host: LayerHost | null,
  panel: KdConfirmPanel,
): Promise<boolean> {
  // Named by its title: the panel's title is no heading the layer could find.
  const layer = showKdDialog(
    host,
    (close) => (
      <KdDialogPanel
        {...panel}
        actions={{ ...panel.actions, onCancel: () => close(false), onConfirm: () => close(true) }}
      />
    ),
    { label: panel.title },
  );
  return layer !== null && (await layer.closed) === true;
}
