import { FixedOutput } from '../sound/audioOutput';
import { changeStart } from '../sound/audioClock';
import { GainLine, type CoursePoint } from '../sound/gainLine';
import { riseCourse } from '../sound/gentleStart';
import { noiseLoops } from '../sound/noiseBed';
import { SoundPath, type ToneSettings } from '../sound/soundPath';
import { createSourcePanner, spatialResponse, type TonePosition } from '../sound/spatialScene';
import { BASE_TONE_POSITION, PRESET_TONE_POSITION } from '../services/tonePair';
import type { SessionSound } from '../services/sessionSound';
import type { VoiceClips } from '../voice/voiceClips';
import type { LaidVoice } from './sessionVoice';
import { RENDER_SAMPLE_RATE } from './fileSupport';
import { delay } from '../lib/deadline';

/**
 * Each piece is rendered from a little before its start, and the lead-in dropped: by then the
 * spatialiser's filters and the tones' fade-in have settled, so the pieces join without a seam.
 */
export const LEAD_IN_SECONDS = 0.1;
/**
 * One piece of the render. Each piece's own context leaves a little memory behind until the page's
 * memory is next collected (its samples are freed at once), so fewer, longer pieces leave less waiting.
 */
export const PIECE_SECONDS = 48;
// The spatialiser's filters load on a helper thread once the first one exists; an offline render
// begun at that very moment can stall, so a spatialiser made first gives the load a head start
// before its response is measured. Its context also holds the one sine wave table every piece's
// tones are made with, so it is kept for the whole render.
const FILTER_LOAD_MS = 250;
/** How often the spatialiser's response is measured again while its filters are still loading. */
const RESPONSE_TRIES = 20;

/** One rendered piece: both ears from `startFrame` of the session on, there until its `onPiece` completes. */
export interface RenderedPiece {
  readonly startFrame: number;
  readonly left: Float32Array;
  readonly right: Float32Array;
}

export interface RenderOptions {
  /** The voice's clips, laid out from the start. */
  voice?: LaidVoice;
  /**
   * Takes each piece in turn; the next is rendered once it completes, so pieces never pile up.
   * The piece's samples are freed then: whatever is kept of them must be copied.
   */
  onPiece: (piece: RenderedPiece) => Promise<void> | void;
  signal?: AbortSignal;
}

/** Where a course stands at `time`: straight between its points, held before the first and after the last. */
export function courseValue(course: readonly CoursePoint[], time: number): number {
  const next = course.findIndex((point) => point.seconds > time);
  if (next === 0) return course[0].value;
  if (next < 0) return course[course.length - 1].value;
  const [before, after] = [course[next - 1], course[next]];
  return before.value + ((after.value - before.value) * (time - before.seconds)) / (after.seconds - before.seconds);
}

/** The area under a course from `from` to `to` (negative when `to` comes first). */
export function courseArea(course: readonly CoursePoint[], from: number, to: number): number {
  if (to < from) return -courseArea(course, to, from);
  const times = [from, ...course.map((point) => point.seconds).filter((time) => time > from && time < to), to];
  let area = 0;
  for (let i = 1; i < times.length; i++) {
    area += ((courseValue(course, times[i - 1]) + courseValue(course, times[i])) / 2) * (times[i] - times[i - 1]);
  }
  return area;
}

/**
 * The part of `course` (in session seconds) that a line begun at `lineStart` on a piece's clock
 * follows, with `origin` the session time at the piece's clock's zero, up to `end` on that clock.
 */
function pieceCourse(course: readonly CoursePoint[], origin: number, lineStart: number, end: number): CoursePoint[] {
  const from = origin + lineStart;
  const to = origin + end;
  const inside = course.filter((point) => point.seconds > from && point.seconds < to);
  return [
    { seconds: 0, value: courseValue(course, from) },
    ...inside.map((point) => ({ seconds: point.seconds - from, value: point.value })),
    { seconds: to - from, value: courseValue(course, to) },
  ];
}

/** The sleep timer's fade: full until `fadeOutSeconds` before the end, then straight down to silence. */
function fadeCourse(sound: SessionSound, seconds: number): CoursePoint[] {
  const fade = Math.min(seconds, Math.max(0, sound.fadeOutSeconds));
  return [
    { seconds: seconds - fade, value: 1 },
    { seconds, value: 0 },
  ];
}

/** Every clip that sounds between `from` and `to` (session seconds), with its start. */
function clipsBetween(voice: VoiceClips, from: number, to: number): { clip: AudioBuffer; start: number }[] {
  if (voice.timeline) return voice.timeline.filter(({ clip, start }) => start < to && start + clip.duration > from);
  const offsets: number[] = [];
  let period = 0;
  voice.clips.forEach((clip, i) => {
    offsets.push(period);
    period += clip.duration + Math.max(0, voice.gapAfterEachSeconds[i] ?? 0);
  });
  period += Math.max(0, voice.loopGapSeconds);
  if (voice.clips.length === 0 || !(period > 0)) return [];
  // Quiet written before the first words comes once, at the very start.
  const lead = Math.max(0, voice.leadSeconds ?? 0);
  const found: { clip: AudioBuffer; start: number }[] = [];
  for (let loop = Math.max(0, Math.floor((from - lead) / period) - 1); lead + loop * period < to; loop++) {
    voice.clips.forEach((clip, i) => {
      const start = lead + loop * period + offsets[i];
      if (start < to && start + clip.duration > from) found.push({ clip, start });
    });
  }
  return found;
}

/**
 * The frequency a piece's tone runs at from its clock's zero to `lineStart`, where it takes up its
 * course. Every tone starts as a plain sine at zero phase on the first frame (an oscillator under
 * automation starts only on a whole frame), so it reaches the phase the session's tone has there by
 * turning through that many cycles, the nearest count to what its first frequency would turn
 * through: the phase is right to the sample however the pieces fall, and the lead-in's slightly
 * other pitch is dropped with it.
 */
export function leadInHz(course: readonly CoursePoint[], origin: number, lineStart: number): number {
  const startHz = courseValue(course, origin);
  const phase = courseArea(course, 0, origin + lineStart);
  const natural = startHz * lineStart;
  const shortfall = phase - natural;
  return (natural + shortfall - Math.round(shortfall)) / lineStart;
}

/**
 * The spatialiser's click response at `position` once its filters have loaded. The tones of a render
 * never move, so each piece's tones are spatialised by a steady stand-in made from it: a spatialiser
 * in every piece's context would hold about a third of a megabyte until the page's memory is next
 * collected.
 */
async function loadedResponse(rate: number, position: TonePosition): Promise<AudioBuffer> {
  for (let tries = 0; tries < RESPONSE_TRIES; tries++) {
    const response = await spatialResponse(rate, position);
    if (
      response.getChannelData(0).some((sample) => sample !== 0) ||
      response.getChannelData(1).some((sample) => sample !== 0)
    )
      return response;
    await delay(FILTER_LOAD_MS);
  }
  throw new Error('The spatialiser did not load');
}

/** Throws the cancel's own error once `signal` has aborted. */
export function aborted(signal: AbortSignal | undefined): void {
  if (signal?.aborted)
    throw signal.reason instanceof Error ? signal.reason : new DOMException('The render was cancelled.', 'AbortError');
}

/**
 * Renders `seconds` of `sound` from its start, offline at 48 kHz, piece by piece, through the
 * players' own sound paths on a fixed output: each tone in its own ear, the noise under them, the
 * voice's clips laid out in time, the volumes, and the sleep timer's fade to silence at the end.
 * Each piece's tones start at the phase they would have reached, so the pieces join seamlessly.
 */
export async function renderSession(
  sound: SessionSound,
  seconds: number,
  { voice, onPiece, signal }: RenderOptions,
): Promise<void> {
  const rate = RENDER_SAMPLE_RATE;
  const totalFrames = Math.round(seconds * rate);
  const pieceFrames = Math.round(PIECE_SECONDS * rate);
  const leadFrames = Math.round(LEAD_IN_SECONDS * rate);
  const fade = fadeCourse(sound, totalFrames / rate);
  // A file begins as a session's first start does: rising from silence to its volume.
  const rise = riseCourse(sound.volume);
  const baseCourse: CoursePoint[] = [{ seconds: 0, value: sound.baseHz }];
  const keptForAll = new OfflineAudioContext({ numberOfChannels: 1, length: 1, sampleRate: rate });
  createSourcePanner(keptForAll);
  const sine = keptForAll.createPeriodicWave(new Float32Array([0, 0]), new Float32Array([0, 1]), {
    disableNormalization: true,
  });
  // The noise's loop is made before the first piece, so each piece's noise starts with it, and held
  // for the whole render.
  const noise = sound.noise === 'off' ? undefined : await noiseLoops(rate, sound.noise);
  await delay(FILTER_LOAD_MS);
  const responses = {
    base: await loadedResponse(rate, BASE_TONE_POSITION),
    preset: await loadedResponse(rate, PRESET_TONE_POSITION),
  };
  for (let startFrame = 0; startFrame < totalFrames; startFrame += pieceFrames) {
    aborted(signal);
    const frames = Math.min(pieceFrames, totalFrames - startFrame);
    const context = new OfflineAudioContext({ numberOfChannels: 2, length: leadFrames + frames, sampleRate: rate });
    const end = (leadFrames + frames) / rate;
    // The session's time at this piece's clock's zero.
    const origin = (startFrame - leadFrames) / rate;
    const lineStart = changeStart(context);
    const output = new FixedOutput(context);
    const dim = courseValue(fade, origin);

    const tone = (
      course: readonly CoursePoint[],
      response: AudioBuffer,
      settings: Omit<ToneSettings, 'frequency' | 'level' | 'volume' | 'dim'>,
    ): SoundPath => {
      const path = new SoundPath(
        output,
        {
          ...settings,
          frequency: leadInHz(course, origin, lineStart),
          level: sound.level,
          volume: courseValue(rise, origin),
          dim,
        },
        { onOutput: true, sine, response, noiseFrame: startFrame - leadFrames },
      );
      path.glideAlong(pieceCourse(course, origin, lineStart, end));
      path.volume.moveAlong(pieceCourse(rise, origin, lineStart, end));
      path.dim.moveAlong(pieceCourse(fade, origin, lineStart, end));
      return path;
    };
    // The noise rides on the left tone's path, as in the players. A file is heard on headphones,
    // so each tone is placed in its own ear, as the players play it for headphones.
    const paths = [
      tone(baseCourse, responses.base, {
        ...BASE_TONE_POSITION,
        noise: sound.noise,
        noiseLevel: sound.noiseLevel,
        route: 'placed',
        pulseRate: 0,
      }),
      tone(sound.presetHz, responses.preset, {
        ...PRESET_TONE_POSITION,
        noise: 'off',
        noiseLevel: 0,
        route: 'placed',
        pulseRate: 0,
      }),
    ];
    const voiceNodes = voice ? layVoice(context, voice, voice.volume * sound.volume, fade, origin, lineStart, end) : [];

    aborted(signal);
    const buffer = await context.startRendering();
    for (const path of paths) path.dispose();
    for (const node of voiceNodes) node.disconnect();
    aborted(signal);
    await onPiece({
      startFrame,
      left: buffer.getChannelData(0).subarray(leadFrames),
      right: buffer.getChannelData(1).subarray(leadFrames),
    });
    freeSamples(buffer);
  }
  void keptForAll;
  void noise;
}

/**
 * Frees a finished piece's samples now. A rendered buffer's memory is the engine's own and is
 * otherwise freed only when the page's memory is next collected, which in a long render comes
 * after many pieces; an audio frame given the samples takes them over, and closing it frees them.
 */
function freeSamples(buffer: AudioBuffer): void {
  if (typeof AudioData === 'undefined') return;
  for (let channel = 0; channel < buffer.numberOfChannels; channel++) {
    const samples = buffer.getChannelData(channel);
    if (samples.length === 0) continue;
    const init: AudioDataInit & { transfer: ArrayBuffer[] } = {
      format: 'f32-planar',
      sampleRate: buffer.sampleRate,
      numberOfFrames: samples.length,
      numberOfChannels: 1,
      timestamp: 0,
      data: samples,
      transfer: [samples.buffer],
    };
    try {
      new AudioData(init).close();
    } catch {
      // left to the next collection, as any buffer is
    }
  }
}

/** The voice's clips of this piece, centred, at `volume` and under the same fade as the tones. */
function layVoice(
  context: OfflineAudioContext,
  { clips: voice, levelCourse }: LaidVoice,
  volume: number,
  fade: readonly CoursePoint[],
  origin: number,
  lineStart: number,
  end: number,
): AudioNode[] {
  const level = context.createGain();
  level.gain.value = volume;
  // A clip of any channels is heard as one voice in the middle, in both ears alike, as the players play it.
  level.channelCount = 1;
  level.channelCountMode = 'explicit';
  const dimmer = context.createGain();
  new GainLine(context, dimmer.gain, courseValue(fade, origin)).moveAlong(pieceCourse(fade, origin, lineStart, end));
  const nodes: AudioNode[] = [level, dimmer];
  if (levelCourse) {
    // The voice's course softens it as the players do, along the session's time.
    const course = context.createGain();
    new GainLine(context, course.gain, courseValue(levelCourse, origin)).moveAlong(
      pieceCourse(levelCourse, origin, lineStart, end),
    );
    level.connect(course);
    course.connect(dimmer);
    nodes.push(course);
  } else level.connect(dimmer);
  dimmer.connect(context.destination);
  for (const { clip, start } of clipsBetween(voice, origin, origin + end)) {
    const source = context.createBufferSource();
    source.buffer = clip;
    source.connect(level);
    const when = start - origin;
    if (when >= 0) source.start(when);
    else source.start(0, -when);
    nodes.push(source);
  }
  return nodes;
}
