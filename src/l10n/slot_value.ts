import { formatReal } from "../lib/real_text";

/** A value filled into a template slot. Reals are wrapped so that 3.0 keeps its ".0". */
export type SlotValue = string | number | bigint | boolean | null | undefined | SlotReal;

/** A real number filled in its shortest decimal form ("3.0", "2.5"). */
class SlotReal {
  constructor(readonly value: number) {}
}

export function slotReal(value: number): SlotReal {
  return new SlotReal(value);
}

/** The default text form: integers as digits, reals shortest with ".0" when whole, null as "null". */
export function formatSlotValue(v: SlotValue): string {
  if (v instanceof SlotReal) return formatReal(v.value);
  if (v === null) return "null";
  if (v === undefined) return "null";
  if (typeof v === "number") return Number.isInteger(v) ? String(v) : formatReal(v);
  return String(v);
}
