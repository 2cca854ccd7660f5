import type { Locator } from "playwright-core";
import { PulsePage } from "./pulse_page";

/** The knowledge graph page and the insight lab, reached from the pulse tab's entry cards. */
export class GraphPage extends PulsePage {
  graphScreen(): Locator {
    return this.page.getByTestId("knowledge_graph_screen");
  }

  /** The graph's painted surface (hidden from screen readers; taps and drags go here). */
  surface(): Locator {
    return this.page.getByTestId("graph.surface");
  }

  /** The layer of node buttons that follows the pan and zoom matrix. */
  async viewTransform(): Promise<string> {
    return this.page
      .locator('[data-testid="graph.canvas"] section > div[style*="matrix"]')
      .evaluate((el) => (el as HTMLElement).style.transform);
  }

  nodeButton(name: string | RegExp): Locator {
    return this.page.locator('[data-testid="graph.canvas"]').getByRole("button", { name });
  }

  /** A tap on the surface at a fraction of its size. */
  async tapAt(fx: number, fy: number, dbl = false): Promise<void> {
    const box = await this.surface().boundingBox();
    if (box === null) throw new Error("no graph surface");
    const x = box.x + box.width * fx;
    const y = box.y + box.height * fy;
    if (dbl) await this.page.mouse.dblclick(x, y);
    else await this.page.mouse.click(x, y);
  }

  async dragBy(dx: number, dy: number): Promise<void> {
    const box = await this.surface().boundingBox();
    if (box === null) throw new Error("no graph surface");
    const x = box.x + box.width * 0.8;
    const y = box.y + box.height * 0.8;
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    for (let k = 1; k <= 6; k++) await this.page.mouse.move(x + (dx * k) / 6, y + (dy * k) / 6);
    await this.page.mouse.up();
  }

  sheet(): Locator {
    return this.page.locator('[data-kd-key="graph.node_sheet"]');
  }

  insightScreen(): Locator {
    return this.page.getByTestId("insight_lab_screen");
  }

  shareSheet(): Locator {
    return this.page.getByTestId("insight_share_sheet");
  }
}
