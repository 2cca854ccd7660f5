// The two stored choices of the next run, device-wide: the activity and the voice guide.

import { atom } from "jotai";
import { preferencesGetterProvider } from "../identity/scope_owner_store";
import { RunActivityKind } from "../runs/run_record";
import { beginLoadOnce, LOAD_STORED, loadMark } from "./stored_choice_load";

export const kActivityKindKey = "kd.pref.activityKind";
export const kVoiceGuideKey = "kd.pref.voiceGuide";

export function activityFromStored(text: string | null | undefined): RunActivityKind {
  switch (text) {
    case "trail":
    case "hiking":
    case "backpacking":
    case "treadmill":
      return text;
    default:
      return RunActivityKind.running;
  }
}

const activityBase = atom<{ kind: RunActivityKind; sets: number }>({
  kind: "running",
  sets: 0,
});
const activityLoadMark = loadMark();

/**
 * The activity of the next run: `running` until the stored one has loaded, which its first
 * read starts. Writing sets it first, then stores its name.
 */
export const selectedActivityProvider = atom<
  RunActivityKind,
  [RunActivityKind | typeof LOAD_STORED],
  Promise<void>
>(
  (get, { setSelf }) => {
    beginLoadOnce(get(activityLoadMark), () => void setSelf(LOAD_STORED));
    return get(activityBase).kind;
  },
  async (get, set, kind: RunActivityKind | typeof LOAD_STORED) => {
    if (kind === LOAD_STORED) {
      await set(loadSelectedActivityProvider).catch(() => undefined);
      return;
    }
    set(activityBase, { kind, sets: get(activityBase).sets + 1 });
    const prefs = await get(preferencesGetterProvider).open();
    await prefs.setString(kActivityKindKey, kind);
  },
);

/** Loads the stored activity; a choice made meanwhile wins. */
export const loadSelectedActivityProvider = atom(null, async (get, set) => {
  const before = get(activityBase).sets;
  const prefs = await get(preferencesGetterProvider).open();
  const v = prefs.get(kActivityKindKey);
  const kind = activityFromStored(v?.type === "text" ? v.value : null);
  const now = get(activityBase);
  if (now.sets === before && now.kind !== kind) set(activityBase, { ...now, kind });
});

const voiceBase = atom<{ on: boolean; sets: number }>({ on: true, sets: 0 });
const voiceLoadMark = loadMark();

/** Whether cues are spoken in the next run: on until the stored switch, which its first read loads. */
export const voiceGuideEnabledProvider = atom<
  boolean,
  [boolean | typeof LOAD_STORED],
  Promise<void>
>(
  (get, { setSelf }) => {
    beginLoadOnce(get(voiceLoadMark), () => void setSelf(LOAD_STORED));
    return get(voiceBase).on;
  },
  async (get, set, on: boolean | typeof LOAD_STORED) => {
    if (on === LOAD_STORED) {
      await set(loadVoiceGuideEnabledProvider).catch(() => undefined);
      return;
    }
    set(voiceBase, { on, sets: get(voiceBase).sets + 1 });
    const prefs = await get(preferencesGetterProvider).open();
    await prefs.setBool(kVoiceGuideKey, on);
  },
);

export const toggleVoiceGuideProvider = atom(null, (get, set) =>
  set(voiceGuideEnabledProvider, !get(voiceBase).on),
);

export const loadVoiceGuideEnabledProvider = atom(null, async (get, set) => {
  const before = get(voiceBase).sets;
  const prefs = await get(preferencesGetterProvider).open();
  const v = prefs.get(kVoiceGuideKey);
  const now = get(voiceBase);
  if (v?.type === "bool" && now.sets === before && now.on !== v.value) {
    set(voiceBase, { ...now, on: v.value });
  }
});
