// The file import road: pick documents, import one directly with an outcome snack bar, or hand
// several to the batch sheet. A run binds to the account and owner captured at its start and
// stops silently once the calling screen is gone or the account changed.

import { atom } from "jotai";
import { atomWithLazy } from "jotai/utils";
import {
  identityEpochOf,
  identityStillAt,
  isProgrammingError,
} from "../../data/account/identity_reads";
import {
  BatchImporter,
  type BatchProgress,
  type BatchSource,
} from "../../data/device/batch_importer";
import {
  type DeviceImportController,
  deviceImportControllerProvider,
} from "../../data/device/device_import_controller";
import {
  type DeviceImportOutcome,
  DeviceImportService,
  kImportMaxBytes,
} from "../../data/device/device_import_service";
import { scopeOwnerProvider } from "../../data/identity/scope_owner_store";
import type { ProviderStore } from "../../data/providers/store_handle";
import { L10n } from "../../l10n/l10n";
import {
  BrowserFitFolderChannel,
  FIT_IMPORT_TOO_LARGE,
  type FitFolderChannel,
  PlatformChannelError,
} from "../../platform/fit_folder_channel";
import { kImportBatchMaxFiles } from "../../platform/import_limits";
import type { LayerHost } from "../../widgets/layers/layer_registry";
import { deviceDetailPath } from "./detail/detail_route";
import { showDeviceSnack } from "./device_snack";
import { rootNavigatorKey } from "./root_keys";

export const kBatchCap = kImportBatchMaxFiles;

/** The document side of the "kd/fit_folder" channel. */
export type ImportDocumentChannel = Pick<
  FitFolderChannel,
  "pickImportDocuments" | "readImportDocument"
>;

export const importDocumentChannelProvider = atomWithLazy<ImportDocumentChannel>(
  () => new BrowserFitFolderChannel(),
);

/** The service the batch importer stages files with. */
export const batchImportServiceProvider = atomWithLazy<DeviceImportService>(
  () => DeviceImportService.instance,
);

/** A controller set in place of the container's own (tests); the container's when null. */
export const importControllerOverrideProvider = atom<{ controller: DeviceImportController | null }>(
  {
    controller: null,
  },
);

export function importControllerOf(store: ProviderStore): DeviceImportController {
  return (
    store.get(importControllerOverrideProvider).controller ??
    store.get(deviceImportControllerProvider)
  );
}

/** The screen a run starts from: its store, whether it is mounted, and its layer host. */
export interface ImportCaller {
  readonly store: ProviderStore;
  isMounted(): boolean;
  readonly host: LayerHost | null;
}

export type BatchSheetOpener = (
  caller: ImportCaller,
  importer: BatchImporter,
  sources: readonly BatchSource[],
) => Promise<BatchProgress | null>;

/** The batch sheet, loaded when first needed. */
const openBatchSheet: BatchSheetOpener = async (caller, importer, sources) => {
  const m = await import("./batch_import_sheet");
  return m.showBatchImportSheet(caller, importer, sources);
};

export const batchSheetOpenerProvider = atom<{ open: BatchSheetOpener }>({ open: openBatchSheet });

/** A failure of the picker or a read that the runner is told of; a fault of the code is passed on. */
function isPlatformFailure(e: unknown): e is Error {
  return e instanceof Error && !isProgrammingError(e);
}

/** Picked documents as batch sources, in the picker's order; elements without an address are skipped. */
export function sourcesOfPicked(
  picked: readonly unknown[],
  channel: ImportDocumentChannel,
): BatchSource[] {
  const out: BatchSource[] = [];
  for (const p of picked) {
    if (typeof p !== "object" || p === null) continue;
    const d = p as { uri?: unknown; name?: unknown; size?: unknown };
    if (typeof d.uri !== "string") continue;
    const uri = d.uri;
    const size = typeof d.size === "number" ? d.size : null;
    out.push({
      name: typeof d.name === "string" && d.name !== "" ? d.name : "파일",
      load: async () => {
        if (size !== null && size > kImportMaxBytes)
          throw new PlatformChannelError(FIT_IMPORT_TOO_LARGE);
        return channel.readImportDocument({ uri });
      },
    });
  }
  return out;
}

export function showImportOutcome(outcome: DeviceImportOutcome): void {
  const good = outcome.status === "imported" || outcome.status === "duplicate";
  const fp = outcome.status === "imported" ? (outcome.activity?.fingerprint ?? "") : "";
  showDeviceSnack(outcome.userMessage, {
    good,
    action:
      fp === ""
        ? null
        : {
            label: L10n.tr("보기"),
            onPressed: () => {
              void rootNavigatorKey.current?.navigate(deviceDetailPath(fp));
            },
          },
  });
}

/** "2건 가져옴 · 중복 1", with " · 실패 n" only when something failed. */
export function pickedBatchSummary(p: BatchProgress): string {
  const failed = p.failed >= 1 ? ` · 실패 ${p.failed}` : "";
  return `${p.imported}건 가져옴 · 중복 ${p.deduped}${failed}`;
}

async function showImportBatch(
  caller: ImportCaller,
  importer: BatchImporter,
  all: readonly BatchSource[],
): Promise<void> {
  const sources = all.slice(0, kBatchCap);
  if (sources.length === 0) {
    showDeviceSnack(L10n.tr("가져올 수 있는 파일이 없어요"));
    return;
  }
  if (all.length > kBatchCap)
    showDeviceSnack(L10n.tr("한 번에 300개까지 가져와요 · 나머지는 다시 가져오세요"));
  if (!caller.isMounted()) return;
  const progress = await caller.store.get(batchSheetOpenerProvider).open(caller, importer, sources);
  if (progress === null || progress.imported + progress.deduped < 1) return;
  showDeviceSnack(pickedBatchSummary(progress), { good: progress.imported >= 1 });
}

async function readSingle(
  source: BatchSource,
  current: () => boolean,
): Promise<Uint8Array | null | "stop"> {
  try {
    return (await source.load?.()) ?? null;
  } catch (e) {
    if (!isPlatformFailure(e)) throw e;
    if (current()) {
      const tooLarge = e instanceof PlatformChannelError && e.code === FIT_IMPORT_TOO_LARGE;
      showDeviceSnack(L10n.tr(tooLarge ? "파일이 너무 커요 (50MB 초과)" : "파일을 읽지 못했어요"));
    }
    return "stop";
  }
}

/** The whole pick flow; the single import's outcome, else null. */
export async function pickAndImportFit(caller: ImportCaller): Promise<DeviceImportOutcome | null> {
  const epoch = identityEpochOf(caller);
  const current = () => identityStillAt(caller, epoch);
  const controller = importControllerOf(caller.store);
  let owner: string | null = controller.captureScopeOwner();
  if (owner === "") owner = (await caller.store.get(scopeOwnerProvider)) || null;
  if (!current()) return null;
  const channel = caller.store.get(importDocumentChannelProvider);
  let picked: readonly unknown[] | null;
  try {
    picked = await channel.pickImportDocuments();
  } catch (e) {
    if (!isPlatformFailure(e)) throw e;
    if (current()) showDeviceSnack(L10n.tr("파일 선택을 열지 못했어요"));
    return null;
  }
  if (!current() || picked == null || picked.length === 0) return null;
  const sources = sourcesOfPicked(picked, channel);
  if (sources.length !== 1) {
    const importer = new BatchImporter({
      controller,
      service: caller.store.get(batchImportServiceProvider),
      owner,
      isCurrent: current,
    });
    await showImportBatch(caller, importer, sources);
    return null;
  }
  const source = sources[0]!;
  const bytes = await readSingle(source, current);
  if (bytes === "stop" || !current()) return null;
  if (bytes === null) {
    showDeviceSnack(L10n.tr("파일을 읽지 못했어요"));
    return null;
  }
  const outcome = await controller.importBytes(bytes, source.name, {
    owner,
    preCommitCheck: current,
  });
  if (!current()) return null;
  showImportOutcome(outcome);
  return outcome;
}

/** The entry every file-import control is attached to. */
export function openFitImport(caller: ImportCaller): void {
  void pickAndImportFit(caller);
}
