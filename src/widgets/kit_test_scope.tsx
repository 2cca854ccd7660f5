/*
 * Surrounds components under test with what they read from context: a jotai store, media values, a
 * fake text measure and a layer root. Tests override single media values or pass their own store
 * or layer registry.
 */
import { createStore, Provider } from "jotai";
import type { ReactNode } from "react";
import { TextMeasureScope } from "../design/fit/text_measure_scope";
import { type KdMediaData, KdMediaOverride } from "../design/kd_media";
import { FakeTextMeasure } from "../platform/text_measure";
import { LayerRoot } from "./layers/layer_host";
import type { LayerRegistry } from "./layers/layer_registry";

const defaultTestMedia: KdMediaData = {
  width: 390,
  textScale: 1,
  disableAnimations: false,
  accessibleNavigation: false,
  boldText: false,
};

/** Wraps kit components for view tests: fake text widths, fixed media, a store and a layer root. */
export function KitTestScope(props: {
  children: ReactNode;
  media?: Partial<KdMediaData>;
  store?: ReturnType<typeof createStore>;
  registry?: LayerRegistry;
}) {
  // Without a store prop, createStore runs on each render of this scope. A test that writes atoms
  // or rerenders passes its own store, so that state carries over. Media given by the test are
  // spread over the defaults, so naming one field leaves the others as they are.
  return (
    <Provider store={props.store ?? createStore()}>
      <KdMediaOverride value={{ ...defaultTestMedia, ...props.media }}>
        <TextMeasureScope measure={new FakeTextMeasure()}>
          <LayerRoot registry={props.registry}>{props.children}</LayerRoot>
        </TextMeasureScope>
      </KdMediaOverride>
    </Provider>
  );
}
