// The error kinds screens explain; the classification lives with the server client, the reach of
// the server (offline, or a build without one) beside it.

export {
  classifyError,
  KdDataException,
  type KdErrorKind,
  kdErrorKinds,
} from "../data/api/kd_data_error";
export {
  type ExplainedErrorKind,
  explainErrorKind,
  kNoServerText,
  type ServerReach,
} from "../data/api/server_reach";
