/** The states of a dictation. */
export enum AsrState {
  IDLE = 0,
  CONNECTING = 1,
  RECORDING = 2,
  FINISHING = 3,
}
