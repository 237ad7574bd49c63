import { setNow } from './audioClock';
import { GainLine, type CoursePoint } from './gainLine';

export interface TonePosition {
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

// The listener stands at a fixed point facing +z, so its right-hand side points along -x.
const LISTENER = { x: 30, y: 30, z: 300 } as const;
// Distance of the source from the listener per unit of each coordinate.
const SPREAD = 5.5;

// The listener is shared by every tone on a context, so it is placed once per context.
const scenesSetUp = new WeakSet<BaseAudioContext>();

/** Places the listener of `context`'s scene, once per context. */
export function setUpScene(context: BaseAudioContext): void {
  if (scenesSetUp.has(context)) return;
  const listener = context.listener;
  if (listener.positionX) {
    const now = context.currentTime;
    const values: [AudioParam, number][] = [
      [listener.positionX, LISTENER.x],
      [listener.positionY, LISTENER.y],
      [listener.positionZ, LISTENER.z],
      [listener.forwardX, 0],
      [listener.forwardY, 0],
      [listener.forwardZ, 1],
      [listener.upX, 0],
      [listener.upY, 1],
      [listener.upZ, 0],
    ];
    for (const [param, value] of values) param.setValueAtTime(value, now);
  } else {
    listener.setPosition(LISTENER.x, LISTENER.y, LISTENER.z);
    listener.setOrientation(0, 0, 1, 0, 1, 0);
  }
  scenesSetUp.add(context);
}

/** Spatialisers made only to have their data loaded, one per context, held while the context lives. */
const dataHolders = new WeakMap<BaseAudioContext, PannerNode>();

/**
 * Starts loading the spatialiser's data for `context`'s rate (a spatialiser's making does, off the
 * audio thread), so that the first tone's spatialiser finds it loaded instead of playing plain
 * panning until it is: a dip, a gap and a jump. The spatialiser made is never connected, so it
 * renders nothing. Never throws.
 */
export function loadSpatialiserData(context: BaseAudioContext): void {
  if (dataHolders.has(context)) return;
  try {
    dataHolders.set(context, createSourcePanner(context));
  } catch {
    // Without it, the first tone's own spatialiser loads the data, as it would anyway.
  }
}

/** A spatialiser for one omnidirectional source, set up as every tone's is. */
export function createSourcePanner(context: BaseAudioContext): PannerNode {
  const now = context.currentTime;
  const panner = context.createPanner();
  panner.panningModel = 'HRTF';
  panner.distanceModel = 'inverse';
  panner.refDistance = 1;
  panner.maxDistance = 10000;
  panner.rolloffFactor = 1;
  // Omnidirectional: the inner cone covers every direction.
  panner.coneInnerAngle = 360;
  panner.coneOuterAngle = 0;
  panner.coneOuterGain = 0;
  if (panner.orientationX) {
    panner.orientationX.setValueAtTime(0, now);
    panner.orientationY.setValueAtTime(0, now);
    panner.orientationZ.setValueAtTime(-1, now);
  } else {
    panner.setOrientation(0, 0, -1);
  }
  return panner;
}

/** Moves the spatialiser's source to `position` (each coordinate in -1…1). */
export function placePanner(context: BaseAudioContext, panner: PannerNode, position: TonePosition): void {
  const x = LISTENER.x + SPREAD * position.x;
  const y = LISTENER.y + SPREAD * position.y;
  const z = LISTENER.z + SPREAD * position.z;
  if (panner.positionX) {
    setNow(context, panner.positionX, x);
    setNow(context, panner.positionY, y);
    setNow(context, panner.positionZ, z);
  } else {
    panner.setPosition(x, y, z);
  }
}

/** Each ear's share (left, right) of the spatialised source at `position`. */
export function earShares(position: TonePosition): [number, number] {
  // The ear on the source's side hears it as spatialised; the far ear gets 1 - |x| of it, so a
  // source fully to one side reaches that ear only and a centred one both ears alike.
  // x = +1 is the listener's left.
  return [1 - Math.max(0, -position.x), 1 - Math.max(0, position.x)];
}

type EarLink = 'none' | 'straight' | 'gain';

/**
 * Each ear's way from the spatialiser's channel splitter into the merger: nothing for a share of
 * 0, straight for a share of 1, through its gain otherwise. An ear's gain is in the graph only
 * while its share is between, so a tone fully to one side, as each tone of a pair is, renders no
 * ear gain and nothing of its far ear.
 */
export class EarRouting {
  private readonly gains: readonly [GainNode, GainNode];
  private readonly links: [EarLink, EarLink] = ['none', 'none'];

  constructor(
    private readonly context: BaseAudioContext,
    private readonly splitter: ChannelSplitterNode,
    private readonly merger: ChannelMergerNode,
  ) {
    this.gains = [context.createGain(), context.createGain()];
  }

  /** Shares the source at `position` between the ears (see `earShares`). */
  place(position: TonePosition): void {
    earShares(position).forEach((share, channel) => {
      const link: EarLink = share <= 0 ? 'none' : share >= 1 ? 'straight' : 'gain';
      const gain = this.gains[channel];
      if (link === 'gain') setNow(this.context, gain.gain, share);
      const was = this.links[channel];
      if (link === was) return;
      // The new way is made before the old is undone, in the same task, so no quantum falls between.
      if (link === 'straight') this.splitter.connect(this.merger, channel, channel);
      if (link === 'gain') this.splitter.connect(gain, channel).connect(this.merger, 0, channel);
      if (was === 'straight') this.splitter.disconnect(this.merger, channel, channel);
      if (was === 'gain') {
        this.splitter.disconnect(gain, channel);
        gain.disconnect();
      }
      this.links[channel] = link;
    });
  }

  dispose(): void {
    for (const gain of this.gains) gain.disconnect();
  }
}

/** How long a spatialiser's response is measured for: its filters, its latency and its delay fit well inside. */
const RESPONSE_FRAMES = 2048;

/**
 * The spatialiser's response to a click from a source at `position`, one ear per channel, rendered
 * offline at `sampleRate` through a spatialiser set up as every tone's is: the filters of a source
 * that never moves. Empty (all zeros) while the spatialiser's filters are still loading.
 */
export async function spatialResponse(sampleRate: number, position: TonePosition): Promise<AudioBuffer> {
  const context = new OfflineAudioContext({ numberOfChannels: 2, length: RESPONSE_FRAMES, sampleRate });
  setUpScene(context);
  const panner = createSourcePanner(context);
  placePanner(context, panner, position);
  const click = new AudioBuffer({ numberOfChannels: 1, length: 1, sampleRate });
  click.getChannelData(0)[0] = 1;
  const source = new AudioBufferSourceNode(context, { buffer: click });
  source.connect(panner).connect(context.destination);
  source.start(0);
  return context.startRendering();
}

/** How loud a steady tone of `hz` comes out of each ear of a spatialiser whose click response is `response`. */
export function earGainsAt(response: AudioBuffer, hz: number): [number, number] {
  const omega = (2 * Math.PI * hz) / response.sampleRate;
  const gain = (samples: Float32Array): number => {
    let re = 0;
    let im = 0;
    for (let n = 0; n < samples.length; n++) {
      re += samples[n] * Math.cos(omega * n);
      im -= samples[n] * Math.sin(omega * n);
    }
    return Math.hypot(re, im);
  };
  return [gain(response.getChannelData(0)), gain(response.getChannelData(1))];
}

/**
 * A spatialiser for a lone sine that never moves: each ear's gain at the tone's frequency, taken
 * from the real spatialiser's click response and following the tone's course. On a steady tone a
 * fixed filter does no more than that and a fixed delay, which no ear can tell on a tone of its own;
 * it holds a few bytes where a spatialiser holds about a third of a megabyte, which a render in many
 * short contexts would leave waiting in each until the page's memory is next collected.
 */
export class SteadySpatialiser {
  readonly input: GainNode;
  readonly output: ChannelMergerNode;
  private readonly ears: [GainNode, GainNode];
  private readonly lines: [GainLine, GainLine];

  constructor(
    context: BaseAudioContext,
    private readonly response: AudioBuffer,
    hz: number,
  ) {
    this.input = context.createGain();
    this.output = context.createChannelMerger(2);
    const gains = earGainsAt(response, hz);
    this.ears = [context.createGain(), context.createGain()];
    this.lines = [
      new GainLine(context, this.ears[0].gain, gains[0]),
      new GainLine(context, this.ears[1].gain, gains[1]),
    ];
    this.ears.forEach((ear, channel) => {
      this.input.connect(ear);
      ear.connect(this.output, 0, channel);
    });
  }

  /** Follows a frequency `course` as the tone's own line does (see `GainLine.moveAlong`). */
  follow(course: readonly CoursePoint[]): void {
    const gains = course.map(({ seconds, value }) => ({ seconds, gains: earGainsAt(this.response, value) }));
    this.lines.forEach((line, channel) =>
      line.moveAlong(gains.map(({ seconds, gains: both }) => ({ seconds, value: both[channel] }))),
    );
  }

  dispose(): void {
    for (const node of [this.input, ...this.ears, this.output]) node.disconnect();
  }
}
