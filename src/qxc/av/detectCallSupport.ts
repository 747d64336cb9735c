/** What this page can do for calls. */
export interface CallSupport {
  webrtc: boolean;
  microphone: boolean;
  camera: boolean;
  speaker: boolean;
}

/** Probes WebRTC and the media devices; a failing probe reports nothing available. */
export async function detectCallSupport(): Promise<CallSupport> {
  const webrtc = typeof globalThis.RTCPeerConnection === 'function';
  let devices: MediaDeviceInfo[] = [];
  try {
    devices = (await globalThis.navigator?.mediaDevices?.enumerateDevices?.()) ?? [];
  } catch (error) {
    console.warn('enumerateDevices failed', error);
  }
  const has = (kind: MediaDeviceKind) => devices.some((d) => d.kind === kind);
  return { webrtc, microphone: has('audioinput'), camera: has('videoinput'), speaker: has('audiooutput') };
}
