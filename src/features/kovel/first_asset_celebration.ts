// The one-time celebration of an installation's first counted run, offered by the archive's recent
// runs section when that run first shows up in it.

import { useStore } from "jotai";
import { useEffect, useRef } from "react";
import {
  conversationIdentityGate,
  identityEpochOf,
  identityStillAt,
} from "../../data/account/identity_reads";
import { isRealAreaLabel } from "../../data/geo/area_placeholders";
import { identityRevisionProvider } from "../../data/identity/identity_revision";
import { preferencesGetterProvider } from "../../data/identity/scope_owner_store";
import { useScreenHandle } from "../../data/providers/screen_handle";
import { plausibleRunsOnly } from "../../data/runs/run_metrics";
import type { RunRecord } from "../../data/runs/run_record";
import {
  currentIdentityRunRecords,
  runRecordsResultProvider,
} from "../../data/runs/run_record_views";
import { UnitFormat } from "../../design/unit_format";
import { KdCelebration } from "../../widgets/kd_celebration";
import { useKdContext } from "../../widgets/kd_context";
import { materialRounded } from "../../widgets/kd_glyph";

/** Device-wide, not scoped to an owner: one celebration per installation. */
export const kFirstAssetCelebratedKey = "kd.firstAsset.celebrated";

/** The celebration's line: the run's place (when it names one) and its distance. */
export function firstAssetLine(run: RunRecord): string {
  const km = UnitFormat.distanceWithUnit(run.distanceKm, 2);
  return isRealAreaLabel(run.area) ? `${(run.area ?? "").trim()} · ${km}` : km;
}

/**
 * Offers the celebration when `shown` (the counted runs) first holds a run, for a section that
 * first showed over no list yet or over one without a counted run; at most one check runs per
 * section. `active` is false while the section's list is not drawn.
 */
export function useFirstAssetCelebration(shown: readonly RunRecord[], active: boolean): void {
  const store = useStore();
  const screen = useScreenHandle();
  const ctx = useKdContext();
  const ctxRef = useRef(ctx);
  ctxRef.current = ctx;
  const armed = useRef<boolean | null>(null);
  if (armed.current === null) {
    const list = currentIdentityRunRecords(
      store.get(runRecordsResultProvider),
      store.get(identityRevisionProvider),
    );
    armed.current = list === null || plausibleRunsOnly(list).length === 0;
  }
  const epoch = active ? identityEpochOf(screen) : null;
  useEffect(() => {
    if (!active || !armed.current || shown.length === 0) return;
    armed.current = false;
    const first = shown[0] as RunRecord;
    const gate = conversationIdentityGate(screen);
    void (async () => {
      try {
        const prefs = await store.get(preferencesGetterProvider).open();
        if (prefs.getBool(kFirstAssetCelebratedKey) === true) return;
        // Written before anything shows: a check that fails from here on never celebrates later.
        await prefs.setBool(kFirstAssetCelebratedKey, true);
        if (!screen.isMounted() || !gate() || !identityStillAt(screen, epoch)) return;
        KdCelebration.show(ctxRef.current, {
          icon: materialRounded("savings"),
          title: "첫 자산이 쌓였어요",
          subtitle: firstAssetLine(first),
        });
      } catch {
        // Nothing to show; the flag keeps whatever was written.
      }
    })();
  }, [active, shown, epoch, screen, store]);
}
