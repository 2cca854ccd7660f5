// A phone number's domestic digits (the Korean country code replaced by a leading "0") and the
// hash the server matches contacts by.

import { sha256Hex } from "../../platform/hashes";

/** The domestic digits of a number, or null for fewer than 9 digits. */
export function normalizePhone(raw: string | null | undefined): string | null {
  const text = (raw ?? "").trim();
  if (text === "") return null;
  const plus = text.startsWith("+");
  let digits = text.replace(/[^0-9]/g, "");
  if (digits === "") return null;
  if (digits.startsWith("0082")) digits = `0${digits.slice(4)}`;
  else if (plus && digits.startsWith("82")) digits = `0${digits.slice(2)}`;
  else if (!plus && digits.startsWith("82") && digits.length >= 12 && digits[2] === "1") {
    digits = `0${digits.slice(2)}`;
  }
  return digits.length >= 9 ? digits : null;
}

/** SHA-256 of the domestic digits as 64 lower-case hexadecimal digits, or null. */
export function hashPhone(raw: string | null | undefined): string | null {
  const digits = normalizePhone(raw);
  return digits === null ? null : sha256Hex(digits);
}

/** "•••• •••• " and the last four digits; "••••" with fewer than four digits. */
export function maskPhone(raw: string | null | undefined): string {
  const digits = normalizePhone(raw) ?? (raw ?? "").replace(/[^0-9]/g, "");
  if (digits.length < 4) return "••••";
  return `•••• •••• ${digits.slice(-4)}`;
}

/** The international form the SMS service needs: "+82" and the digits without their "0". */
export function toE164(raw: string | null | undefined): string | null {
  const text = (raw ?? "").trim();
  if (text === "") return null;
  const plus = text.startsWith("+");
  const all = text.replace(/[^0-9]/g, "");
  if (all === "") return null;
  let rest: string;
  if (plus) {
    if (!all.startsWith("82")) return `+${all}`;
    rest = all.slice(2);
  } else {
    const domestic = normalizePhone(text);
    if (domestic === null) return null;
    rest = domestic;
  }
  if (rest.startsWith("0")) rest = rest.slice(1);
  return rest === "" ? null : `+82${rest}`;
}
