/** A width and height in pixels. */
export interface StreamSize {
  width: number;
  height: number;
}

const START_SIZE = 200;

type FrameProcessor = new (init: { track: MediaStreamTrack }) => { readable: ReadableStream<VideoFrame> };

/**
 * Sizes the canvas for a frame of w × h and sets the transform that turns it
 * by the angle; any other angle leaves canvas and transform as they are.
 * With a target size the turned picture is scaled onto a canvas of that size.
 */
function fitCanvas(canvas: HTMLCanvasElement, context: CanvasRenderingContext2D, angle: number, w: number, h: number, target: StreamSize | null): void {
  const turned = angle === 90 || angle === 270;
  if (angle !== 0 && angle !== 180 && !turned) return;
  const width = turned ? h : w;
  const height = turned ? w : h;
  canvas.width = target?.width ?? width;
  canvas.height = target?.height ?? height;
  // Resizing the canvas resets its transform, so the scale comes first, then the turn.
  context.setTransform(canvas.width / width, 0, 0, canvas.height / height, 0, 0);
  if (angle === 90) {
    context.translate(width, 0);
    context.rotate(Math.PI / 2);
  } else if (angle === 180) {
    context.transform(-1, 0, 0, -1, width, height);
  } else if (angle === 270) {
    context.translate(0, height);
    context.rotate((3 * Math.PI) / 2);
  }
}

/**
 * A copy of the stream's first video track turned by 0, 90, 180 or 270
 * degrees, drawn frame by frame through a canvas whose size follows the
 * frames. With a target size the copy is scaled to it (the small stream's
 * 200 × 200). Frames come from the platform's track processor where the page
 * has one, else from a detached video element. The drawing ends with the
 * source track or with the copy.
 */
export function rotateStream(stream: MediaStream, angle: number, targetSize?: StreamSize | null): MediaStream {
  const [track] = stream.getVideoTracks();
  const canvas = document.createElement('canvas');
  canvas.width = START_SIZE;
  canvas.height = START_SIZE;
  const context = canvas.getContext('2d')!;
  const target = targetSize && targetSize.width > 0 && targetSize.height > 0 ? { width: targetSize.width, height: targetSize.height } : null;
  // An angle the canvas does not follow keeps its 200 × 200, scaled once to the target.
  if (target) context.scale(target.width / START_SIZE, target.height / START_SIZE);
  let drawn: StreamSize | null = null;
  const draw = (frame: CanvasImageSource, w: number, h: number): void => {
    if (!drawn || drawn.width !== w || drawn.height !== h) {
      fitCanvas(canvas, context, angle, w, h, target);
      drawn = { width: w, height: h };
    }
    context.clearRect(0, 0, w, h);
    context.drawImage(frame, 0, 0);
  };
  const output = canvas.captureStream();
  const [copy] = output.getVideoTracks();
  const running = (): boolean => track?.readyState === 'live' && copy?.readyState === 'live';
  if (!track) return output;

  const Processor = (globalThis as { MediaStreamTrackProcessor?: FrameProcessor }).MediaStreamTrackProcessor;
  if (Processor) {
    const reader = new Processor({ track }).readable.getReader();
    const next = async (): Promise<void> => {
      while (running()) {
        const { value: frame, done } = await reader.read();
        if (done || !frame) break;
        try {
          if (running()) draw(frame, frame.displayWidth, frame.displayHeight);
        } finally {
          frame.close();
        }
      }
      await reader.cancel().catch(() => undefined);
    };
    void next();
    return output;
  }

  const video = document.createElement('video');
  Object.assign(video, { muted: true, playsInline: true, srcObject: new MediaStream([track]) });
  const perFrame = 'requestVideoFrameCallback' in video;
  const tick = (): void => {
    if (!running()) {
      video.srcObject = null;
      return;
    }
    if (video.videoWidth > 0) draw(video, video.videoWidth, video.videoHeight);
    if (perFrame) video.requestVideoFrameCallback(tick);
    else requestAnimationFrame(tick);
  };
  video.addEventListener('playing', tick, { once: true });
  void video.play().catch(() => undefined);
  return output;
}
