// Where a card opens a service's approval page. A window opened after an await is blocked, so
// the card opens a blank one inside the tap and gives it the address once the server answers;
// when no window opens the tab itself goes to the address and the awaiting marker brings the
// user back. Only https addresses are opened, and the new window never sees its opener.

import { atomWithLazy } from "jotai/utils";

export interface OAuthWindowHandle {
  navigate(url: string): void;
  close(): void;
}

export interface OAuthWindowPort {
  /** A blank window opened now (inside the user's tap), or null when the browser refused. */
  openBlank(): OAuthWindowHandle | null;
  /** Sends this tab to the address. */
  navigateTab(url: string): void;
}

export function isHttpsAddress(url: string): boolean {
  try {
    return new URL(url).protocol === "https:";
  } catch {
    return false;
  }
}

/** Opens the approval page; false when the address is refused (the blank window is closed). */
export function openAuthorization(
  port: OAuthWindowPort,
  pending: OAuthWindowHandle | null,
  url: string,
): boolean {
  if (!isHttpsAddress(url)) {
    pending?.close();
    return false;
  }
  if (pending !== null) pending.navigate(url);
  else port.navigateTab(url);
  return true;
}

export class BrowserOAuthWindow implements OAuthWindowPort {
  constructor(private readonly win: Window = window) {}

  openBlank(): OAuthWindowHandle | null {
    const w = this.win.open("", "_blank");
    if (w === null) return null;
    try {
      w.opener = null;
    } catch {
      // a window that refuses the write has no opener to cut
    }
    return {
      navigate: (url) => w.location.replace(url),
      close: () => w.close(),
    };
  }

  navigateTab(url: string): void {
    this.win.location.assign(url);
  }
}

/** Records what a card opened; `blankOpens` false acts as a blocked popup. */
export class RecordingOAuthWindow implements OAuthWindowPort {
  readonly navigated: string[] = [];
  readonly tabNavigations: string[] = [];
  blanks = 0;
  closed = 0;
  throwOnNavigate = false;

  constructor(public blankOpens = true) {}

  openBlank(): OAuthWindowHandle | null {
    if (!this.blankOpens) return null;
    this.blanks += 1;
    return {
      navigate: (url) => {
        if (this.throwOnNavigate) throw new Error("navigate failed");
        this.navigated.push(url);
      },
      close: () => {
        this.closed += 1;
      },
    };
  }

  navigateTab(url: string): void {
    if (this.throwOnNavigate) throw new Error("navigate failed");
    this.tabNavigations.push(url);
  }
}

/** Where the cards open approval pages; tests set a recording one. */
export const oauthWindowProvider = atomWithLazy<OAuthWindowPort>(() => new BrowserOAuthWindow());
