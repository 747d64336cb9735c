/** The names of the input events, as frames carry them. */
export type RcInputName = 'mv' | 'wl' | 'md' | 'mu' | 'kd' | 'ku' | 'uac';

/**
 * One input event of remote control and its frame on the call's data
 * channel: byte 0's high four bits give the kind, numbers are big-endian.
 */
export class RcInputEvent {
  static readonly MV_MASK = 0;
  static readonly WL_MASK = 16;
  static readonly MD_MASK = 32;
  static readonly MU_MASK = 48;
  static readonly KD_MASK = 64;
  static readonly KU_MASK = 80;
  static readonly UAC_MASK = 96;

  constructor(
    /** Empty for a frame that could not be read. */
    readonly name: RcInputName | '',
    readonly numberArgs: number[] = [],
    readonly strArgs: string[] = [],
  ) {}

  /** The frame bytes of this event. */
  toArrayBuffer(): ArrayBuffer {
    const [a = 0, b = 0, c = 0] = this.numberArgs;
    switch (this.name) {
      case 'mv':
        return words(RcInputEvent.MV_MASK, a, b);
      case 'wl':
        return words(RcInputEvent.WL_MASK, a, b);
      case 'md':
        return words(RcInputEvent.MD_MASK | (a & 0x0f), b, c);
      case 'mu':
        return words(RcInputEvent.MU_MASK | (a & 0x0f), b, c);
      case 'kd':
      case 'ku': {
        const text = new TextEncoder().encode(this.strArgs.join(','));
        const bytes = new Uint8Array(1 + text.length);
        bytes[0] = this.name === 'kd' ? RcInputEvent.KD_MASK : RcInputEvent.KU_MASK;
        bytes.set(text, 1);
        return bytes.buffer;
      }
      case 'uac':
        return new Uint8Array([RcInputEvent.UAC_MASK, a & 0xff]).buffer;
      default:
        throw new TypeError(`no frame for an input event named "${this.name}"`);
    }
  }

  /** The event of a frame; a frame too short for its kind, empty, or of an unknown kind has an empty name. */
  static fromArrayBuffer(frame: ArrayBuffer | ArrayBufferView): RcInputEvent {
    const bytes = frame instanceof ArrayBuffer ? new Uint8Array(frame) : new Uint8Array(frame.buffer, frame.byteOffset, frame.byteLength);
    const unread = new RcInputEvent('');
    if (bytes.length === 0) return unread;
    const kind = bytes[0]! & 0xf0;
    const word = (at: number) => (bytes[at]! << 8) | bytes[at + 1]!;
    const signedLowByte = (at: number) => (bytes[at + 1]! << 24) >> 24;
    const button = bytes[0]! & 0x0f;
    switch (kind) {
      case RcInputEvent.MV_MASK:
        return bytes.length < 5 ? unread : new RcInputEvent('mv', [word(1), word(3)]);
      case RcInputEvent.WL_MASK:
        return bytes.length < 5 ? unread : new RcInputEvent('wl', [signedLowByte(1), signedLowByte(3)]);
      case RcInputEvent.MD_MASK:
        return bytes.length < 5 ? unread : new RcInputEvent('md', [button, word(1), word(3)]);
      case RcInputEvent.MU_MASK:
        return bytes.length < 5 ? unread : new RcInputEvent('mu', [button, word(1), word(3)]);
      case RcInputEvent.KD_MASK:
      case RcInputEvent.KU_MASK: {
        const text = new TextDecoder().decode(bytes.subarray(1));
        return new RcInputEvent(kind === RcInputEvent.KD_MASK ? 'kd' : 'ku', [], text ? text.split(',') : []);
      }
      case RcInputEvent.UAC_MASK:
        return bytes.length < 2 ? unread : new RcInputEvent('uac', [bytes[1]!]);
      default:
        return unread;
    }
  }
}

/** Byte 0, then two numbers as their low 16 bits, high byte first. */
function words(first: number, a: number, b: number): ArrayBuffer {
  return new Uint8Array([first, (a >> 8) & 0xff, a & 0xff, (b >> 8) & 0xff, b & 0xff]).buffer;
}
