// The two diagnosis copy buttons: the cadence diagnosis of a found activity and the link
// diagnosis of a run whose device activity is not on this phone. Neither text holds raw
// samples or the owner's id.

import { useStore } from "jotai";
import { useEffect, useRef, useState } from "react";
import { deviceActivitiesProvider } from "../../../data/device/device_providers";
import {
  preferencesGetterProvider,
  resolveScopeOwner,
} from "../../../data/identity/scope_owner_store";
import { clockNowProvider, clockSchedulerProvider } from "../../../data/providers/clock";
import { loadableAtom } from "../../../data/providers/loadable";
import { useScreenHandle } from "../../../data/providers/screen_handle";
import type { ProviderStore } from "../../../data/providers/store_handle";
import { CadenceDiagnosis, type CadenceStoreState } from "../../../data/pulse/cadence_diagnosis";
import {
  type BiomechPopulation,
  biomechRunPopulationProvider,
} from "../../../data/runs/run_record_views";
import { runRecordsProvider } from "../../../data/runs/run_records_provider";
import { KdColors } from "../../../design/palette";
import { L10n } from "../../../l10n/l10n";
import { KdClipboard } from "../../../platform/clipboard";
import { materialRounded } from "../../../widgets/kd_glyph";
import { useKdMessenger } from "../../../widgets/layers/layer_host";
import type { KdMessenger } from "../../../widgets/layers/layer_registry";
import { IconAction, TextAction } from "./detail_parts";

const kRunListWaitMs = 3000;

/** Waits for the run list at most 3 s; a time-out or failure is ignored. */
async function awaitRunList(store: ProviderStore): Promise<void> {
  const scheduler = store.get(clockSchedulerProvider);
  let cancel: () => void = () => undefined;
  const timeout = new Promise<void>((resolve) => {
    cancel = scheduler.schedule(kRunListWaitMs, resolve);
  });
  try {
    await Promise.race([
      Promise.resolve(store.get(runRecordsProvider)).then(() => undefined),
      timeout,
    ]);
  } catch {
    // the population is read again either way
  } finally {
    cancel();
  }
}

function populationOf(store: ProviderStore): { value: BiomechPopulation | null; settled: boolean } {
  const r = store.get(biomechRunPopulationProvider);
  return { value: r.hasValue ? (r.value ?? null) : null, settled: r.hasValue || r.hasError };
}

/** The device list as last read: a reload that still holds the previous list shows it. */
const activitiesKept = loadableAtom(deviceActivitiesProvider, { keepLast: true });

/** Builds the cadence diagnosis text from what the phone holds. */
export async function buildCadenceDiagnosis(
  store: ProviderStore,
  fingerprint: string,
): Promise<CadenceDiagnosis> {
  const read = store.get(activitiesKept);
  const state: CadenceStoreState =
    read.state === "hasError" ? "failed" : read.state === "loading" ? "loading" : "loaded";
  const list = read.state === "hasData" ? read.data : [];
  const selected = list.find((a) => a.fingerprint === fingerprint) ?? null;
  let population = populationOf(store);
  if (!population.settled) {
    await awaitRunList(store);
    population = populationOf(store);
  }
  const now = store.get(clockNowProvider)();
  return new CadenceDiagnosis(state, selected, list, population.value, now);
}

interface CopyTap {
  readonly generation: number;
  readonly fingerprint: string;
  readonly ownerBefore: string;
}

export function CadenceDiagCopyButton(props: { fingerprint: string }) {
  const screen = useScreenHandle();
  const store = useStore();
  const messengerNow = useKdMessenger();
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const generation = useRef(0);
  const fingerprint = useRef(props.fingerprint);
  fingerprint.current = props.fingerprint;
  // Held while the button is shown, so the list it reads at a tap is the one last read; the
  // button itself does not redraw for it.
  useEffect(() => store.sub(activitiesKept, () => undefined), [store]);

  const canConsume = (tap: CopyTap, ownerAfter: string) =>
    screen.isMounted() &&
    tap.generation === generation.current &&
    tap.fingerprint === fingerprint.current &&
    tap.ownerBefore === ownerAfter;

  const copy = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    const messenger: KdMessenger | null = messengerNow;
    generation.current += 1;
    const noted = { generation: generation.current, fingerprint: fingerprint.current };
    try {
      const prefs = await store.get(preferencesGetterProvider).open();
      const tap: CopyTap = { ...noted, ownerBefore: resolveScopeOwner(prefs) };
      const diagnosis = await buildCadenceDiagnosis(store, tap.fingerprint);
      if (!canConsume(tap, resolveScopeOwner(prefs))) return;
      await KdClipboard.writeText(diagnosis.toText());
      messenger?.showSnackBar({
        content: L10n.tr("케이던스 진단 텍스트를 복사했어요 (원시 데이터 없음)"),
      });
    } catch {
      if (screen.isMounted()) {
        messenger?.showSnackBar({ content: L10n.tr("진단 실패: 잠시 후 다시 시도") });
      }
    } finally {
      busyRef.current = false;
      if (screen.isMounted()) setBusy(false);
    }
  };

  return (
    <IconAction
      label={L10n.tr("케이던스 진단 복사")}
      glyph={materialRounded(busy ? "hourglass_empty" : "directions_walk")}
      disabled={busy}
      testId="uf106c_cadence_diag_copy"
      onPress={() => void copy()}
    />
  );
}

export function LinkDiagCopyButton(props: { text: () => string; testId?: string }) {
  const screen = useScreenHandle();
  const messenger = useKdMessenger();
  return (
    <TextAction
      label={L10n.tr("연결 진단 복사")}
      color={KdColors.mutedGrey}
      testId={props.testId ?? "no436_copy_diag"}
      onPress={() => {
        void KdClipboard.writeText(props.text()).then(
          () => {
            if (screen.isMounted() && messenger?.mounted) {
              messenger.showSnackBar({ content: L10n.tr("연결 진단을 복사했어요") });
            }
          },
          () => undefined,
        );
      }}
    />
  );
}
