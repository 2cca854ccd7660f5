// The error kinds screens explain; the classification lives with the server client.

export {
  classifyError,
  KdDataException,
  type KdErrorKind,
  kdErrorKinds,
} from "../data/api/kd_data_error";
