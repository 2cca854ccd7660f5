// The course sheet's side of a start: what the run entry may do through the sheet (its store,
// whether its page is still shown, navigation, closing the sheet, notices on its messenger).

import type { ProviderContainer } from "../../data/identity/identity_revision";
import type { RunEntryView } from "../../data/recording/run_entry";
import { L10n } from "../../l10n/l10n";
import type { KdMessenger } from "../../widgets/layers/layer_registry";
import { kdActionSnackBarDuration } from "../../widgets/layers/snack_bar_duration";

export function courseStartEntryView(args: {
  store: ProviderContainer;
  messenger: KdMessenger | null;
  pageShown: () => boolean;
  go: (to: string, extra?: unknown) => void;
  close: () => void;
}): RunEntryView {
  const { messenger } = args;
  return {
    store: args.store,
    isMounted: args.pageShown,
    go: (to, extra) => args.go(to, extra),
    closeSheet: args.close,
    notify:
      messenger === null
        ? null
        : (n) =>
            messenger.showSnackBar({
              content: n.text,
              durationMs: n.durationMs,
              action: n.action ? { label: n.action.label, onPressed: n.action.run } : undefined,
            }),
    noticeDuration: (base, hasAction) => kdActionSnackBarDuration(null, base, { hasAction }),
    tr: (t) => L10n.tr(t),
  };
}
