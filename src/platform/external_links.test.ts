/*
 * Hands the browser links a fake window opener and checks what reaches it: web addresses arrive
 * with their target and features, and other input rejects before the opener is called.
 */
import { describe, expect, it } from "vitest";
import { BrowserExternalLinks, ExternalLinkRefused } from "./external_links";

describe("browser external links", () => {
  it("opens an https address in a new context with the opener cut", async () => {
    const calls: [string, string, string][] = [];
    const links = new BrowserExternalLinks((u, t, f) => calls.push([u, t, f]));
    await links.open("https://play.google.com/store/apps/details?id=com.sec.android.app.shealth");
    expect(calls).toEqual([
      [
        "https://play.google.com/store/apps/details?id=com.sec.android.app.shealth",
        "_blank",
        "noopener,noreferrer",
      ],
    ]);
  });

  it("opens a plain http address too", async () => {
    const calls: string[] = [];
    const links = new BrowserExternalLinks((u) => calls.push(u));
    // The opener gets the parsed `href`, not the text passed in; this address already has a path,
    // so the two are equal.
    await links.open("http://example.com/paper");
    expect(calls).toEqual(["http://example.com/paper"]);
  });

  // The last entry fails URL parsing, the others parse and fail the scheme check; both end in the
  // same error class.
  it.each([
    "ftp://example.com/paper.pdf",
    "file:///etc/passwd",
    "market://details?id=x",
    "javascript:alert(1)",
    "not an address",
  ])("refuses %s", async (url) => {
    const calls: string[] = [];
    const links = new BrowserExternalLinks((u) => calls.push(u));
    await expect(links.open(url)).rejects.toBeInstanceOf(ExternalLinkRefused);
    expect(calls).toEqual([]);
  });
});
