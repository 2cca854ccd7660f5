// The app-wide preferences: units, language, the two daily reminder toggles and
// the reminder routines. Read synchronously everywhere; observable.
//
// Every setter assigns in memory, notifies, and only then writes, so a reader
// during the rebuild it triggers already sees the new value. A failed write
// never takes the in-memory value back.

import { L10n, type TextLanguage } from "../../l10n/l10n";
import {
  browserPreferences,
  type PreferencesGetter,
  type PreferencesStore,
} from "../../platform/preferences";
import { MAX_ROUTINES, RunRoutine } from "./run_routine";

export type UnitSystem = "metric" | "imperial";
export type AppLanguage = TextLanguage;

export const UNIT_SYSTEMS: readonly UnitSystem[] = ["metric", "imperial"];
export const APP_LANGUAGES: readonly AppLanguage[] = ["ko", "en"];

export const PREF_UNIT_KEY = "kd.pref.unit";
export const PREF_LANG_KEY = "kd.pref.lang";
export const PREF_NOTIF_RECOVERY_KEY = "kd.pref.notif.recovery";
export const PREF_NOTIF_ROUTINE_KEY = "kd.pref.notif.routine";
export const PREF_ROUTINES_KEY = "kd.pref.routines.v1";

/** A store write reported failure. */
export class SettingsWriteError extends Error {
  readonly key: string;
  constructor(key: string) {
    super(`could not store ${key}`);
    this.name = "SettingsWriteError";
    this.key = key;
  }
}

export interface SettingsPrefPorts {
  /** Obtains the preferences store. */
  readonly preferences: PreferencesGetter;
  /** Re-plans every reminder from the stored preferences (NotificationService.syncFromPrefs). */
  readonly syncNotifications: () => Promise<void> | void;
}

type Listener = () => void;

let installedReminderReplan: () => Promise<void> | void = () => undefined;

/**
 * Installs how the process's instance re-plans the reminders after a stored language change;
 * the notification area's re-plan, wired at start. Until then nothing is re-planned.
 */
export function installReminderReplan(replan: () => Promise<void> | void): void {
  installedReminderReplan = replan;
}

function textOf(store: PreferencesStore, key: string): string | null {
  const v = store.get(key);
  return v?.type === "text" ? v.value : null;
}

function boolOf(store: PreferencesStore, key: string, fallback: boolean): boolean {
  const v = store.get(key);
  return v?.type === "bool" ? v.value : fallback;
}

export class SettingsPref {
  private static shared: SettingsPref | null = null;

  /** The process's preferences object, over the browser's preferences store. */
  static get instance(): SettingsPref {
    if (!SettingsPref.shared) {
      SettingsPref.shared = new SettingsPref({
        preferences: browserPreferences,
        syncNotifications: () => installedReminderReplan(),
      });
    }
    return SettingsPref.shared;
  }

  /** Replaces the process's instance (tests, a simulated restart); null builds the default again. */
  static replaceInstance(next: SettingsPref | null): void {
    SettingsPref.shared = next;
    if (next) void next.tellTexts();
    else void L10n.setLanguage("ko");
  }

  /**
   * Tells the texts the language. Only the process's instance decides it; null when the texts
   * show it at once, else settles when they show it (or stay as they were after a failed fetch).
   */
  private tellTexts(): Promise<void> | null {
    const lang = this.langValue;
    if (SettingsPref.shared !== this) {
      this.textLangValue = lang;
      return null;
    }
    const shown = L10n.setLanguage(lang);
    if (L10n.language === lang) {
      this.textLangValue = lang;
      return null;
    }
    return shown.then(() => {
      if (this.langValue === lang && L10n.language === lang) this.textLangValue = lang;
    });
  }

  private readonly ports: SettingsPrefPorts;
  private readonly listeners: Listener[] = [];

  private unitValue: UnitSystem = "metric";
  private langValue: AppLanguage = "ko";
  private textLangValue: AppLanguage = "ko";
  private notifRecoveryValue = true;
  private notifRoutineValue = true;
  private routineList: readonly RunRoutine[] = Object.freeze([]);
  private loadedValue = false;
  private langGenerationValue = 0;
  private pendingLangWriteValue: Promise<void> | null = null;
  /** Counts changes made here, per value, so a load that was under way keeps them. */
  private readonly edits = { unit: 0, notifRecovery: 0, notifRoutine: 0, routines: 0 };

  constructor(ports: SettingsPrefPorts) {
    this.ports = ports;
  }

  get unit(): UnitSystem {
    return this.unitValue;
  }
  get lang(): AppLanguage {
    return this.langValue;
  }
  /** The language the texts show: the language, once its texts are at hand. */
  get textLang(): AppLanguage {
    return this.textLangValue;
  }
  get notifRecovery(): boolean {
    return this.notifRecoveryValue;
  }
  get notifRoutine(): boolean {
    return this.notifRoutineValue;
  }
  /** True once a load has completed; never false again. */
  get loaded(): boolean {
    return this.loadedValue;
  }
  /** Counts language changes. */
  get langGeneration(): number {
    return this.langGenerationValue;
  }
  /** The last started language write while it runs. */
  get pendingLangWrite(): Promise<void> | null {
    return this.pendingLangWriteValue;
  }
  /** The routines in creation order (an unmodifiable copy). */
  get routines(): readonly RunRoutine[] {
    return Object.freeze([...this.routineList]);
  }

  /** Adds a change listener; returns the remove operation. */
  addListener(listener: Listener): () => void {
    this.listeners.push(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        // A failing listener must not stop the others; it surfaces as an uncaught error.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  /**
   * Reads every stored preference. Never writes; may run concurrently with itself. The loaded
   * flag flips once the texts show the stored language, so no frame shows the other one.
   */
  async load(): Promise<void> {
    const generation = this.langGenerationValue;
    const edits = { ...this.edits };
    const based = this.loadedValue;
    const store = await this.ports.preferences();
    // A value changed while the store was on its way is newer than what the store holds.
    if (this.edits.unit === edits.unit) {
      this.unitValue = textOf(store, PREF_UNIT_KEY) === "imperial" ? "imperial" : "metric";
    }
    let texts: Promise<void> | null = null;
    if (this.pendingLangWriteValue === null && this.langGenerationValue === generation) {
      this.langValue = textOf(store, PREF_LANG_KEY) === "en" ? "en" : "ko";
      texts = this.tellTexts();
    }
    if (this.edits.notifRecovery === edits.notifRecovery) {
      this.notifRecoveryValue = boolOf(store, PREF_NOTIF_RECOVERY_KEY, true);
    }
    if (this.edits.notifRoutine === edits.notifRoutine) {
      this.notifRoutineValue = boolOf(store, PREF_NOTIF_ROUTINE_KEY, true);
    }
    // A routine edit before any load was made on the empty default list: the stored list wins.
    if (!based || this.edits.routines === edits.routines) {
      this.routineList = Object.freeze(RunRoutine.decodeList(textOf(store, PREF_ROUTINES_KEY)));
    }
    if (texts) await texts;
    this.loadedValue = true;
    this.notify();
  }

  private async writeText(key: string, value: string): Promise<void> {
    const store = await this.ports.preferences();
    if (!(await store.setString(key, value))) throw new SettingsWriteError(key);
  }

  private async writeBool(key: string, value: boolean): Promise<void> {
    const store = await this.ports.preferences();
    if (!(await store.setBool(key, value))) throw new SettingsWriteError(key);
  }

  /** Rejects when the store write fails; the unit stays assigned. */
  setUnit(unit: UnitSystem): Promise<void> {
    this.edits.unit += 1;
    this.unitValue = unit;
    this.notify();
    return this.writeText(PREF_UNIT_KEY, unit === "imperial" ? "imperial" : "metric");
  }

  setNotifRecovery(on: boolean): Promise<void> {
    this.edits.notifRecovery += 1;
    this.notifRecoveryValue = on;
    this.notify();
    return this.writeBool(PREF_NOTIF_RECOVERY_KEY, on);
  }

  setNotifRoutine(on: boolean): Promise<void> {
    this.edits.notifRoutine += 1;
    this.notifRoutineValue = on;
    this.notify();
    return this.writeBool(PREF_NOTIF_ROUTINE_KEY, on);
  }

  /**
   * Assigns and notifies at once, then writes after any earlier language
   * write. A stored write re-plans the reminders (not awaited). When the
   * texts of the language are not at hand yet, notifies again once they
   * show it. Settles when both the write and the texts have; never rejects.
   */
  setLang(lang: AppLanguage): Promise<void> {
    this.langGenerationValue += 1;
    this.langValue = lang;
    const texts = this.tellTexts();
    this.notify();
    const shown = texts?.then(() => {
      if (this.textLangValue === lang && this.langValue === lang) this.notify();
    });
    const previous = this.pendingLangWriteValue;
    const write = (async () => {
      try {
        if (previous) await previous;
        const store = await this.ports.preferences();
        const stored = await store.setString(PREF_LANG_KEY, lang === "en" ? "en" : "ko");
        if (stored) {
          Promise.resolve(this.ports.syncNotifications()).catch(() => undefined);
        }
      } catch {
        // dropped: no re-planning, the language stays assigned
      }
    })();
    this.pendingLangWriteValue = write;
    void write.then(() => {
      if (this.pendingLangWriteValue === write) this.pendingLangWriteValue = null;
    });
    return shown ? Promise.all([write, shown]).then(() => undefined) : write;
  }

  private async assignRoutines(next: RunRoutine[]): Promise<void> {
    this.edits.routines += 1;
    this.routineList = Object.freeze(next);
    this.notify();
    await this.saveRoutines();
  }

  /** Appends a routine while fewer than 40 exist; otherwise does nothing. */
  addRoutine(routine: RunRoutine): Promise<void> {
    if (this.routineList.length >= MAX_ROUTINES) return Promise.resolve();
    return this.assignRoutines([...this.routineList, routine]);
  }

  /** Replaces the first routine with the same id; no match does nothing. */
  updateRoutine(routine: RunRoutine): Promise<void> {
    const i = this.routineList.findIndex((r) => r.id === routine.id);
    if (i < 0) return Promise.resolve();
    const next = [...this.routineList];
    next[i] = routine;
    return this.assignRoutines(next);
  }

  /** Switches the first routine with the id; no match does nothing. */
  setRoutineEnabled(id: string, enabled: boolean): Promise<void> {
    const i = this.routineList.findIndex((r) => r.id === id);
    const found = this.routineList[i];
    if (!found) return Promise.resolve();
    const next = [...this.routineList];
    next[i] = found.copyWith({ enabled });
    return this.assignRoutines(next);
  }

  /** Keeps every routine with another id; always notifies and writes. */
  removeRoutine(id: string): Promise<void> {
    return this.assignRoutines(this.routineList.filter((r) => r.id !== id));
  }

  /** Writes the routine list current once the store is at hand. */
  private async saveRoutines(): Promise<void> {
    const store = await this.ports.preferences();
    const text = RunRoutine.encodeList(this.routineList);
    if (!(await store.setString(PREF_ROUTINES_KEY, text))) {
      throw new SettingsWriteError(PREF_ROUTINES_KEY);
    }
  }
}
