/**
 * A ResizeObserver a test drives: it keeps what it observes and calls back on `resizeAll`.
 * Stub it with `vi.stubGlobal("ResizeObserver", FakeResizeObserver)` after `live.clear()`.
 */
export class FakeResizeObserver {
  static live = new Set<FakeResizeObserver>();
  readonly targets: Element[] = [];
  constructor(private readonly callback: () => void) {}
  observe(el: Element) {
    this.targets.push(el);
    FakeResizeObserver.live.add(this);
  }
  unobserve() {}
  disconnect() {
    FakeResizeObserver.live.delete(this);
  }
  static resizeAll() {
    for (const ro of [...FakeResizeObserver.live]) ro.callback();
  }
}
