import { setNow } from './audioClock';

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

/**
 * Places the source at `position` (each coordinate in -1…1) and sets each ear's share of it:
 * `ears` are the left and right ear's gains after the spatialiser.
 */
export function placeSource(context: BaseAudioContext, panner: PannerNode, ears: readonly [GainNode, GainNode], position: TonePosition): void {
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
  // The ear on the source's side hears it as spatialised; the far ear gets 1 - |x| of it, so a
  // source fully to one side reaches that ear only and a centred one both ears alike.
  // x = +1 is the listener's left.
  setNow(context, ears[0].gain, 1 - Math.max(0, -position.x));
  setNow(context, ears[1].gain, 1 - Math.max(0, position.x));
}
