// Units live beside the settings so that data areas can word figures too.
export { UnitFormat } from "../data/settings/unit_format";
