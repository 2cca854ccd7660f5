// Hashing an address book before contacts matching: 2,000 and 8,000 contacts of two e-mail
// addresses and two phone numbers each (budget: 60 ms for 2,000; 8,000 within 4.5 times that).

import { bench, describe } from "vitest";
import { hashContacts } from "../src/data/social/contacts_match";

function addressBook(n: number) {
  const out = [];
  for (let i = 0; i < n; i++) {
    const p = String(i).padStart(4, "0");
    out.push({
      id: `c${i}`,
      displayName: ` 러너 ${i} `,
      emails: [` Runner${i}@Example.com `, `r${i}.home@mail.kr`],
      phones: [
        `010-${p}-${String(i * 7)
          .padStart(4, "0")
          .slice(-4)}`,
        `+82 10 ${p} 1234`,
      ],
    });
  }
  return out;
}

const small = addressBook(2_000);
const large = addressBook(8_000);
if (hashContacts(small).emailHashes.length !== 4_000) throw new Error("hashes lost");
const options = { time: 2000, warmupTime: 300 };

describe("hash an address book", () => {
  bench(
    "2,000 contacts",
    () => {
      hashContacts(small);
    },
    options,
  );
  bench(
    "8,000 contacts",
    () => {
      hashContacts(large);
    },
    options,
  );
});
