// The outside-connections screen's cards and notice, each a binding without required props.

export { DisclosureSize, SectionDisclosure } from "./card_shell";
export { DisconnectLifecycleNotice } from "./disconnect_notice";
export { FitFolderCard } from "./fit_folder_card";
export { HealthConnectCard, WatchNotVisibleDisclosure } from "./health_connect_card";
export { CorosCard, StravaCard, SuuntoCard } from "./oauth_cards";
