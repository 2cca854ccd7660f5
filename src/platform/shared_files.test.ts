import { describe, expect, it } from "vitest";
import { safeSegment, sharedTypeOf } from "./shared_files";

describe("shared files", () => {
  it.each([
    ["application/octet-stream", "run.fit", "file"],
    ["image/jpeg", "run.FIT", "file"],
    ["image/jpeg", "photo.jpg", "image"],
    ["video/mp4", "clip.mp4", "video"],
    ["text/plain", "note.txt", "text"],
    ["application/gpx+xml", "track.gpx", "file"],
    ["", "export", "file"],
  ])("%s named %s is a %s", (mime, name, type) => {
    expect(sharedTypeOf(mime, name)).toBe(type);
  });

  it.each([
    ["run.fit", "run.fit"],
    ["../../etc/passwd", "__.._etc_passwd"],
    ["a\\b/c", "a_b_c"],
    ["", "file"],
    ["line\nbreak.fit", "line_break.fit"],
  ])("keeps %j to one safe path segment: %j", (name, safe) => {
    expect(safeSegment(name)).toBe(safe);
  });
});
