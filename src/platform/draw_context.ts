// The drawing port of the app's painters (share cards, charts, the welcome sky): the part of the
// canvas 2D context they use. Browser: a CanvasRenderingContext2D fits it as it is. Tests: a
// recording context that keeps every call with the style it was drawn in.

export interface DrawGradient {
  addColorStop(offset: number, color: string): void;
}

export type Paint = string | DrawGradient | CanvasGradient | CanvasPattern;

export interface DrawContext {
  fillStyle: Paint;
  strokeStyle: Paint;
  lineWidth: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
  globalAlpha: number;
  font: string;
  /** The tracking of text drawn next, such as "0.35px" (a canvas without it ignores it). */
  letterSpacing?: string;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
  /** A CSS filter applied to what is drawn next: "none", or a blur such as "blur(3px)". */
  filter: string;
  /** How what is drawn next meets what is there: "source-over", or "lighter" to add light. */
  globalCompositeOperation: GlobalCompositeOperation;
  save(): void;
  restore(): void;
  /**
   * The dash pattern of what is stroked next: drawn and gap lengths in turn from the start of
   * each subpath (an odd list counts twice); empty for solid lines. Kept by save and restore.
   */
  setLineDash(segments: number[]): void;
  translate(x: number, y: number): void;
  scale(x: number, y: number): void;
  beginPath(): void;
  closePath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  bezierCurveTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): void;
  arc(x: number, y: number, r: number, start: number, end: number): void;
  rect(x: number, y: number, w: number, h: number): void;
  roundRect(x: number, y: number, w: number, h: number, radius: number): void;
  fill(): void;
  stroke(): void;
  clip(): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  clearRect(x: number, y: number, w: number, h: number): void;
  fillText(text: string, x: number, y: number): void;
  drawImage(image: CanvasImageSource, dx: number, dy: number, dw: number, dh: number): void;
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): DrawGradient;
  createRadialGradient(
    x0: number,
    y0: number,
    r0: number,
    x1: number,
    y1: number,
    r1: number,
  ): DrawGradient;
  /** Colours around (x, y), clockwise from `startAngle` (radians from 3 o'clock). */
  createConicGradient(startAngle: number, x: number, y: number): DrawGradient;
}

export interface DrawCall {
  readonly op: string;
  readonly args: readonly unknown[];
  /** Fill or stroke style, line width and alpha at the time of the call (fills and strokes). */
  readonly style?: string;
  readonly lineWidth?: number;
  readonly alpha?: number;
  readonly font?: string;
  /** Present only on texts drawn with a tracking. */
  readonly letterSpacing?: string;
  /** Present only when a filter or a blend other than the default was in force. */
  readonly filter?: string;
  readonly composite?: string;
  /** Present only on strokes drawn with a dash pattern. */
  readonly dash?: readonly number[];
}

export class RecordedGradient implements DrawGradient {
  readonly stops: [number, string][] = [];
  constructor(
    readonly line: readonly number[],
    readonly kind: "gradient" | "conic" = "gradient",
  ) {}
  addColorStop(offset: number, color: string): void {
    this.stops.push([offset, color]);
  }
  toString(): string {
    return `${this.kind}(${this.line.join(",")}; ${this.stops.map(([o, c]) => `${c} ${o}`).join(", ")})`;
  }
}

interface State {
  fillStyle: Paint;
  strokeStyle: Paint;
  lineWidth: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
  globalAlpha: number;
  font: string;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
  filter: string;
  globalCompositeOperation: GlobalCompositeOperation;
  lineDash: readonly number[];
}

/** Keeps every call; `calls` is what a painter test reads. */
export class RecordingDrawContext implements DrawContext {
  readonly calls: DrawCall[] = [];
  #state: State = {
    fillStyle: "#000000",
    strokeStyle: "#000000",
    lineWidth: 1,
    lineCap: "butt",
    lineJoin: "miter",
    globalAlpha: 1,
    font: "10px sans-serif",
    textAlign: "start",
    textBaseline: "alphabetic",
    filter: "none",
    globalCompositeOperation: "source-over",
    lineDash: [],
  };
  readonly #stack: State[] = [];

  get fillStyle() {
    return this.#state.fillStyle;
  }
  set fillStyle(v) {
    this.#state.fillStyle = v;
  }
  get strokeStyle() {
    return this.#state.strokeStyle;
  }
  set strokeStyle(v) {
    this.#state.strokeStyle = v;
  }
  get lineWidth() {
    return this.#state.lineWidth;
  }
  set lineWidth(v) {
    this.#state.lineWidth = v;
  }
  get lineCap() {
    return this.#state.lineCap;
  }
  set lineCap(v) {
    this.#state.lineCap = v;
  }
  get lineJoin() {
    return this.#state.lineJoin;
  }
  set lineJoin(v) {
    this.#state.lineJoin = v;
  }
  get globalAlpha() {
    return this.#state.globalAlpha;
  }
  set globalAlpha(v) {
    this.#state.globalAlpha = v;
  }
  get font() {
    return this.#state.font;
  }
  set font(v) {
    this.#state.font = v;
  }
  get textAlign() {
    return this.#state.textAlign;
  }
  set textAlign(v) {
    this.#state.textAlign = v;
  }
  get textBaseline() {
    return this.#state.textBaseline;
  }
  set textBaseline(v) {
    this.#state.textBaseline = v;
  }
  get filter() {
    return this.#state.filter;
  }
  set filter(v) {
    this.#state.filter = v;
  }
  get globalCompositeOperation() {
    return this.#state.globalCompositeOperation;
  }
  set globalCompositeOperation(v) {
    this.#state.globalCompositeOperation = v;
  }

  /** The filter and blend in force, when they are not the defaults. */
  #effects(): Partial<DrawCall> {
    const s = this.#state;
    return {
      ...(s.filter !== "none" ? { filter: s.filter } : {}),
      ...(s.globalCompositeOperation !== "source-over"
        ? { composite: s.globalCompositeOperation }
        : {}),
    };
  }

  #rec(op: string, args: unknown[], extra: Partial<DrawCall> = {}): void {
    this.calls.push({ op, args, ...extra });
  }

  save() {
    this.#stack.push({ ...this.#state });
    this.#rec("save", []);
  }
  restore() {
    const s = this.#stack.pop();
    if (s) this.#state = s;
    this.#rec("restore", []);
  }
  setLineDash(segments: number[]) {
    // As a canvas does: a list with a negative or non-finite length is ignored, an odd one doubled.
    if (segments.some((d) => !Number.isFinite(d) || d < 0)) return;
    this.#state.lineDash = segments.length % 2 ? [...segments, ...segments] : [...segments];
    this.#rec("setLineDash", [[...segments]]);
  }
  translate(x: number, y: number) {
    this.#rec("translate", [x, y]);
  }
  scale(x: number, y: number) {
    this.#rec("scale", [x, y]);
  }
  beginPath() {
    this.#rec("beginPath", []);
  }
  closePath() {
    this.#rec("closePath", []);
  }
  moveTo(x: number, y: number) {
    this.#rec("moveTo", [x, y]);
  }
  lineTo(x: number, y: number) {
    this.#rec("lineTo", [x, y]);
  }
  bezierCurveTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number) {
    this.#rec("bezierCurveTo", [c1x, c1y, c2x, c2y, x, y]);
  }
  arc(x: number, y: number, r: number, start: number, end: number) {
    this.#rec("arc", [x, y, r, start, end]);
  }
  rect(x: number, y: number, w: number, h: number) {
    this.#rec("rect", [x, y, w, h]);
  }
  roundRect(x: number, y: number, w: number, h: number, radius: number) {
    this.#rec("roundRect", [x, y, w, h, radius]);
  }
  fill() {
    this.#rec("fill", [], {
      style: String(this.#state.fillStyle),
      alpha: this.#state.globalAlpha,
      ...this.#effects(),
    });
  }
  stroke() {
    this.#rec("stroke", [], {
      style: String(this.#state.strokeStyle),
      lineWidth: this.#state.lineWidth,
      alpha: this.#state.globalAlpha,
      ...this.#effects(),
      ...(this.#state.lineDash.length > 0 ? { dash: this.#state.lineDash } : {}),
    });
  }
  clip() {
    this.#rec("clip", []);
  }
  fillRect(x: number, y: number, w: number, h: number) {
    this.#rec("fillRect", [x, y, w, h], {
      style: String(this.#state.fillStyle),
      alpha: this.#state.globalAlpha,
      ...this.#effects(),
    });
  }
  clearRect(x: number, y: number, w: number, h: number) {
    this.#rec("clearRect", [x, y, w, h]);
  }
  fillText(text: string, x: number, y: number) {
    this.#rec("fillText", [text, x, y], {
      style: String(this.#state.fillStyle),
      font: this.#state.font,
      alpha: this.#state.globalAlpha,
    });
  }
  drawImage(image: CanvasImageSource, dx: number, dy: number, dw: number, dh: number) {
    this.#rec("drawImage", [image, dx, dy, dw, dh], { alpha: this.#state.globalAlpha });
  }
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): DrawGradient {
    return new RecordedGradient([x0, y0, x1, y1]);
  }
  createRadialGradient(
    x0: number,
    y0: number,
    r0: number,
    x1: number,
    y1: number,
    r1: number,
  ): DrawGradient {
    return new RecordedGradient([x0, y0, r0, x1, y1, r1]);
  }
  createConicGradient(startAngle: number, x: number, y: number): DrawGradient {
    return new RecordedGradient([startAngle, x, y], "conic");
  }
}
