// Web Worker entry of the file import: decodes and vets the files it is sent.

import { decodeAndParseStaged } from "./import_decode";
import { type StageWorkerScope, serveImportStage } from "./import_staging";

serveImportStage(self as unknown as StageWorkerScope, decodeAndParseStaged);
