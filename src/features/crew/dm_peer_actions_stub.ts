// TODO(crew): the chat's peer menu — reporting, blocking (the phone first, taken back on a 499),
// unblocking (on this phone only) and leaving a deleted conversation. Until it is built the
// blocked bar's buttons do nothing.

export function blockDmPeer(_peerId: string): Promise<void> {
  return Promise.resolve();
}

export function unblockDmPeer(_peerId: string): Promise<void> {
  return Promise.resolve();
}
