// The share layer: the channel "app.kadenzo/social_share" (the app's own share side) and the
// system share sheet. Browser: Web Share with files where the browser accepts each file, else a
// download of each file. Tests: recorded calls with scripted answers.

import type { AppFiles } from "./app_files";
import { KdClipboard } from "./clipboard";

export const socialShareChannelName = "app.kadenzo/social_share";

/** A method call on the share channel; the answer is read as a bool by the caller. */
export interface SocialShareChannel {
  invokeMethod(method: string, args: Readonly<Record<string, unknown>>): Promise<unknown>;
}

export interface ShareSheetFile {
  readonly path: string;
  readonly mimeType: string;
}

export interface ShareSheetRequest {
  readonly files: readonly ShareSheetFile[];
  readonly text?: string | undefined;
  readonly subject?: string | undefined;
}

/** The system share sheet; completes when it has been shown (the user's choice is not read). */
export interface SystemShareSheet {
  shareFiles(request: ShareSheetRequest): Promise<void>;
}

/**
 * Picked files placed under a share path without copying them. The browser channel's
 * "linkVideoAttachment" registers here; the share sheet reads a linked path from here first.
 */
export class ShareFileLinks {
  readonly #links = new Map<string, Blob>();

  link(path: string, file: Blob): void {
    this.#links.set(path, file);
  }

  get(path: string): Blob | undefined {
    return this.#links.get(path);
  }

  sizeOf(path: string): number | undefined {
    return this.#links.get(path)?.size;
  }

  /** Forgets every link at or under a folder. */
  dropUnder(dir: string): void {
    for (const k of [...this.#links.keys()]) {
      if (k === dir || k.startsWith(`${dir}/`)) this.#links.delete(k);
    }
  }
}

// ---- recorded (tests and what has no share side) ------------------------------------------

export interface RecordedCall {
  readonly method: string;
  readonly args: Readonly<Record<string, unknown>>;
}

/**
 * Answers from a script (false by default, so a link is never made and the app copies);
 * an answer that is an Error is thrown.
 */
export class InMemorySocialShareChannel implements SocialShareChannel {
  readonly calls: RecordedCall[] = [];
  readonly answers = new Map<string, unknown>();
  /** Runs before each answer, for tests that act in the middle of a call. */
  onCall: ((call: RecordedCall) => void) | null = null;

  async invokeMethod(method: string, args: Readonly<Record<string, unknown>>): Promise<unknown> {
    const call = { method, args };
    this.calls.push(call);
    this.onCall?.(call);
    const answer = this.answers.has(method) ? this.answers.get(method) : false;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

export class InMemoryShareSheet implements SystemShareSheet {
  readonly requests: ShareSheetRequest[] = [];
  failure: Error | null = null;

  async shareFiles(request: ShareSheetRequest): Promise<void> {
    this.requests.push(request);
    if (this.failure) throw this.failure;
  }
}

// ---- browser ---------------------------------------------------------------------------

type ShareNavigator = Navigator & {
  canShare?: (data: ShareData) => boolean;
  share?: (data: ShareData) => Promise<void>;
};

function lastSegment(path: string): string {
  const i = path.lastIndexOf("/");
  return i < 0 ? path : path.slice(i + 1);
}

async function fileAt(
  files: AppFiles,
  links: ShareFileLinks,
  f: ShareSheetFile,
): Promise<File | null> {
  const linked = links.get(f.path);
  const name = lastSegment(f.path);
  if (linked) return new File([linked], name, { type: f.mimeType });
  const bytes = await files.readBytes(f.path);
  if (bytes === null) return null;
  return new File([bytes as Uint8Array<ArrayBuffer>], name, { type: f.mimeType });
}

/** Downloads a file through a link (the browser's way to save a file). */
export function downloadFile(file: File): void {
  const url = URL.createObjectURL(file);
  const a = document.createElement("a");
  a.href = url;
  a.download = file.name;
  a.rel = "noopener";
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === "AbortError";
}

/**
 * Web Share with the files the browser accepts (`canShare` asked per file: Chromium refuses
 * mov, 3gp, avi and mkv); the others, or all of them without Web Share, are downloaded.
 */
export async function shareOrDownload(
  list: readonly File[],
  text: string | undefined,
  subject: string | undefined,
): Promise<void> {
  const nav = navigator as ShareNavigator;
  const canShare = (f: File) =>
    typeof nav.share === "function" &&
    typeof nav.canShare === "function" &&
    nav.canShare({ files: [f] });
  const shareable = list.filter(canShare);
  const rest = list.filter((f) => !shareable.includes(f));
  for (const f of rest) downloadFile(f);
  if (shareable.length === 0) return;
  const data: ShareData = { files: shareable };
  if (text !== undefined) data.text = text;
  if (subject !== undefined) data.title = subject;
  try {
    await nav.share!(data);
  } catch (error) {
    // The user closing the sheet is not a failure; anything else falls back to a download.
    if (isAbort(error)) return;
    for (const f of shareable) downloadFile(f);
  }
}

export class BrowserShareSheet implements SystemShareSheet {
  constructor(
    private readonly files: AppFiles,
    private readonly links: ShareFileLinks,
  ) {}

  async shareFiles(request: ShareSheetRequest): Promise<void> {
    const list: File[] = [];
    for (const f of request.files) {
      const file = await fileAt(this.files, this.links, f);
      if (file) list.push(file);
    }
    await shareOrDownload(list, request.text, request.subject);
  }
}

/**
 * The browser's share side: no chooser of its own for images (the system sheet serves),
 * links a picked video without copying it, and shares video attachments through Web Share.
 */
export class BrowserSocialShareChannel implements SocialShareChannel {
  constructor(
    private readonly files: AppFiles,
    private readonly links: ShareFileLinks,
    /** The picked files by their picker path. */
    private readonly picked: (path: string) => Blob | undefined,
  ) {}

  async invokeMethod(method: string, args: Readonly<Record<string, unknown>>): Promise<unknown> {
    switch (method) {
      case "linkVideoAttachment": {
        const source = this.picked(String(args.source));
        if (!source || typeof args.target !== "string") return false;
        this.links.link(args.target, source);
        return true;
      }
      case "shareVideoAttachments": {
        const paths = Array.isArray(args.paths) ? args.paths.map(String) : [];
        const mime = String(args.mimeType ?? "video/*");
        const list: File[] = [];
        for (const [i, path] of paths.entries()) {
          const file = await fileAt(this.files, this.links, {
            path,
            mimeType: i === 0 ? mime : "image/png",
          });
          if (!file) return false;
          list.push(file);
        }
        const text = typeof args.text === "string" ? args.text : undefined;
        const title = typeof args.title === "string" ? args.title : undefined;
        await shareOrDownload(list, text, title);
        return true;
      }
      default:
        return false;
    }
  }
}

/** The gallery saver's refusal for want of access to the photo library. */
export class GalleryAccessDeniedError extends Error {
  constructor() {
    super("gallery access denied");
    this.name = "GalleryAccessDeniedError";
  }
}

/** Shares a text: the system share sheet, else the clipboard; rejects when neither takes it. */
export interface TextShare {
  shareText(text: string): Promise<void>;
}

export class BrowserTextShare implements TextShare {
  async shareText(text: string): Promise<void> {
    const nav = globalThis.navigator as ShareNavigator | undefined;
    if (nav && typeof nav.share === "function") {
      try {
        await nav.share({ text });
        return;
      } catch (error) {
        // The user closing the sheet is not a failure.
        if (isAbort(error)) return;
      }
    }
    await KdClipboard.writeText(text);
  }
}

/** Records every shared text, for tests; `refuse` makes the next shares fail. */
export class RecordingTextShare implements TextShare {
  readonly shared: string[] = [];
  refuse = false;
  async shareText(text: string): Promise<void> {
    if (this.refuse) throw new Error("share refused");
    this.shared.push(text);
  }
}

let currentTextShare: TextShare = new BrowserTextShare();

/** The app's text share port; tests install a recorder. */
export const KdTextShare = {
  shareText(text: string): Promise<void> {
    return currentTextShare.shareText(text);
  },
  install(share: TextShare | null): void {
    currentTextShare = share ?? new BrowserTextShare();
  },
};
