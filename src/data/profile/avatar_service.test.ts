/*
 * Checks how picture addresses become absolute, how ids become file names, and when an upload or a
 * lookup reaches the network or the stores. The service is configured anew before each test with
 * empty in-memory preferences and files and a fake client. Uploads take their answer from `json`
 * and lookups from `send`; the assertions then read the results back through the service or
 * straight from the file store.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { InMemoryAppFiles } from "../../platform/app_files";
import { openInMemoryPreferences, type PreferencesStore } from "../../platform/preferences";
import type { ApiClient } from "../api/api_client";
import { AvatarService, absoluteAvatarUrl, avatarFileName } from "./avatar_service";

let prefs: PreferencesStore;
let files: InMemoryAppFiles;
const send = vi.fn();
const json = vi.fn();
/**
 * The cast lets two members stand for the whole client: `send` answers the address lookups,
 * `rawPipeline().json` the upload.
 */
const client = { send, rawPipeline: () => ({ json }) } as unknown as ApiClient;

beforeEach(async () => {
  prefs = await openInMemoryPreferences();
  files = new InMemoryAppFiles();
  // A reset drops the counted calls and any queued one-time answers, so the call counts below
  // belong to one test.
  send.mockReset();
  json.mockReset();
  AvatarService.configure({ preferences: async () => prefs, files, client: () => client });
});

/**
 * A Map, because the upload ignores an answer of any other shape.
 */
const answer = (url: unknown) => new Map([["avatar_url", url]]);

describe("avatar addresses and files", () => {
  it.each([
    ["https://cdn.x/a.jpg", "https://cdn.x/a.jpg"],
    ["HTTP://cdn.x/a.jpg", "HTTP://cdn.x/a.jpg"],
    ["/media/a.jpg", "https://api.test/media/a.jpg"],
    ["media/a.jpg", "https://api.test/media/a.jpg"],
  ])("%s → %s", (url, abs) => {
    expect(absoluteAvatarUrl(url, "https://api.test")).toBe(abs);
  });

  it("ids that differ only outside letters, digits, _ and - share one file", () => {
    expect(avatarFileName("user:a/b")).toBe("avatar_user_a_b.jpg");
    // The ":" and the "/" both turn into "_", so two different ids meet in one name and the name
    // can't be turned back into an id.
    expect(avatarFileName("user_a_b")).toBe(avatarFileName("user:a/b"));
  });
});

describe("AvatarService.upload", () => {
  it("keeps the bytes under .jpg and the address as the own one", async () => {
    json.mockResolvedValue(answer(" https://cdn.x/u1.png "));
    const png = new Uint8Array([137, 80, 78, 71]);
    expect(await AvatarService.upload(png, "image/png", "u1")).toBe("https://cdn.x/u1.png");
    // The name ends in .jpg even for PNG bytes, which are written unconverted.
    expect(await files.readBytes("avatar_u1.jpg")).toEqual(png);
    expect(await AvatarService.cachedUrl("u1")).toBe("https://cdn.x/u1.png");
    expect(await AvatarService.localBytes("u1")).toEqual(png);
  });

  it("an answer without an address stores nothing", async () => {
    // Empty text counts as no address, and the upload then returns before it writes the file or
    // the preference.
    json.mockResolvedValue(answer(""));
    expect(await AvatarService.upload(new Uint8Array([1]), "image/jpeg", "u1")).toBeNull();
    expect(await files.exists("avatar_u1.jpg")).toBe(false);
    expect(await AvatarService.cachedUrl("u1")).toBeNull();
  });

  it("empty bytes are not sent", async () => {
    expect(await AvatarService.upload(new Uint8Array(), "image/jpeg", "u1")).toBeNull();
    expect(json).not.toHaveBeenCalled();
  });
});

describe("AvatarService.fetchUrl", () => {
  it("the own picture comes from the stored address without a request once stored", async () => {
    send.mockResolvedValue(answer("/a/u1.jpg"));
    const first = await AvatarService.fetchUrl("u1", client, "u1");
    // The base comes from the API configuration, so the test matches the end of the address.
    expect(first).toMatch(/\/a\/u1\.jpg$/);
    expect(await AvatarService.fetchUrl("u1", client, "u1")).toBe(first);
    expect(send).toHaveBeenCalledTimes(1);
  });

  it("a guest's picture is absent without a request", async () => {
    expect(await AvatarService.fetchUrl("anon_123", client, "u1")).toBeNull();
    // An empty viewer id ends the lookup just as an "anon_" target does, before the client is
    // used.
    expect(await AvatarService.fetchUrl("u2", client, "")).toBeNull();
    expect(send).not.toHaveBeenCalled();
  });

  it("another user's address is asked for each time; the stored one is the fallback", async () => {
    send.mockResolvedValueOnce(answer("https://cdn.x/u2.jpg"));
    expect(await AvatarService.fetchUrl("u2", client, "u1")).toBe("https://cdn.x/u2.jpg");
    send.mockRejectedValueOnce(new Error("offline"));
    expect(await AvatarService.fetchUrl("u2", client, "u1")).toBe("https://cdn.x/u2.jpg");
    // An answer without an address also removes the stored one, so the next failure has nothing to
    // fall back on and reaches the caller.
    send.mockResolvedValueOnce(answer(null));
    expect(await AvatarService.fetchUrl("u2", client, "u1")).toBeNull();
    send.mockRejectedValueOnce(new Error("offline"));
    await expect(AvatarService.fetchUrl("u2", client, "u1")).rejects.toThrow("offline");
  });
});
