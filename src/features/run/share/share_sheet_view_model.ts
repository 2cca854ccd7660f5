// The run share sheet's view model and actions: the plain props its view is drawn from.

import type { RunShareLayout } from "../../../data/share/share_card_data";
import type { KdGlyph } from "../../../widgets/kd_glyph";
import type { CardAssets } from "./card_paint_kit";
import type { ShareCardView } from "./photo_card";

export interface SharePageModel {
  readonly layout: RunShareLayout;
  readonly name: string;
  readonly spokenName: string;
  readonly description: string;
  readonly card: ShareCardView;
  readonly assets: CardAssets;
  readonly summary: string;
  readonly photoPath: string;
}

export interface ShareToggleModel {
  readonly key: string;
  readonly label: string;
  readonly icon: KdGlyph;
  readonly selected: boolean;
  readonly enabled: boolean;
  readonly onTap: () => void;
}

export interface ShareSheetViewModel {
  readonly dark: boolean;
  /** The sheet's height, a CSS length. */
  readonly height: string;
  readonly landscape: boolean;
  readonly textScale: number;
  /** The pager's name block: as high as the tallest template name. */
  readonly pagerNameHeight: number;
  /** The platform asks for bold text. */
  readonly boldText: boolean;
  readonly reducedMotion: boolean;
  readonly pages: readonly SharePageModel[];
  readonly pageIndex: number;
  readonly pagerMoving: boolean;
  /** The page a tapped slide is heading for, until it settles. */
  readonly slideTarget: number | null;
  readonly locked: boolean;
  readonly noSwipe: boolean;
  readonly photoOnly: boolean;
  readonly keyboardUp: boolean;
  // Options.
  readonly planeAlt: { readonly is3d: boolean; readonly enabled: boolean } | null;
  readonly toggles: readonly ShareToggleModel[];
  readonly photoMapNote: boolean;
  readonly photoLabelSet: boolean;
  readonly mediaEnabled: boolean;
  readonly saveEnabled: boolean;
  readonly logoLabel: string;
  readonly memo: {
    readonly visible: boolean;
    readonly placeholder: boolean;
    readonly text: string;
  };
  readonly captions: { readonly current: string | null; readonly others: readonly string[] };
  readonly photoLockNote: boolean;
  readonly filler: number;
  // Terrain.
  readonly terrain: {
    readonly show: boolean;
    readonly text: string;
    readonly problem: boolean;
    readonly retryEnabled: boolean;
    readonly height: number;
  };
  // Footer.
  readonly capturing: boolean;
  readonly busyLabel: string | null;
  readonly actionMessage: string | null;
  readonly hasShareOriginal: boolean;
  readonly waitingForPhoto: boolean;
  readonly inputsBusy: boolean;
}

export interface ShareSheetViewActions {
  readonly onClose: () => void;
  readonly onGoToPage: (index: number) => void;
  readonly onDragStart: () => void;
  /** The page a drag has passed half of. */
  readonly onPageChanged: (index: number) => void;
  /** The carousel came (true) or went (false). */
  readonly onPagerAttached: (shown: boolean) => void;
  readonly onSettled: (index: number) => void;
  readonly onSet3D: (value: boolean) => void;
  readonly onMedia: () => void;
  readonly onSave: () => void;
  readonly onPersona: () => void;
  readonly onLogo: () => void;
  readonly onMemo: (text: string) => void;
  readonly onMemoFocus: (focused: boolean) => void;
  readonly onRetry: () => void;
  readonly onShare: () => void;
  readonly onShareOriginal: () => void;
  readonly onRouteTransform: (
    layout: RunShareLayout,
    offset: { x: number; y: number },
    scale: number,
  ) => void;
}
