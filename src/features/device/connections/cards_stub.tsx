// TODO(cards): the outside-service cards and the disconnect notice; placeholders without
// behaviour until the cards land.

import type { Ref } from "react";

/**
 * Draws an empty div with the test id `card.` plus the name. The ref lands on that div, so a
 * caller holding one has an element to measure or scroll to.
 */
function Placeholder(props: { name: string; cardRef?: Ref<HTMLDivElement> }) {
  return <div ref={props.cardRef} data-testid={`card.${props.name}`} />;
}

export function StravaCard(props: { cardRef?: Ref<HTMLDivElement> }) {
  return <Placeholder name="strava" cardRef={props.cardRef} />;
}

export function HealthConnectCard(props: { cardRef?: Ref<HTMLDivElement> }) {
  return <Placeholder name="health_connect" cardRef={props.cardRef} />;
}

/**
 * Takes no ref, unlike the two cards above, so a caller gets no element to scroll to.
 */
export function SuuntoCard() {
  return <Placeholder name="suunto" />;
}

export function CorosCard() {
  return <Placeholder name="coros" />;
}

export function FitFolderCard() {
  return <Placeholder name="fit_folder" />;
}

export function DisconnectLifecycleNotice() {
  return <Placeholder name="disconnect_notice" />;
}
