// Opening an address in the default handler (a store page, a help page, a source). The browser
// opens web addresses (http and https) only, in a new context with the opener cut; any other
// scheme is refused. The in-memory form records each address and can be told to fail.

export interface ExternalLinksPort {
  /** Opens the address outside the app; rejects when it cannot. */
  open(url: string): Promise<void>;
  /** Opens a "mailto:" link in the mail app; rejects when it cannot. */
  openMail?(url: string): Promise<void>;
}

/** A "mailto:" link to one address with an encoded subject. */
export function mailtoLink(address: string, subject: string): string {
  return `mailto:${address}?subject=${encodeURIComponent(subject)}`;
}

export class ExternalLinkRefused extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = "ExternalLinkRefused";
  }
}

/** The address when it is a web (http or https) one; refuses any other scheme. */
export function webUrl(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ExternalLinkRefused("not an address");
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") {
    throw new ExternalLinkRefused("only web addresses open");
  }
  return url;
}

/** The address when it is an https one; refuses anything else. */
export function httpsUrl(text: string): URL {
  const url = webUrl(text);
  if (url.protocol !== "https:") throw new ExternalLinkRefused("only https addresses open");
  return url;
}

type WindowOpen = (url: string, target: string, features: string) => unknown;

/** The window features of a page opened outside the app: no opener, no referrer. */
export const kOutsideWindowFeatures = "noopener,noreferrer";

export class BrowserExternalLinks implements ExternalLinksPort {
  constructor(
    private readonly openWindow: WindowOpen = (u, t, f) => globalThis.window?.open(u, t, f),
  ) {}

  async open(text: string): Promise<void> {
    const url = webUrl(text);
    // With "noopener" the browser answers null even when the page opened: nothing to check.
    this.openWindow(url.href, "_blank", kOutsideWindowFeatures);
  }

  async openMail(text: string): Promise<void> {
    if (!text.startsWith("mailto:")) throw new ExternalLinkRefused("not a mail link");
    const location = globalThis.window?.location;
    if (!location) throw new ExternalLinkRefused("no page to hand the link to");
    // The browser hands the link to the mail app, if there is one; it cannot tell.
    location.href = text;
  }
}

export class InMemoryExternalLinks implements ExternalLinksPort {
  readonly opened: string[] = [];
  failure: Error | null = null;

  async open(url: string): Promise<void> {
    this.opened.push(url);
    if (this.failure) throw this.failure;
  }

  async openMail(url: string): Promise<void> {
    this.opened.push(url);
    if (this.failure) throw this.failure;
  }
}
