// Unit and view tests switch the language and read English at once: the English tables are at
// hand before every test file. Tests of the fetch itself import fresh modules.
import { L10n } from "../../src/l10n/l10n";

await L10n.loadEnglish();
