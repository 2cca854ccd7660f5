// The privacy centre's state as the view draws it, and the ports of its screen and the app.

import type { ProviderContainer } from "../../../data/identity/identity_revision";
import type { RunRecord } from "../../../data/runs/run_record";
import type { DataShareResult } from "../../../data/share/social_share_service";
import type { JsonObject } from "../../../lib/number_json";
import type { LayerHost } from "../../../widgets/layers/layer_registry";
import type { PrivacyCenterResult } from "./privacy_center_plan";

export interface PrivacyCenterState {
  readonly loading: boolean;
  /** The failed load's message as parts (Korean keys), looked up and joined by ": " when drawn. */
  readonly error: readonly string[] | null;
  readonly me: JsonObject | null;
  readonly consents: readonly JsonObject[];
  readonly locationMigrated: boolean;
  readonly serverDeleteDebts: number;
  readonly deleting: boolean;
  readonly cancelling: boolean;
  readonly guest: boolean;
  readonly unreflected: ReadonlyMap<string, boolean>;
  readonly heldOff: ReadonlySet<string>;
  readonly busy: ReadonlySet<string>;
}

export const initialPrivacyCenterState: PrivacyCenterState = {
  loading: true,
  error: null,
  me: null,
  consents: [],
  locationMigrated: false,
  serverDeleteDebts: 0,
  deleting: false,
  cancelling: false,
  guest: false,
  unreflected: new Map(),
  heldOff: new Set(),
  busy: new Set(),
};

export interface ExportShare {
  readonly content: string;
  readonly fileName: string;
  readonly mimeType: string;
  readonly text: string;
  readonly stillValid: () => boolean;
}

/** What the centre needs of its screen and the app. */
export interface PrivacyCenterPorts {
  readonly store: ProviderContainer;
  readonly host: () => LayerHost | null;
  readonly mounted: () => boolean;
  /** The kind the screen was opened on (already resolved), or null. */
  readonly focus: string | null;
  readonly haptic: (kind: "selectionClick" | "mediumImpact") => void;
  readonly now: () => Date;
  /** The export format dialog: "json", "csv", "gpx", or null when dismissed. */
  readonly chooseFormat: () => Promise<string | null>;
  /** The close-account confirmation: true for "코벨 닫기". */
  readonly confirmClose: () => Promise<boolean>;
  readonly showSnapshot: (lines: readonly string[], note: string | null) => void;
  readonly openBlocked: () => void;
  readonly share: (file: ExportShare) => Promise<DataShareResult>;
  readonly runs: () => Promise<readonly RunRecord[]>;
  /** Leaves the screen with the result (null: no result). */
  readonly pop: (result: PrivacyCenterResult | null) => void;
}
