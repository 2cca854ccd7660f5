// The run share sheet's state and actions, apart from the screen: the stored choices it starts
// from, the template pages, the option switches, the elevation, and the share, save, photo and
// video actions bound to the sheet's account and to the sheet being open.

import type { RunRecord } from "../../../data/runs/run_record";
import { RunShareElevationRoute } from "../../../data/share/run_share_elevation";
import type { RunShareElevationCache, TerrainFetch } from "../../../data/share/run_share_terrain";
import {
  type CardPoint,
  type RunShareLayout,
  RunShareLogoSize,
  type ShareCardData,
  ShareTemplateOption,
} from "../../../data/share/share_card_data";
import {
  ShareStep,
  shareStepFailureLog,
  shareStepFailureText,
} from "../../../data/share/share_failure_text";
import { saveShareMemo } from "../../../data/share/share_memo";
import { InvalidShareVideo } from "../../../data/share/share_video_format";
import type { PickedVideo, StillValid } from "../../../data/share/social_share_service";
import { L10n } from "../../../l10n/l10n";
import { FileFaultError } from "../../../platform/app_files";
import { type ClockScheduler, delay } from "../../../platform/clock";
import type { HapticKind } from "../../../platform/haptics";
import { captureFirstPng } from "../../../platform/png_capture";
import type { PreferencesStore } from "../../../platform/preferences";
import { ShareElevation } from "./share_elevation";
import {
  defaultPageIndex,
  loadLocalSharePrefs,
  SharePrefKeys,
  type ShareRun,
  shareCardDataOf,
  shareHistoryOf,
  shareLayoutsOf,
  shareTextFor,
} from "./share_sheet_values";

/**
 * One page of the sheet. Within the state class only layout is read; it turns a page index into
 * the card to draw, store or share.
 */
export interface ShareTemplateSpec {
  readonly layout: RunShareLayout;
  readonly name: string;
  readonly spokenName: string;
  readonly description: string;
  readonly options: ReadonlySet<ShareTemplateOption>;
}

/**
 * The Record type demands an entry for each layout, so a new layout fails type checking until it
 * is described here. The layout inside an entry must equal its key, because pages are later
 * identified by that inner field.
 */
export const shareTemplateSpecs: Record<RunShareLayout, ShareTemplateSpec> = {
  minimal: {
    layout: "minimal",
    name: "미니멀",
    spokenName: "미니멀형",
    description: "거리와 루트만 담아요",
    options: new Set(),
  },
  performance: {
    layout: "performance",
    name: "퍼포먼스",
    spokenName: "퍼포먼스형",
    description: "페이스와 심박까지 자세히 담아요",
    options: new Set([
      ShareTemplateOption.planeAlt,
      ShareTemplateOption.memo,
      ShareTemplateOption.map,
      ShareTemplateOption.heartRate,
    ]),
  },
};

export type ImageSource = "gallery" | "camera";

/**
 * The withCard field counts only together with video. pickPhotoSource tests video first and hands
 * a photo pick nothing but its image source.
 */
export interface ShareSource {
  readonly image: ImageSource;
  readonly video: boolean;
  readonly withCard: boolean;
}

export const ShareSources = {
  galleryPhoto: { image: "gallery", video: false, withCard: false },
  cameraPhoto: { image: "camera", video: false, withCard: false },
  galleryVideo: { image: "gallery", video: true, withCard: false },
  galleryVideoWithCard: { image: "gallery", video: true, withCard: true },
} as const satisfies Record<string, ShareSource>;

export interface PickedPhoto {
  readonly path: string;
  readonly bytes: Uint8Array;
}

/** The share service as the sheet uses it. */
export interface SheetShareService {
  /**
   * The sheet passes its own check as stillValid; it turns false when the sheet is closed or
   * covered, or when the account epoch moves on.
   */
  shareAll(png: Uint8Array, text: string, options: { stillValid?: StillValid }): Promise<void>;
  sharePickedVideo(args: {
    cardPng?: Uint8Array | null;
    stillValid?: StillValid;
    text?: string | null;
    video: PickedVideo;
  }): Promise<void>;
}

/** What the sheet needs of the app and the platform. */
export interface ShareSheetPorts {
  prefs(): Promise<PreferencesStore>;
  runHistory(): Promise<readonly RunRecord[]>;
  /** The account-switch epoch now; null while a switch runs. */
  epochNow(): number | null;
  /** The epoch is still the current one and no switch runs. */
  stillAt(epoch: number): boolean;
  /** The sheet is the top layer of its host (nothing opened above it); true when absent. */
  sheetOnTop?(): boolean;
  readOwner(): Promise<string>;
  elevationCache(): RunShareElevationCache;
  terrainFetch(): TerrainFetch;
  service(): SheetShareService;
  /** Draws the card at 1080 × 1920 and gives its PNG (or what the canvas gave). */
  render(layout: RunShareLayout, data: ShareCardData): Promise<Uint8Array | null>;
  /** Loads the card's background picture ahead of the capture, within its own time limit. */
  preload(layout: RunShareLayout, data: ShareCardData): Promise<void>;
  /**
   * Null means nothing was picked, and the sheet then ends the action without a message. A
   * rejection is shown as a failed photo step.
   */
  pickImage(source: ImageSource): Promise<PickedPhoto | null>;
  /** Decodes a picked photo ahead of its first drawing; throws when it cannot be. */
  decodePhoto(photo: PickedPhoto): Promise<void>;
  pickVideo(source: ImageSource): Promise<PickedVideo | null>;
  saveToGallery(png: Uint8Array, name: string): Promise<void>;
  chooseSource(waitingForPhoto: boolean): Promise<ShareSource | null>;
  chooseLogoSize(current: RunShareLogoSize): Promise<RunShareLogoSize | null>;
  sharePersona(): Promise<void>;
  snack(text: string, durationMs: number): void;
  haptic(kind: HapticKind): void;
  /** Runs a callback after the screen has drawn the current state. */
  endOfFrame(callback: () => void): void;
  close(): void;
  /** Scrolls the terrain status line into the middle of its scroll area, when it shows. */
  revealTerrainStatus(): void;
  readonly scheduler: ClockScheduler;
  now(): Date;
  log(line: string): void;
  english(): boolean;
  reducedMotion(): boolean;
}

export { CAPTURE_MIN_PNG_BYTES } from "../../../platform/png_capture";

/** The run share sheet's state; the screen reads it and calls its operations. */
export class SocialShareSheetState {
  // Flags and messages.
  capturing = false;
  /**
   * Covers a whole share, save or media action, including the capture inside it. capturing spans
   * only the making of the card, and picking only the time the source chooser is open.
   */
  acting = false;
  picking = false;
  busyLabel: string | null = null;
  actionMessage: string | null = null;
  /**
   * Set only when the card for a picked video could not be made: it shares that same video without
   * a card. A new message or a new action clears it.
   */
  shareOriginal: (() => void) | null = null;
  /**
   * The layout fixed for the running action. It is null while the action still waits for the pager
   * or prepares media without a card, and paging through goToPage is refused once it is set.
   */
  actionTemplate: RunShareLayout | null = null;
  private actionLogoSize: RunShareLogoSize | null = null;
  private actionElevation: ShareCardData["elevation"] = null;
  // Photo.
  photoMode: boolean;
  /**
   * Set together with photoBytes, and only after the picture has been decoded, so a failed pick
   * leaves the earlier photo in place.
   */
  photoPath: string | null = null;
  photoBytes: Uint8Array | null = null;
  // Choices.
  memoOn = false;
  /**
   * These switch values are starting points that hold until loadPrefs replaces them and sets
   * prefsLoaded.
   */
  mapOn = true;
  hrOn = true;
  hrPhotoOn = false;
  prefsLoaded = false;
  memo = "";
  /** The owner the memo was loaded for; null until the stored choices are read. */
  private memoOwner: string | null = null;
  logoSize: RunShareLogoSize = "small";
  is3d = false;
  // Pages.
  readonly templates: readonly ShareTemplateSpec[];
  pageIndex: number;
  /**
   * The page last loaded from or sent to the stored choices. pageIndex may run ahead of it during
   * a drag; the comparison in recordSettledPage prevents a needless write and haptic.
   */
  savedPageIndex: number;
  pagerMoving = false;
  /** The page a tapped slide is heading for; it becomes current once the slide passes half. */
  slideTarget: number | null = null;
  /** A carousel shows the cards, so a page change can slide to its page. */
  private pagerShown = false;
  readonly routeTransforms = new Map<RunShareLayout, { offset: CardPoint; scale: number }>();
  // History and lifecycle.
  history: readonly RunRecord[] = [];
  historyLoaded = false;
  appResumed = true;
  /**
   * Taken once and never renewed. If a switch is running when the sheet is built this stays null,
   * and then the stored memo is not taken over, saveMemo stores nothing and set3D refuses for the
   * whole life of the sheet.
   */
  readonly sheetEpoch: number | null;
  readonly elevation: ShareElevation;
  readonly elevationRoute: RunShareElevationRoute;
  private mountedFlag = true;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly run: ShareRun,
    private readonly ports: ShareSheetPorts,
  ) {
    this.templates = shareLayoutsOf(run.photoOnly).map((l) => shareTemplateSpecs[l]);
    this.pageIndex = defaultPageIndex(this.templates.map((t) => t.layout));
    this.savedPageIndex = this.pageIndex;
    this.photoMode = run.photoOnly;
    this.sheetEpoch = ports.epochNow();
    // A single point draws no line, so fewer than two points are passed on as an empty route.
    this.elevationRoute = RunShareElevationRoute.fromPoints(
      run.routePoints.length >= 2 ? run.routePoints : [],
    );
    const measured = this.elevationRoute.measured;
    // Most of these are functions rather than values because the elevation is built before the
    // stored choices arrive and must see the state as it is at each call. The epoch test also
    // includes the mounted flag, so work that finishes after dispose counts as outdated.
    this.elevation = new ShareElevation({
      visibleRequested: () => this.visibleElevationRequested,
      is3DEffective: () => this.is3DEffective,
      onPerformancePage: () => this.currentTemplate.layout === "performance",
      sheetEpoch: this.sheetEpoch,
      currentEpoch: () => ports.epochNow(),
      stillAt: (e) => this.mountedFlag && ports.stillAt(e),
      mounted: () => this.mountedFlag,
      inputsBusy: () => this.inputsBusy,
      recordId: run.recordId,
      route: this.elevationRoute,
      measured,
      readOwner: () => ports.readOwner(),
      cache: () => ports.elevationCache(),
      fetch: () => ports.terrainFetch(),
      endOfFrame: (cb) => ports.endOfFrame(cb),
      changed: () => this.changed(),
      revealStatus: () => ports.revealTerrainStatus(),
      scheduler: ports.scheduler,
    });
  }

  /** Reads the stored choices and the history; a photo share opens its picker after drawing. */
  start(): void {
    // Neither load is awaited, and they may finish in either order. Each one checks the mounted
    // flag before it touches the state.
    void this.loadPrefs();
    void this.loadHistory();
    if (this.run.photoOnly) {
      // The epoch is read before the frame is awaited. If an account switch begins in between,
      // stillAt fails and the picker does not open for the wrong account.
      const epoch = this.ports.epochNow();
      this.ports.endOfFrame(() => {
        if (epoch !== null && this.mountedFlag && this.ports.stillAt(epoch)) {
          void this.pickPhotoSource(epoch);
        }
      });
    }
  }

  dispose(): void {
    // The flag goes down first, so that anything the elevation reports while it is being disposed,
    // or any load that ends later, is dropped by changed().
    this.mountedFlag = false;
    this.elevation.dispose();
    this.listeners.clear();
  }

  get mounted(): boolean {
    return this.mountedFlag;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * A number that grows with each reported change, so a subscriber can tell by comparing two
   * readings whether it has to draw again.
   */
  get snapshot(): number {
    return this.version;
  }

  private changed(): void {
    if (!this.mountedFlag) return;
    this.version++;
    // Walks over a copy, so a listener that subscribes or unsubscribes during the round does not
    // alter the round in progress.
    for (const l of [...this.listeners]) l();
  }

  // ---- derived ----------------------------------------------------------------------------

  get currentTemplate(): ShareTemplateSpec {
    return this.templates[this.pageIndex] ?? this.templates[0]!;
  }

  get multiTemplate(): boolean {
    return this.templates.length >= 2;
  }

  get photoSet(): boolean {
    return this.photoMode && this.photoPath !== null;
  }

  get waitingForPhoto(): boolean {
    return this.photoMode && this.photoPath === null;
  }

  /**
   * The gate for starting anything new. Each action tests it before its first await and then
   * raises one of the three flags at once, so a second tap is refused.
   */
  get inputsBusy(): boolean {
    return this.capturing || this.acting || this.picking;
  }

  /**
   * Narrower than inputsBusy: pages may still move while a photo loads or an action waits for the
   * pager, but not once the action has fixed its template.
   */
  get locked(): boolean {
    return this.capturing || this.actionTemplate !== null;
  }

  get routeOk(): boolean {
    return !this.run.photoOnly && this.elevationRoute.hasRoute;
  }

  get is3DEffective(): boolean {
    return this.is3d && this.routeOk;
  }

  /**
   * False while a switch runs, since epochNow is then null, and also for a sheet that was built
   * during one.
   */
  get identityCurrent(): boolean {
    return this.sheetEpoch !== null && this.ports.epochNow() === this.sheetEpoch;
  }

  /** Mounted, with nothing opened above the sheet. */
  get sheetStillOpen(): boolean {
    return this.mountedFlag && (this.ports.sheetOnTop?.() ?? true);
  }

  /**
   * The test on acting and actionTemplate turns the elevation off while media is prepared or the
   * pager is awaited, and allows it again once an action has fixed its template. The other terms
   * must hold at the same time, so a single drag, a paused app or a layer above the sheet is
   * enough to stop it.
   */
  get visibleElevationRequested(): boolean {
    return (
      this.prefsLoaded &&
      this.identityCurrent &&
      this.is3DEffective &&
      this.appResumed &&
      !this.pagerMoving &&
      !this.picking &&
      !(this.acting && this.actionTemplate === null) &&
      this.currentTemplate.layout === "performance" &&
      this.sheetStillOpen
    );
  }

  /**
   * A route that carries its own measured elevation needs no terrain, so there is no loading state
   * to report.
   */
  get showTerrainStatus(): boolean {
    return (
      this.currentTemplate.layout === "performance" &&
      this.is3DEffective &&
      this.elevationRoute.measured === null
    );
  }

  /**
   * Gives a profile only for the performance page that is current now. The result may still be
   * null when all conditions hold, because the profile is not ready or could not be made.
   */
  visibleElevationFor(layout: RunShareLayout) {
    if (layout !== "performance" || layout !== this.currentTemplate.layout) return null;
    if (!this.is3d || !this.routeOk || !this.identityCurrent) return null;
    return this.elevation.profile;
  }

  /** Called on every drawing: starts or stops the elevation when what is wanted changed. */
  syncElevation(): void {
    // This runs on each drawing, so the comparison matters: without it a refresh would be queued
    // even when nothing had changed.
    if (this.elevation.active !== this.visibleElevationRequested) this.elevation.queueRefresh();
  }

  /**
   * Gathers the state of this moment. capture calls it once and uses the result for all attempts,
   * so a switch flipped meanwhile does not alter the card being made.
   */
  cardData(layout: RunShareLayout, forCapture = false): ShareCardData {
    return shareCardDataOf(
      this.run,
      {
        prefsLoaded: this.prefsLoaded,
        memoOn: this.memoOn,
        mapOn: this.mapOn,
        hrOn: this.hrOn,
        hrPhotoOn: this.hrPhotoOn,
        memo: this.memo,
        logoSize: this.logoSize,
        photoPath: this.photoPath,
        photoBytes: this.photoBytes,
        photoSet: this.photoSet,
        currentLayout: this.currentTemplate.layout,
        routeTransforms: this.routeTransforms,
        history: this.history,
        actionTemplate: this.actionTemplate,
        actionLogoSize: this.actionLogoSize,
        actionElevation: this.actionElevation,
        visibleElevationFor: (l) => this.visibleElevationFor(l),
        now: () => this.ports.now(),
      },
      layout,
      forCapture,
    );
  }

  // ---- start --------------------------------------------------------------------------------

  private async loadPrefs(): Promise<void> {
    const epoch = this.sheetEpoch;
    // The owner is read asynchronously, so it may belong to another account by the time it
    // arrives. Only an unchanged epoch ties it to this sheet.
    const bound = () => epoch !== null && this.ports.stillAt(epoch);
    const [prefs, owner] = await Promise.all([this.ports.prefs(), this.ports.readOwner()]);
    // The memo only of the runner the sheet stands for.
    const memoOwner = bound() ? owner : null;
    const got = await loadLocalSharePrefs(
      prefs,
      this.templates.map((t) => t.layout),
      memoOwner,
    );
    if (!this.mountedFlag) return;
    // Tested a second time because a switch can begin while the choices load. The memo is then
    // blanked and, with no owner kept, saveMemo will not store one either; the other choices still
    // apply.
    this.memoOwner = bound() ? memoOwner : null;
    this.memoOn = got.memoOn;
    this.mapOn = got.mapOn;
    this.prefsLoaded = true;
    this.hrOn = got.hrOn;
    this.hrPhotoOn = got.hrPhotoOn;
    this.memo = this.memoOwner === null ? "" : got.memo;
    this.is3d = got.is3d;
    this.logoSize = got.logoSize;
    this.pageIndex = got.pageIndex;
    this.savedPageIndex = got.pageIndex;
    this.changed();
  }

  private async loadHistory(): Promise<void> {
    try {
      const runs = await this.ports.runHistory();
      if (!this.mountedFlag) return;
      this.history = shareHistoryOf(runs, this.run.activityType);
      this.historyLoaded = true;
      this.changed();
    } catch {
      // the insight goes without a history
    }
  }

  setAppResumed(resumed: boolean): void {
    // Set before the elevation is told, because the elevation reads this flag back through
    // visibleElevationRequested.
    this.appResumed = resumed;
    this.elevation.lifecycle(resumed);
  }

  /** Every change of the account-switch epoch stops the elevation. */
  accountSwitched(): void {
    this.elevation.stop();
  }

  // ---- close ----------------------------------------------------------------------------

  /** The only way the sheet closes itself; held while the card is being composed. */
  requestClose(): void {
    // Only the capture holds the sheet open. While a photo or video is being picked or handed over
    // the sheet may close, and the check of that action then turns false.
    if (this.capturing) {
      this.ports.snack(L10n.tr("공유 이미지를 준비 중이에요"), 2000);
      return;
    }
    this.ports.close();
  }

  // ---- pages ----------------------------------------------------------------------------

  goToPage(index: number): void {
    if (this.locked || index < 0 || index >= this.templates.length) return;
    if (index === this.pageIndex) return;
    this.pagerMoving = true;
    // Stopped before the page moves, so no elevation work goes on for a page that is being left.
    this.elevation.stop();
    // Without a carousel no slide would ever end, and the share would wait for it in vain.
    if (this.ports.reducedMotion() || !this.pagerShown) {
      this.pagerMoving = false;
      this.recordSettledPage(index);
      this.changed();
      this.elevation.queueRefresh();
      return;
    }
    // pageIndex is left alone here. The carousel slides towards this target, reports pageChanged
    // on the way and settled at the end, which clears the target and stores the page.
    this.slideTarget = index;
    this.changed();
  }

  setPagerAttached(shown: boolean): void {
    this.pagerShown = shown;
    // Cards that go away mid-slide never end it: the pager rests on the page it was heading for,
    // or it would stay moving and every share would wait for it in vain.
    if (!shown && this.pagerMoving && this.mountedFlag) {
      // A tapped slide ends on its target. A drag has no target, so it ends on the page that is
      // current at that moment.
      this.settled(this.slideTarget ?? this.pageIndex);
    }
  }

  /** The carousel's current page changed: a drag passed half a page. */
  pageChanged(index: number): void {
    // Neither stores the page nor gives a haptic. With page 0 saved, a drag that passes to page 1
    // and returns before it rests ends in settled(0), which finds the saved index equal and writes
    // nothing.
    if (index < 0 || index >= this.templates.length || index === this.pageIndex) return;
    this.pageIndex = index;
    this.changed();
  }

  /** A user drag began. */
  dragStarted(): void {
    this.pagerMoving = true;
    this.slideTarget = null;
    this.elevation.stop();
    this.changed();
  }

  /** The pager came to rest on a page. */
  settled(index: number): void {
    // A rest reported while nothing moves is ignored, so a repeated event does not refresh the
    // elevation again.
    if (!this.pagerMoving) return;
    this.pagerMoving = false;
    this.slideTarget = null;
    this.recordSettledPage(index);
    this.changed();
    this.elevation.queueRefresh();
  }

  recordSettledPage(index: number): void {
    if (index < 0 || index >= this.templates.length) return;
    if (index !== this.pageIndex) {
      this.pageIndex = index;
      this.changed();
    }
    // Comes after the pageIndex update on purpose: after a drag pageIndex already equals the
    // index, and only savedPageIndex tells whether the choice is new.
    if (index === this.savedPageIndex) return;
    this.savedPageIndex = index;
    this.ports.haptic("selectionClick");
    const layout = this.templates[index]!.layout;
    void this.ports
      .prefs()
      .then((p) => p.setString(SharePrefKeys.layout, layout))
      .catch(() => false);
  }

  /**
   * Stored without calling changed(), so moving the route does not trigger a redraw through the
   * state. The next cardData call picks the value up.
   */
  onRouteTransform(layout: RunShareLayout, offset: CardPoint, scale: number): void {
    this.routeTransforms.set(layout, { offset, scale });
  }

  // ---- options ----------------------------------------------------------------------------

  private write(op: (p: Awaited<ReturnType<ShareSheetPorts["prefs"]>>) => Promise<boolean>) {
    // Not awaited, since the screen already shows the new choice. A store that cannot be opened or
    // written is swallowed, and the choice then lasts only as long as this sheet.
    void this.ports
      .prefs()
      .then(op)
      .catch(() => false);
  }

  toggleMemo(): void {
    this.memoOn = !this.memoOn;
    this.changed();
    // Copied now because the store opens later; reading the field inside the callback could give
    // the value of a following toggle instead.
    const v = this.memoOn;
    this.write((p) => p.setBool(SharePrefKeys.memoOn, v));
  }

  toggleMap(): void {
    this.mapOn = !this.mapOn;
    this.changed();
    const v = this.mapOn;
    this.write((p) => p.setBool(SharePrefKeys.mapOn, v));
  }

  toggleHr(): void {
    // Heart rate has two separate choices, one for cards with a photo and one for cards without.
    // Flipping one leaves the other, and its stored key, as it was.
    if (this.photoSet) {
      this.hrPhotoOn = !this.hrPhotoOn;
      const v = this.hrPhotoOn;
      this.changed();
      this.write((p) => p.setBool(SharePrefKeys.hrPhotoOn, v));
    } else {
      this.hrOn = !this.hrOn;
      const v = this.hrOn;
      this.changed();
      this.write((p) => p.setBool(SharePrefKeys.hrOn, v));
    }
  }

  saveMemo(text: string): void {
    this.memo = text;
    this.changed();
    // Kept only for the runner whose memo the sheet loaded, while the sheet still stands for them.
    const owner = this.memoOwner;
    const epoch = this.sheetEpoch;
    // The new text is already on screen at this point; these conditions decide only whether it is
    // also stored.
    if (owner === null || epoch === null || !this.ports.stillAt(epoch)) return;
    this.write((p) => saveShareMemo(p, owner, text));
  }

  async set3D(value: boolean): Promise<void> {
    const epoch = this.ports.epochNow();
    if (!this.routeOk || this.inputsBusy || value === this.is3d) return;
    // The epoch must be the one the sheet was built with, not merely a valid one, because the
    // elevation is bound to sheetEpoch.
    if (epoch === null || epoch !== this.sheetEpoch) return;
    this.is3d = value;
    if (!value) this.elevation.stop();
    this.changed();
    const prefs = await this.ports.prefs();
    // The account may have switched while the store opened. The choice is then not written.
    if (this.ports.stillAt(epoch))
      await prefs.setBool(SharePrefKeys.is3d, value).catch(() => false);
  }

  async chooseLogoSize(): Promise<void> {
    if (!this.sheetStillOpen || this.inputsBusy) return;
    const epoch = this.ports.epochNow();
    if (epoch === null) return;
    // The chooser may stay open for long, so the sheet, the epoch and the busy flags are all
    // tested again afterwards. A null answer or the current size ends it without a write.
    const chosen = await this.ports.chooseLogoSize(this.logoSize);
    const still = () => this.sheetStillOpen && this.ports.stillAt(epoch);
    if (!still() || this.inputsBusy || chosen === null || chosen === this.logoSize) return;
    try {
      const prefs = await this.ports.prefs();
      if (!still()) return;
      const ok = await RunShareLogoSize.save(prefs, chosen);
      if (!still()) return;
      // A save that reports false joins the thrown failures and gives the same message. The size
      // changes on screen only after it was stored, unlike the switches above.
      if (!ok) throw new Error("logo size not stored");
      this.logoSize = chosen;
      this.changed();
    } catch {
      if (still()) this.setActionMessage(L10n.tr("로고 설정을 저장하지 못했어요"));
    }
  }

  async sharePersona(): Promise<void> {
    this.ports.haptic("lightImpact");
    await this.ports.sharePersona();
  }

  // ---- action bookkeeping ---------------------------------------------------------------

  private checkFor(epoch: number): () => boolean {
    // Binds the epoch an action started with, so the answer stays false after a switch even when
    // the new account is settled.
    return () => this.sheetStillOpen && this.ports.stillAt(epoch);
  }

  /**
   * Leaving out the second argument also removes an earlier offer to share the original video, so
   * a stale offer does not stay beside a new message.
   */
  setActionMessage(message: string | null, shareOriginal: (() => void) | null = null): void {
    if (!this.sheetStillOpen) return;
    this.actionMessage = message;
    this.shareOriginal = shareOriginal;
    this.changed();
  }

  private showActionFailure(step: ShareStep, error: unknown, camera = false): void {
    this.ports.log(shareStepFailureLog(step, error));
    this.setActionMessage(shareStepFailureText(step, error, camera, this.ports.english()));
  }

  private async beginShareAction(busyLabel: string | null = null): Promise<RunShareLayout | null> {
    if (!this.sheetStillOpen || this.inputsBusy) return null;
    // Raised before the wait for the pager, so another tap in that time finds inputsBusy true.
    this.acting = true;
    this.busyLabel = busyLabel;
    this.actionMessage = null;
    this.shareOriginal = null;
    this.changed();
    let layout: RunShareLayout | null;
    try {
      layout = await this.settledTemplate();
    } catch (e) {
      this.endShareAction();
      throw e;
    }
    if (layout === null) {
      // Null tells the caller that nothing is running, so it must not call endShareAction itself.
      // Ending first does not cost the message, which is set afterwards.
      this.endShareAction();
      this.setActionMessage(L10n.tr("미리보기가 멈추면 다시 눌러 주세요"));
      return null;
    }
    // Logo size and elevation are copied here so that the card uses the values from the start of
    // the action, even if the elevation stops or changes during the capture.
    this.actionLogoSize = this.logoSize;
    this.actionElevation = this.visibleElevationFor(layout);
    // No profile and no problem means the terrain is still loading. The action does not wait for
    // it but makes a flat card and says so; with a known problem this notice is left out.
    if (
      this.is3d &&
      this.routeOk &&
      layout === "performance" &&
      this.actionElevation === null &&
      this.elevation.problem === null
    ) {
      this.actionMessage = L10n.tr("고도를 준비하는 중이라 평면 카드로 만들어요");
    }
    this.actionTemplate = layout;
    this.changed();
    return layout;
  }

  /**
   * Leaves actionMessage and shareOriginal untouched. Actions set their result message first and
   * call this in a finally block, and the message has to survive that.
   */
  private endShareAction(): void {
    this.acting = false;
    this.actionLogoSize = null;
    this.actionElevation = null;
    this.actionTemplate = null;
    this.busyLabel = null;
    this.changed();
  }

  /**
   * For media without a card. Unlike beginShareAction it does not wait for the pager and fixes no
   * template, so it needs no await before the picker opens.
   */
  private startMediaPreparation(label: string): void {
    this.acting = true;
    this.busyLabel = label;
    this.actionMessage = null;
    this.shareOriginal = null;
    this.changed();
  }

  /** The template of the page at rest; waits up to 1.2 s for a moving pager. */
  private async settledTemplate(): Promise<RunShareLayout | null> {
    if (!this.sheetStillOpen) return null;
    if (this.templates.length < 2) return this.currentTemplate.layout;
    // Looks at the pager every 40 ms, so 30 waits make 1200 ms. A pager that stops after 100 ms is
    // seen on the fourth look, at 120 ms; one still moving after the last wait gives null. The
    // sheet is tested on each look, so closing it ends the wait early.
    for (let waits = 0; ; waits++) {
      if (!this.sheetStillOpen) return null;
      if (!this.pagerMoving) return this.currentTemplate.layout;
      if (waits >= 30) return null;
      await delay(this.ports.scheduler, 40);
    }
  }

  /** The card of a layout as a 1080 × 1920 PNG, in up to three attempts. */
  async capture(layout: RunShareLayout): Promise<Uint8Array | null> {
    if (this.waitingForPhoto) {
      if (this.mountedFlag) this.ports.snack(L10n.tr("공유할 사진을 먼저 선택하세요"), 2000);
      return null;
    }
    // While this is set the sheet refuses to close and inputs stay busy. Each way out below, the
    // catch included, clears it by hand, and a new exit has to do the same.
    this.capturing = true;
    this.changed();
    try {
      // Gives the history up to 15 waits of 100 ms, 1.5 s in all. One that arrives after 250 ms
      // costs three waits. A failed load never sets the flag, so then the full time passes and the
      // card is made without a history.
      for (let i = 0; i < 15 && !this.historyLoaded && this.mountedFlag; i++) {
        await delay(this.ports.scheduler, 100);
      }
      // Built after the wait, so a history that has just arrived is on the card.
      const data = this.cardData(layout, true);
      const overlay = data.photoPath !== null;
      // A background that fails to load does not stop the capture; the drawing is tried all the
      // same.
      if (this.mountedFlag) await this.ports.preload(layout, data).catch(() => undefined);
      const shot = await captureFirstPng({
        scheduler: this.ports.scheduler,
        render: () => this.ports.render(layout, data),
        settleMs: (attempt) => (attempt === 0 ? 320 : 200),
        afterFailureMs: 120,
        sizeNote: `, overlay=${overlay}`,
      });
      if (shot.png) {
        this.capturing = false;
        this.changed();
        return shot.png;
      }
      const reason = shot.reason;
      const stack = shot.stack;
      this.ports.log(
        `[Kadenzo] share capture failed after 3 attempts: ${reason}${stack ? `\n${stack}` : ""}`,
      );
      this.capturing = false;
      this.changed();
      return null;
    } catch (e) {
      this.capturing = false;
      this.changed();
      throw e;
    }
  }

  // ---- actions ----------------------------------------------------------------------------

  private startable(): number | null {
    // Returns the epoch instead of a plain yes, so the caller binds its later checks to the very
    // value tested here.
    const epoch = this.ports.epochNow();
    if (epoch === null || !this.ports.stillAt(epoch)) return null;
    if (!this.sheetStillOpen || this.inputsBusy) return null;
    return epoch;
  }

  async share(): Promise<void> {
    await this.captureAndAct(true, async (png, layout, check) => {
      try {
        await this.ports.service().shareAll(png, shareTextFor(this.run, layout), {
          stillValid: check,
        });
      } catch (e) {
        if (check()) this.showActionFailure(ShareStep.shareImage, e);
      }
    });
  }

  async saveToGallery(): Promise<void> {
    await this.captureAndAct(false, async (png, _layout, check) => {
      try {
        // The name carries the time in milliseconds, which keeps saves made at different moments
        // apart.
        await this.ports.saveToGallery(png, `Kadenzo_${this.ports.now().getTime()}`);
        if (check()) this.setActionMessage(L10n.tr("갤러리에 저장했어요"));
      } catch (e) {
        if (check()) this.showActionFailure(ShareStep.saveGallery, e);
      }
    });
  }

  /** The share and save road: a still sheet, the settled card captured, then `act`. */
  private async captureAndAct(
    haptic: boolean,
    act: (png: Uint8Array, layout: RunShareLayout, check: () => boolean) => Promise<void>,
  ): Promise<void> {
    const epoch = this.startable();
    if (epoch === null) return;
    if (haptic) this.ports.haptic("lightImpact");
    // With no photo yet, the tap opens the source chooser and ends there. Picking a photo does not
    // go on to share; that takes another tap.
    if (this.waitingForPhoto) {
      await this.pickPhotoSource(epoch);
      return;
    }
    const layout = await this.beginShareAction();
    // Stands outside the try block: a refused start must not reach endShareAction, which would
    // reset the flags of an action already running.
    if (layout === null) return;
    const check = this.checkFor(epoch);
    try {
      const png = await this.capture(layout);
      if (!png) {
        if (check()) this.setActionMessage(L10n.tr("이미지 생성 실패: 다시 시도해 주세요"));
        return;
      }
      if (check()) await act(png, layout, check);
    } finally {
      this.endShareAction();
    }
  }

  async pickPhotoSource(epoch: number | null): Promise<void> {
    if (epoch === null || !this.ports.stillAt(epoch) || !this.sheetStillOpen || this.inputsBusy) {
      return;
    }
    // Covers only the chooser. It has to be down again before the pick methods run, since both
    // return at once when inputsBusy is true.
    this.picking = true;
    this.changed();
    let choice: ShareSource | null = null;
    try {
      choice = await this.ports.chooseSource(this.waitingForPhoto);
    } finally {
      this.picking = false;
      this.changed();
    }
    if (!choice || !this.sheetStillOpen || !this.ports.stillAt(epoch)) return;
    const check = this.checkFor(epoch);
    if (choice.video) await this.pickVideoAndShare(choice, check);
    else await this.pickPhotoAndAct(choice.image, check);
  }

  async pickPhotoAndAct(source: ImageSource, check: () => boolean): Promise<void> {
    if (!check() || this.inputsBusy) return;
    this.startMediaPreparation(L10n.tr("사진을 불러오는 중"));
    try {
      const picked = await this.ports.pickImage(source);
      if (!picked || !check()) return;
      // The error is kept aside so that the check comes first, and a sheet that closed during
      // decoding reports nothing. An empty rejection is replaced by an Error, as otherwise it
      // would pass for a successful decode.
      let decodeError: unknown = null;
      await this.ports.decodePhoto(picked).catch((e: unknown) => {
        decodeError = e ?? new Error("photo decode failed");
      });
      if (!check()) return;
      if (decodeError) throw decodeError;
      // Path, bytes and mode change together with no await between them, so no drawing sees half
      // of a new photo. The route positions are dropped because they were placed over the previous
      // background.
      this.photoPath = picked.path;
      this.photoBytes = picked.bytes;
      this.photoMode = true;
      this.routeTransforms.clear();
      this.changed();
    } catch (e) {
      if (check()) this.showActionFailure(ShareStep.pickPhoto, e, source === "camera");
    } finally {
      this.endShareAction();
    }
  }

  async pickVideoAndShare(
    source: ShareSource,
    check: () => boolean,
    selected: PickedVideo | null = null,
  ): Promise<void> {
    if (!check() || this.inputsBusy) return;
    const label = L10n.tr("동영상을 준비하는 중");
    let layout: RunShareLayout | null = null;
    if (source.withCard) {
      // Fixes the page and its values before the video picker opens, so the card matches what was
      // showing when the action began.
      layout = await this.beginShareAction(label);
      if (layout === null) return;
    } else if (check()) this.startMediaPreparation(label);
    try {
      if (!check()) return;
      let video = selected;
      if (!video) {
        try {
          video = await this.ports.pickVideo(source.image);
        } catch (e) {
          if (check()) this.showActionFailure(ShareStep.pickVideo, e, source.image === "camera");
          return;
        }
        if (!video || !check()) return;
      }
      let png: Uint8Array | null = null;
      if (layout !== null) {
        png = await this.capture(layout);
        if (!check()) return;
        if (!png) {
          // The const keeps the non-null type inside the callback, which a reassignable variable
          // would lose. The callback runs on a later tap, after the finally block has freed the
          // inputs, and passes the video on so the picker does not open again.
          const picked = video;
          this.setActionMessage(L10n.tr("기록 카드를 만들지 못했어요"), () => {
            if (check()) void this.pickVideoAndShare(ShareSources.galleryVideo, check, picked);
          });
          return;
        }
      }
      if (!check()) return;
      // Only a video with a card gets the run's text; the plain video goes out with null.
      const text = layout !== null ? shareTextFor(this.run, layout) : null;
      try {
        await this.ports.service().sharePickedVideo({
          cardPng: png,
          stillValid: check,
          text,
          video,
        });
      } catch (e) {
        if (!check()) return;
        // The two known file faults get messages of their own and are not logged here. Anything
        // else goes through showActionFailure, which logs the step as well.
        if (e instanceof InvalidShareVideo) {
          this.setActionMessage(L10n.tr("이 파일은 동영상으로 공유할 수 없어요"));
        } else if (e instanceof FileFaultError) {
          this.setActionMessage(
            L10n.tr("동영상 파일을 준비하지 못했어요 · 저장 공간과 파일을 확인해 주세요"),
          );
        } else this.showActionFailure(ShareStep.shareVideo, e);
      }
    } finally {
      // Reached on each way out of the try block, including a dismissed picker and a sheet that is
      // no longer open, so the busy flags do not stay set.
      this.endShareAction();
    }
  }
}
