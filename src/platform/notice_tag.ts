// The tag a notice carries in the browser's tray: "kd#", its id, "#" and the app's tray tag.
// The page and the service worker (which shows pushes in the background) write the same form.

export function noticeTag(id: number, tag: string | null): string {
  return `kd#${id}#${tag ?? ""}`;
}
