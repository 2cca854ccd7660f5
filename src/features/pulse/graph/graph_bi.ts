// The knowledge graph's two-language text: every label and tap text holds its Korean and its
// English side, so that one build serves either language.

import { L10n } from "../../../l10n/l10n";
import { formatSlotValue, type SlotValue } from "../../../l10n/slot_value";

const kBiSlot = /\{(\w+)\}/g;

export type BiSlots = Readonly<Record<string, SlotValue | Bi>>;

function biFill(text: string, values: BiSlots, en: boolean): string {
  return text.replace(kBiSlot, (match, name: string) => {
    if (!Object.hasOwn(values, name)) return match;
    const v = values[name];
    if (v instanceof Bi) return v.of(en);
    return formatSlotValue(v);
  });
}

export class Bi {
  constructor(
    readonly ko: string,
    readonly en: string,
  ) {}

  static readonly empty = new Bi("", "");
  static readonly dot = new Bi(" · ", " · ");
  static readonly comma = new Bi(", ", ", ");
  static readonly stop = new Bi(". ", ". ");
  static readonly space = new Bi(" ", " ");

  /** The same text on both sides. */
  static same(text: string): Bi {
    return new Bi(text, text);
  }

  static word(ko: string): Bi {
    return new Bi(ko, L10n.enOf(ko));
  }

  static tpl(template: string, values: BiSlots = {}): Bi {
    return new Bi(biFill(template, values, false), biFill(L10n.enOf(template), values, true));
  }

  /** Filled with n under "n"; the English side takes the template's form for n. */
  static count(template: string, n: number, values: BiSlots = {}): Bi {
    const all = { ...values, n };
    return new Bi(
      biFill(template, all, false),
      biFill(L10n.countTemplateIn(template, n, true), all, true),
    );
  }

  static join(parts: readonly Bi[]): Bi {
    return new Bi(parts.map((p) => p.ko).join(" · "), parts.map((p) => p.en).join(" · "));
  }

  of(en: boolean): string {
    return en ? this.en : this.ko;
  }

  plus(other: Bi): Bi {
    return new Bi(this.ko + other.ko, this.en + other.en);
  }

  get isEmpty(): boolean {
    return this.ko === "";
  }

  equals(other: unknown): boolean {
    return other instanceof Bi && other.ko === this.ko && other.en === this.en;
  }

  toString(): string {
    return `⟦${this.ko}|${this.en}⟧`;
  }
}
