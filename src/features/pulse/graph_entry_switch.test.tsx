/*
 * Checks which layers on the graph page's host cut its entrance short when the account switches.
 * Each case but the last shows something on the host that the page itself sees, then closes the
 * identity-transient layers through the registry, which stands for the switch. The inline style
 * tells the outcome: a scale transform means the entrance is still under way, while no transform
 * and opacity 1 mean it has ended.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import {
  LayerRoot,
  showIdentityTransientOverlay,
  showKdSheet,
  useLayerHost,
} from "../../widgets/layers/layer_host";
import { type LayerHost, LayerRegistry } from "../../widgets/layers/layer_registry";
import { GraphIncomingFocalTransition } from "./graph_entry_transition";

afterEach(cleanup);

/**
 * Reads the host from inside the transition, which adds no host of its own, so a layer shown on it
 * lands on the host the transition listens to.
 */
function Grab(props: { onHost: (h: LayerHost | null) => void }) {
  props.onHost(useLayerHost());
  return <p>graph</p>;
}

function arrivingGraph() {
  const registry = new LayerRegistry();
  let host: LayerHost | null = null;
  render(
    <LayerRoot registry={registry}>
      <GraphIncomingFocalTransition>
        <Grab onHost={(h) => (host = h)} />
      </GraphIncomingFocalTransition>
    </LayerRoot>,
  );
  const frame = () => screen.getByTestId("graph_entry_transition").style;
  return { registry, host: () => host, frame };
}

describe("the graph page's entrance at an account switch", () => {
  it("jumps to its end when its host shows a sheet at the switch", () => {
    const g = arrivingGraph();
    // Asserted before the switch, so that an entrance already over cannot pass for a jump.
    expect(g.frame().transform).toMatch(/^scale\(/);
    act(() => {
      showKdSheet(g.host(), () => <p>sheet</p>);
    });
    act(() => g.registry.closeIdentityTransientLayers());
    expect([g.frame().transform, g.frame().opacity]).toEqual(["", "1"]);
  });

  it("plays on when the sheet its host showed was closed before the switch", () => {
    const g = arrivingGraph();
    act(() => {
      showKdSheet(g.host(), () => <p>sheet</p>)?.close();
    });
    act(() => g.registry.closeIdentityTransientLayers());
    expect(g.frame().transform).toMatch(/^scale\(/);
  });

  it("plays on when only an overlay stands on its host at the switch", () => {
    const g = arrivingGraph();
    act(() => {
      showIdentityTransientOverlay(g.host(), () => <p>cheer</p>);
    });
    act(() => g.registry.closeIdentityTransientLayers());
    expect(g.frame().transform).toMatch(/^scale\(/);
  });

  it("plays on when nothing transient was shown there", () => {
    const g = arrivingGraph();
    act(() => g.registry.closeIdentityTransientLayers());
    expect(g.frame().transform).toMatch(/^scale\(/);
  });
});
