/**
 * A browser camera for tests of the web camera adapter in Node: getUserMedia that hands out streams of one
 * track (with or without torch), a document that makes <video> and <canvas> elements, and a decoder that reads
 * the code held in front of the camera from the captured frame. Only a playing video shows the code.
 */

/** The frame a fake canvas captures: the code in front of the camera when it was drawn, if any. */
interface FakeFrame extends ImageData {
  scene: string | null;
}

class FakeTrack {
  readonly kind = 'video';
  stopped = false;
  torch = false;
  constructor(private readonly hasTorch: boolean) {}
  stop(): void {
    this.stopped = true;
    this.torch = false;
  }
  getCapabilities(): MediaTrackCapabilities & { torch?: boolean } {
    return this.hasTorch ? { torch: true } : {};
  }
  async applyConstraints(constraints: MediaTrackConstraints): Promise<void> {
    if (this.stopped) throw new DOMException('The track has ended', 'InvalidStateError');
    const torch = (constraints.advanced?.[0] as { torch?: boolean } | undefined)?.torch;
    if (torch !== undefined) {
      if (!this.hasTorch) throw new DOMException('No torch', 'OverconstrainedError');
      this.torch = torch;
    }
  }
}

class FakeStream {
  constructor(readonly track: FakeTrack) {}
  getTracks(): FakeTrack[] {
    return [this.track];
  }
  getVideoTracks(): FakeTrack[] {
    return [this.track];
  }
}

export interface FakeMediaRig {
  mediaDevices: MediaDevices;
  document: Document;
  decoder: { decode(frame: ImageData): Promise<string | null> };
  /** Holds `text` in front of the camera for one round of frames, then takes it away. */
  present(text: string): Promise<void>;
  /** Runs `rounds` rounds of frames with nothing in front of the camera. */
  idle(rounds: number): Promise<void>;
  /** The size of every frame handed to the decoder, in order. */
  decoded: Array<{ width: number; height: number }>;
  /** Tracks handed out and not yet stopped (the camera's light is on while there are any). */
  liveTracks(): number;
  /** The <video> elements still in the document. */
  videos(): number;
}

/** Makes the fakes; `torch` says whether the camera has a torch, `refuse` makes getUserMedia fail with that error name. */
export function createFakeMediaRig(options: { torch: boolean; refuse?: string }): FakeMediaRig {
  const tracks: FakeTrack[] = [];
  const frameCallbacks: Array<() => void> = [];
  const inDocument = new Set<object>();
  let scene: string | null = null;

  const mediaDevices = {
    async getUserMedia(constraints: MediaStreamConstraints) {
      if (options.refuse) throw new DOMException('Refused', options.refuse);
      if (!constraints.video) throw new TypeError('video is required');
      const track = new FakeTrack(options.torch);
      tracks.push(track);
      return new FakeStream(track);
    },
  } as unknown as MediaDevices;

  function video() {
    let source: FakeStream | null = null;
    let playing = false;
    const element = {
      muted: false,
      playsInline: false,
      style: { cssText: '', opacity: '' },
      setAttribute() {},
      get srcObject() {
        return source;
      },
      set srcObject(value: FakeStream | null) {
        source = value;
        playing = false;
      },
      get videoWidth() {
        return playing ? 1280 : 0;
      },
      get videoHeight() {
        return playing ? 720 : 0;
      },
      /** Drawn 1:1 on a 1280x720 page. */
      getBoundingClientRect: () => ({ left: 0, top: 0, width: 1280, height: 720 }),
      async play() {
        if (!source) throw new DOMException('No source', 'NotSupportedError');
        playing = true;
      },
      /** The code this video shows now: only a playing, live stream shows one. */
      get shows(): string | null {
        return playing && source && !source.track.stopped && inDocument.has(element) ? scene : null;
      },
      requestVideoFrameCallback(callback: () => void) {
        frameCallbacks.push(callback);
        return frameCallbacks.length;
      },
      remove() {
        inDocument.delete(element);
      },
    };
    return element;
  }

  function canvas() {
    let drawn: string | null = null;
    return {
      width: 0,
      height: 0,
      getContext() {
        return {
          drawImage(from: { shows: string | null }) {
            drawn = from.shows;
          },
          getImageData(_x: number, _y: number, width: number, height: number): FakeFrame {
            return { width, height, data: new Uint8ClampedArray(0), colorSpace: 'srgb', scene: drawn };
          },
        };
      },
    };
  }

  const classes = new Set<string>();
  const doc = Object.assign(new EventTarget(), {
    createElement(tag: string) {
      if (tag === 'video') return video();
      if (tag === 'canvas') return canvas();
      throw new Error(`no fake <${tag}>`);
    },
    body: {
      append(element: object) {
        inDocument.add(element);
      },
    },
    querySelectorAll: () => [],
    documentElement: {
      classList: { add: (name: string) => classes.add(name), remove: (name: string) => classes.delete(name) },
    },
  }) as unknown as Document;

  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const decoded: Array<{ width: number; height: number }> = [];

  return {
    mediaDevices,
    document: doc,
    decoder: {
      decode: async (frame) => {
        decoded.push({ width: frame.width, height: frame.height });
        return (frame as FakeFrame).scene ?? null;
      },
    },
    decoded,
    async idle(rounds) {
      for (let round = 0; round < rounds; round++) {
        await settle();
        for (const callback of frameCallbacks.splice(0)) callback();
      }
      await settle();
    },
    async present(text) {
      // The image may still be opening: let it start before the code is held up.
      await settle();
      scene = text;
      for (const callback of frameCallbacks.splice(0)) callback();
      await settle();
      scene = null;
    },
    liveTracks: () => tracks.filter((track) => !track.stopped).length,
    videos: () => inDocument.size,
  };
}
