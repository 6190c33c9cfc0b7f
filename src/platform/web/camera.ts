import {
  type CameraPrepareOutcome,
  type CameraScanner,
  type ScanHandler,
  ScannerError,
  type ScannerStatus,
} from '../camera';
import { type Box, type FrameArea, FrameReadPlan, squareInVideo } from './frame_area';
import { listenForWedgeCodes } from './keyboard_wedge';
import type { FrameDecoder } from './qr_worker_client';

/** Class on <html> while the camera image is shown; the app's styles make the page see-through under it. */
export const CAMERA_ON_CLASS = 'kestrin-camera-on';

/** Frames are read at most this size (either way round): enough for a label, and quick to decode. */
const FRAME_LONG_SIDE = 1280;
const FRAME_SHORT_SIDE = 720;

/**
 * The viewfinder square that the scanning screens draw over the camera image. The adapter measures it itself, at
 * the moment it reads a frame: the <video> and its object-fit are the adapter's own, so the mapping to the image's
 * pixels lives here, and the camera port (which the native adapter and the fake share) needs nothing new.
 */
export const VIEWFINDER_SELECTOR = '.kestrin-viewfinder';

const VIDEO_STYLE =
  'position: fixed; inset: 0; width: 100%; height: 100%; object-fit: cover; z-index: -1; pointer-events: none; ' +
  'background: #000; opacity: 0;';

export interface BrowserCameraOptions {
  /** Starts the decoder that reads the frames; called once, on the first show or scan. */
  startDecoder: () => FrameDecoder;
  mediaDevices?: MediaDevices;
  document?: Document;
  /** Where the viewfinder square lies on the page now, or null; by default the shown element of VIEWFINDER_SELECTOR. */
  viewfinder?: () => Box | null;
}

/** A camera being opened or open: its stream and the <video> that plays it behind the app. */
interface Session {
  video: HTMLVideoElement;
  /** Settles once the video plays; rejects with a ScannerError. */
  ready: Promise<void>;
  stream: MediaStream | null;
  closed: boolean;
}

/** One scan, told apart from the next by identity, with its choice of the part of each frame to read. */
interface Watch {
  handler: ScanHandler;
  plan: FrameReadPlan;
}

/** The box of the last shown viewfinder square in the document (a screen being covered comes earlier), or null. */
function viewfinderOnPage(doc: Document): Box | null {
  const found = doc.querySelectorAll(VIEWFINDER_SELECTOR);
  for (let index = found.length - 1; index >= 0; index--) {
    const box = found[index]!.getBoundingClientRect();
    if (box.width > 0 && box.height > 0) return box;
  }
  return null;
}

type FrameCanvas = OffscreenCanvas | HTMLCanvasElement;

function errorName(error: unknown): string {
  return error instanceof DOMException || error instanceof Error ? error.name : '';
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A refusal or a missing camera, as a ScannerError. */
function cameraError(error: unknown): ScannerError {
  if (error instanceof ScannerError) return error;
  const name = errorName(error);
  if (name === 'NotAllowedError' || name === 'SecurityError') return new ScannerError('denied', errorText(error));
  if (name === 'NotFoundError' || name === 'OverconstrainedError')
    return new ScannerError('no-camera', errorText(error));
  return new ScannerError('failed', errorText(error));
}

/** Switches the torch of a camera track; a refusal of the camera is a ScannerError 'failed'. */
async function setTorch(track: MediaStreamTrack, on: boolean): Promise<void> {
  try {
    await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
  } catch (error) {
    throw new ScannerError('failed', errorText(error));
  }
}

/**
 * The camera through getUserMedia, shown in a <video> behind the see-through app; frames are read into a canvas
 * and decoded by `startDecoder`'s decoder (a worker), one frame at a time: mostly the part under the viewfinder
 * square, which is quicker, and the whole frame every few frames (see FrameReadPlan).
 */
export function createBrowserCamera(options: BrowserCameraOptions): CameraScanner {
  const mediaDevices = options.mediaDevices ?? navigator.mediaDevices;
  const doc = options.document ?? document;
  const viewfinder = options.viewfinder ?? (() => viewfinderOnPage(doc));
  let decoder: FrameDecoder | null = null;
  let session: Session | null = null;
  let watch: Watch | null = null;
  let authorized = false;
  let showing = false;
  let torch = false;
  /** One canvas for whole frames and one for the square, so that neither is resized from frame to frame. */
  const canvases: Partial<Record<FrameArea, FrameCanvas>> = {};
  /** A frame is with the decoder; and a newer frame arrived meanwhile. */
  let decoding = false;
  let frameWaiting = false;
  /** Codes from a hardware scanner that types like a keyboard count as read while a scan watches. */
  let wedgeListening = false;

  const status = (): ScannerStatus => ({ authorized, showing, scanning: watch !== null, torch });

  async function openStream(): Promise<MediaStream> {
    if (!mediaDevices?.getUserMedia) throw new ScannerError('no-camera', 'This browser has no camera access');
    const facingMode = { ideal: 'environment' };
    try {
      return await mediaDevices.getUserMedia({
        video: { facingMode, width: { ideal: 1280, max: 1280 }, height: { ideal: 720, max: 720 } },
        audio: false,
      });
    } catch (error) {
      // A camera that offers no mode within the size limits is still a camera: take it at any size.
      if (errorName(error) !== 'OverconstrainedError') throw error;
      return mediaDevices.getUserMedia({ video: { facingMode }, audio: false });
    }
  }

  function release(s: Session): void {
    s.closed = true;
    for (const track of s.stream?.getTracks() ?? []) track.stop();
    s.video.srcObject = null;
    s.video.remove();
  }

  /** The open camera, or a new one being opened; a camera that fails to open is let go, so the next call retries. */
  function open(): Session {
    if (session) return session;
    const video = doc.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    video.setAttribute('aria-hidden', 'true');
    video.style.cssText = VIDEO_STYLE;
    doc.body.append(video);
    const s: Session = { video, stream: null, closed: false, ready: Promise.resolve() };
    s.ready = (async () => {
      try {
        s.stream = await openStream();
        if (!s.closed) {
          authorized = true;
          video.srcObject = s.stream;
          await video.play();
        }
      } catch (error) {
        if (!s.closed) {
          release(s);
          if (session === s) session = null;
          const failure = cameraError(error);
          if (failure.code === 'denied') authorized = false;
          throw failure;
        }
      }
      // Destroyed while it opened: the stream, if any came, is stopped now.
      if (s.closed) {
        release(s);
        throw new ScannerError('cancelled', 'The camera was released while it opened');
      }
    })();
    session = s;
    return s;
  }

  /** The pixels of the video's image under the viewfinder square (with its margin), or null when none is shown. */
  function squareArea(video: HTMLVideoElement): Box | null {
    const square = viewfinder();
    if (!square) return null;
    const fit = doc.defaultView?.getComputedStyle(video).objectFit || 'cover';
    return squareInVideo(
      square,
      video.getBoundingClientRect(),
      { width: video.videoWidth, height: video.videoHeight },
      fit,
    );
  }

  /**
   * Draws `area` of the current video frame (all of it when null) into a canvas, scaled as the whole frame would be
   * to stay within the frame limit, and reads its pixels.
   */
  function capture(video: HTMLVideoElement, area: Box | null): ImageData | null {
    const { videoWidth, videoHeight } = video;
    if (!videoWidth || !videoHeight) return null;
    const long = Math.max(videoWidth, videoHeight);
    const short = Math.min(videoWidth, videoHeight);
    const scale = Math.min(1, FRAME_LONG_SIDE / long, FRAME_SHORT_SIDE / short);
    const source = area ?? { left: 0, top: 0, width: videoWidth, height: videoHeight };
    const width = Math.max(1, Math.round(source.width * scale));
    const height = Math.max(1, Math.round(source.height * scale));
    const kind: FrameArea = area ? 'square' : 'whole';
    const canvas =
      canvases[kind] ??
      (typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(width, height) : doc.createElement('canvas'));
    canvases[kind] = canvas;
    if (canvas.width !== width) canvas.width = width;
    if (canvas.height !== height) canvas.height = height;
    const context = canvas.getContext('2d', { willReadFrequently: true, alpha: false }) as
      | CanvasRenderingContext2D
      | OffscreenCanvasRenderingContext2D
      | null;
    if (!context) return null;
    context.drawImage(video, source.left, source.top, source.width, source.height, 0, 0, width, height);
    return context.getImageData(0, 0, width, height);
  }

  /** Ends a scan and calls its handler, unless a cancel, a newer scan or a destroy came first. */
  function finish(w: Watch, error: ScannerError | null, text: string | null): void {
    if (watch !== w) return;
    watch = null;
    w.handler(error, text);
  }

  /**
   * Decodes the current frame for the scan watching. One frame at a time, across scans too: a frame that arrives
   * meanwhile is not queued, but the newest one is read as soon as the decoder is free.
   */
  async function readFrame(): Promise<void> {
    const w = watch;
    const video = session?.video;
    if (!w || !video || !decoder) return;
    decoding = true;
    frameWaiting = false;
    let text: string | null;
    try {
      const square = squareArea(video);
      const area = w.plan.next(square !== null);
      const frame = capture(video, area === 'square' ? square : null);
      text = frame ? await decoder.decode(frame) : null;
      w.plan.record(area, text !== null);
    } catch (error) {
      decoding = false;
      finish(w, new ScannerError('failed', errorText(error)), null);
      return;
    }
    decoding = false;
    // A code read for a scan that was cancelled or replaced meanwhile goes nowhere.
    if (text !== null) finish(w, null, text);
    if (frameWaiting && watch) void readFrame();
  }

  /** Reads every new video frame while `w` is the scan watching; the frame callbacks end with it. */
  function watchFrames(w: Watch, video: HTMLVideoElement): void {
    const next = () =>
      'requestVideoFrameCallback' in video ? video.requestVideoFrameCallback(onFrame) : requestAnimationFrame(onFrame);
    const onFrame = () => {
      if (watch !== w) return;
      next();
      if (decoding) frameWaiting = true;
      else void readFrame();
    };
    next();
  }

  return {
    async prepare(): Promise<{ outcome: CameraPrepareOutcome; message?: string }> {
      if (session?.stream && !session.closed) return { outcome: 'authorized' };
      if (!mediaDevices?.getUserMedia) return { outcome: 'error', message: 'This browser has no camera access' };
      try {
        const stream = await mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
        for (const track of stream.getTracks()) track.stop();
        authorized = true;
        return { outcome: 'authorized' };
      } catch (error) {
        const message = errorText(error);
        // The user's (or the browser's policy) refusal is 'denied'; a missing or busy camera is an error.
        if (cameraError(error).code === 'denied') return { outcome: 'denied', message };
        if (errorName(error) === 'AbortError') return { outcome: 'neither', message };
        return { outcome: 'error', message };
      }
    },

    async show() {
      decoder ??= options.startDecoder();
      const s = open();
      await s.ready;
      if (session !== s) throw new ScannerError('cancelled', 'The camera was released while it opened');
      s.video.style.opacity = '1';
      doc.documentElement.classList.add(CAMERA_ON_CLASS);
      showing = true;
      return status();
    },

    scan(handler) {
      decoder ??= options.startDecoder();
      if (!wedgeListening) {
        wedgeListening = true;
        listenForWedgeCodes(doc, (code) => {
          if (watch) finish(watch, null, code);
        });
      }
      const w: Watch = { handler, plan: new FrameReadPlan() };
      watch = w;
      const s = open();
      s.ready.then(
        () => {
          if (watch === w && session === s) watchFrames(w, s.video);
        },
        (error: unknown) => finish(w, cameraError(error), null),
      );
    },

    async cancelScan() {
      watch = null;
      return status();
    },

    async hide() {
      showing = false;
      if (session) session.video.style.opacity = '0';
      doc.documentElement.classList.remove(CAMERA_ON_CLASS);
      return status();
    },

    async getStatus() {
      return status();
    },

    async enableLight() {
      const s = session;
      const track = s?.stream?.getVideoTracks()[0];
      if (!s || !track || s.closed) throw new ScannerError('not-prepared', 'The camera is not open');
      const capabilities = (track.getCapabilities?.() ?? {}) as MediaTrackCapabilities & { torch?: boolean };
      if (!capabilities.torch) throw new ScannerError('torch-unavailable', 'This camera has no torch');
      await setTorch(track, true);
      if (session === s) torch = true;
      return status();
    },

    async disableLight() {
      const track = session?.stream?.getVideoTracks()[0];
      if (!torch || !track) return status();
      await setTorch(track, false);
      torch = false;
      return status();
    },

    async destroy() {
      watch = null;
      const s = session;
      session = null;
      authorized = false;
      showing = false;
      torch = false;
      doc.documentElement.classList.remove(CAMERA_ON_CLASS);
      if (s) release(s);
      return status();
    },
  };
}
