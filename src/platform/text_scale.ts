// The user's text scale: the root font size over 16 px (the web has no bold-text signal). It is
// read again whenever the window resizes or the page becomes visible.

import { registerProcessState } from "../lib/process_state";

export interface TextScalePort {
  readonly scale: number;
  /** Called after the scale may have changed; returns the unsubscribe operation. */
  subscribe(listener: () => void): () => void;
}

export function scaleOfRootFontSize(px: number): number {
  return Number.isFinite(px) && px > 0 ? px / 16 : 1;
}

export class BrowserTextScale implements TextScalePort {
  constructor(private readonly win: Window = window) {}

  get scale(): number {
    const root = this.win.document.documentElement;
    return scaleOfRootFontSize(Number.parseFloat(this.win.getComputedStyle(root).fontSize));
  }

  subscribe(listener: () => void): () => void {
    const doc = this.win.document;
    this.win.addEventListener("resize", listener);
    doc.addEventListener("visibilitychange", listener);
    return () => {
      this.win.removeEventListener("resize", listener);
      doc.removeEventListener("visibilitychange", listener);
    };
  }
}

/** A scale a test sets. */
export class InMemoryTextScale implements TextScalePort {
  private value: number;
  private readonly listeners = new Set<() => void>();

  constructor(scale = 1) {
    this.value = scale;
  }

  get scale(): number {
    return this.value;
  }

  set(scale: number): void {
    this.value = scale;
    for (const l of [...this.listeners]) l();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

let current: TextScalePort | null = null;
registerProcessState("text scale port", () => {
  current = null;
});

export function textScalePort(): TextScalePort {
  current ??= typeof window === "undefined" ? new InMemoryTextScale() : new BrowserTextScale();
  return current;
}

export function setTextScalePort(port: TextScalePort | null): void {
  current = port;
}
