/**
 * Small recording doubles of the browser's media objects for the call engine's unit tests: tracks, streams and a
 * peer connection that keeps what was asked of it. Real media is tested in Chromium (e2e).
 */

export class FakeTrack extends EventTarget {
  enabled = true;
  readyState: 'live' | 'ended' = 'live';
  constructor(readonly kind: 'audio' | 'video', readonly label = `${kind} device`) {
    super();
  }
  /**
   * Sets the state without firing `ended`, so listeners on the track hear nothing; only `end()`
   * both sets the state and dispatches the event.
   */
  stop(): void {
    this.readyState = 'ended';
  }
  /**
   * The copy starts enabled and live whatever the state of its source, and its label shows where
   * it came from: "audio device" becomes "audio device copy".
   */
  clone(): FakeTrack {
    return new FakeTrack(this.kind, `${this.label} copy`);
  }
  /** the device going away */
  end(): void {
    this.readyState = 'ended';
    this.dispatchEvent(new Event('ended'));
  }
}

export class FakeStream {
  constructor(public tracks: FakeTrack[] = []) {}
  getTracks(): FakeTrack[] {
    // A fresh array, so a caller may add or remove tracks while it walks the result.
    return [...this.tracks];
  }
  getAudioTracks(): FakeTrack[] {
    return this.tracks.filter((t) => t.kind === 'audio');
  }
  getVideoTracks(): FakeTrack[] {
    return this.tracks.filter((t) => t.kind === 'video');
  }
  addTrack(track: FakeTrack): void {
    this.tracks.push(track);
  }
  removeTrack(track: FakeTrack): void {
    this.tracks = this.tracks.filter((t) => t !== track);
  }
}

export class FakeSender {
  parameters: { encodings: Record<string, number>[] } = { encodings: [] };
  constructor(public track: FakeTrack | null) {}
  async replaceTrack(track: FakeTrack): Promise<void> {
    this.track = track;
  }
  getParameters() {
    // Cloned, so a change to the returned object has no effect until it is handed to
    // `setParameters`.
    return structuredClone(this.parameters);
  }
  async setParameters(parameters: { encodings: Record<string, number>[] }): Promise<void> {
    this.parameters = parameters;
  }
}

export class FakePeerConnection extends EventTarget {
  /**
   * Instances collect here in order of construction, so the newest one is the last.
   */
  static made: FakePeerConnection[] = [];
  senders: FakeSender[] = [];
  local?: RTCSessionDescriptionInit;
  remote?: RTCSessionDescriptionInit;
  iceConnectionState = 'new';
  connectionState = 'new';
  channels: string[] = [];
  /** the next setRemoteDescription fails */
  refuseRemote = false;
  constructor(readonly configuration: RTCConfiguration) {
    super();
    FakePeerConnection.made.push(this);
  }
  addTrack(track: FakeTrack): FakeSender {
    const sender = new FakeSender(track);
    this.senders.push(sender);
    return sender;
  }
  getSenders(): FakeSender[] {
    return this.senders;
  }
  async createOffer(options?: RTCOfferOptions): Promise<RTCSessionDescriptionInit> {
    // The options are written into the SDP text so that a test can read them back: `{ iceRestart:
    // true }` gives `offer {"iceRestart":true}`, and no options give `offer {}`.
    return { type: 'offer', sdp: `offer ${JSON.stringify(options ?? {})}` };
  }
  async createAnswer(): Promise<RTCSessionDescriptionInit> {
    return { type: 'answer', sdp: 'answer' };
  }
  async setLocalDescription(description: RTCSessionDescriptionInit): Promise<void> {
    this.local = description;
  }
  async setRemoteDescription(description: RTCSessionDescriptionInit): Promise<void> {
    // Rejects before `remote` is assigned, so the description set earlier stays in place.
    if (this.refuseRemote) throw new Error('bad sdp');
    this.remote = description;
  }
  createDataChannel(label: string): EventTarget {
    this.channels.push(label);
    return new EventTarget();
  }
  async getStats(): Promise<Map<string, unknown>> {
    return new Map();
  }
  close(): void {
    // No event is fired, and `iceConnectionState` keeps its last value.
    this.connectionState = 'closed';
  }
  /** the ICE agent reaching a state */
  ice(state: string): void {
    // Assigned before the dispatch, because listeners run synchronously and read the property.
    this.iceConnectionState = state;
    this.dispatchEvent(new Event('iceconnectionstatechange'));
  }
}
