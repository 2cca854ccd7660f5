// The re-authentication dialogs and snack bars of a calling screen.

import { useState } from "react";
import type { PromptRequest, ReauthScreen } from "../../data/account/reauth_flow";
import { argbToCss } from "../../design/color";
import { KadenzoText } from "../../design/kadenzo_text";
import { KdKoText } from "../../design/kd_surfaces";
import { darkPalette, KdColors } from "../../design/palette";
import { textPx, uiFontStack } from "../../design/text_style";
import { L10n } from "../../l10n/l10n";
import { KdDialogActions } from "../../widgets/kd_dialog_actions";
import { showKdDialog } from "../../widgets/layers/layer_host";
import type { KdMessenger, LayerHost } from "../../widgets/layers/layer_registry";

function PromptDialog(props: { request: PromptRequest; close: (text: string | null) => void }) {
  const { request, close } = props;
  const [text, setText] = useState(request.initialText);
  return (
    <form
      data-kd-reauth-prompt={request.keyboard}
      // The e-mail keyboard's field would otherwise hold back a submit the browser does not take
      // for an address, with a bubble of its own: the server judges the address.
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        close(text);
      }}
      style={{
        background: argbToCss(KdColors.darkSurface),
        borderRadius: 16,
        padding: 20,
        display: "flex",
        flexDirection: "column",
        gap: 14,
        minWidth: 260,
      }}
    >
      <KdKoText
        text={L10n.tr(request.title)}
        style={KadenzoText.title16}
        color={darkPalette.textPrimary}
      />
      <input
        // biome-ignore lint/a11y/noAutofocus: the dialog's one field takes the focus at once
        autoFocus
        aria-label={L10n.tr(request.hint)}
        placeholder={L10n.tr(request.hint)}
        type={request.keyboard === "email" ? "email" : "text"}
        inputMode={request.keyboard === "email" ? "email" : "numeric"}
        autoComplete={request.keyboard === "email" ? "email" : "one-time-code"}
        value={text}
        onChange={(e) => setText(e.target.value)}
        style={{
          // A field does not inherit the page's face: without it the text and the hint fall to
          // the browser's default face, which may have no Hangul at all.
          fontFamily: uiFontStack,
          fontSize: textPx(16),
          padding: "10px 12px",
          borderRadius: 10,
          border: `1px solid ${argbToCss(darkPalette.hairline)}`,
          background: "transparent",
          color: argbToCss(darkPalette.textPrimary),
        }}
      />
      <KdDialogActions
        confirmLabel={L10n.tr(request.confirmLabel)}
        confirmVariant="primary"
        onCancel={() => close(null)}
        onConfirm={() => close(text)}
      />
    </form>
  );
}

/** The calling screen for `resolveReauthProof`: dialogs on its host, texts as snack bars. */
export function reauthScreenOn(
  host: LayerHost | null,
  messenger: KdMessenger | null,
  mounted: () => boolean,
): ReauthScreen {
  return {
    mounted: () => mounted() && host?.mounted === true,
    promptText: async (request) => {
      // Named by its title: the title is drawn as plain text, no heading the layer could find.
      const layer = showKdDialog(
        host,
        (close) => <PromptDialog request={request} close={(t) => close(t)} />,
        { label: L10n.tr(request.title) },
      );
      if (layer === null) return null;
      const result = await layer.closed;
      return typeof result === "string" ? result : null;
    },
    showSnack:
      messenger === null
        ? null
        : (text) => {
            if (messenger.mounted) messenger.showSnackBar({ content: text });
          },
  };
}
