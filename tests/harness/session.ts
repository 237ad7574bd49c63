// Saves sessions through the app's own renderer and encoder, and measures what comes out, so the
// browser tests need not carry minutes of samples out of the page.
import { courseValue, renderSession, PIECE_SECONDS } from '../../src/export/sessionRender';
import { sessionFile } from '../../src/export/sessionFile';
import { RENDER_SAMPLE_RATE } from '../../src/export/fileSupport';
import { Frequencies } from '../../src/services/frequencies';
import { FrequencyGlide } from '../../src/sound/frequencyGlide';
import { noiseBuffer } from '../../src/sound/noiseBed';
import type { SessionSound } from '../../src/services/sessionSound';
import { allClips, laidOverSession, sentenceClips, type VoiceClips } from '../../src/voice/sentenceClips';
import { levelCourse } from '../../src/speech/voiceCourse';
import type { LaidVoice } from '../../src/export/sessionVoice';
import { dtft, strongestTone } from './analysis';
import type { Seam, SessionHarness, SessionMeasures, SessionPlan, VoiceSpan, Window } from './api';

/**
 * A plan field left out falls back here. `own` replaces the catalogue entry's left tone and beat,
 * though the title still comes from the entry. With own left 200 and beat 10, the preset tone
 * rests at 210 Hz.
 */
function soundOf(plan: SessionPlan): SessionSound {
  const entry = new Frequencies().entries[plan.entry];
  const base = plan.own?.left ?? entry.baseFrequency;
  const beat = plan.own?.beat ?? entry.frequency - entry.baseFrequency;
  // With no glide in the plan, the beat glides to itself over zero seconds, so steady and gliding
  // plans take the same path below.
  const glide = plan.glide ?? { from: beat, to: beat, seconds: 0 };
  return {
    title: entry.name,
    baseHz: base,
    presetHz: FrequencyGlide.between(
      base + glide.from,
      base + glide.from,
      base + glide.to,
      glide.seconds,
      false,
    ).rest(),
    level: plan.level ?? 0.5,
    volume: plan.volume ?? 1,
    noise: plan.noise ?? 'off',
    noiseLevel: plan.noiseLevel ?? 0,
    fadeOutSeconds: 60,
  };
}

/** Bursts of a tone, softly shaped at both ends, as a voice's sentences stand in for. */
async function voiceOf(plan: SessionPlan): Promise<LaidVoice | undefined> {
  // Only 'deepening' adds a level course to the result; 'steady' leaves the field out altogether.
  // A plan without a voice comes through the `&&` as undefined.
  const course = plan.voice?.course;
  return (
    plan.voice && {
      clips: await clipsOf(plan),
      volume: plan.voice.volume,
      ...(course === 'deepening' && { levelCourse: levelCourse(course, 0) }),
    }
  );
}

/** A flat burst at the voice's pace, with 5 ms edges, so its span in the file is sharp. */
function pacedBurst(voice: NonNullable<SessionPlan['voice']>, pace: number): Float32Array {
  // Pace divides the time: a 2 s sentence at pace 0.8 lasts 2.5 s.
  const length = Math.round((voice.seconds / pace) * voice.sampleRate);
  const edge = Math.round(0.005 * voice.sampleRate);
  const samples = new Float32Array(length);
  for (let i = 0; i < length; i++) {
    // The smallest of three lines makes a trapezium: a rise from 0 at the first sample, a flat top
    // at 1, and a fall to 0 at the last. At 48 kHz each edge takes 240 samples.
    const shape = Math.min(1, i / edge, (length - 1 - i) / edge);
    samples[i] = 0.5 * shape * Math.sin((2 * Math.PI * voice.hz * i) / voice.sampleRate);
  }
  return samples;
}

/**
 * Unlike `pacedBurst`, this one swells over its whole length as half a sine, so it reaches its 0.5
 * peak only in the middle, and it takes no account of pace.
 */
function burst(voice: NonNullable<SessionPlan['voice']>): Float32Array {
  const length = Math.round(voice.seconds * voice.sampleRate);
  const samples = new Float32Array(length);
  for (let i = 0; i < length; i++)
    samples[i] = 0.5 * Math.sin((Math.PI * i) / length) * Math.sin((2 * Math.PI * voice.hz * i) / voice.sampleRate);
  return samples;
}

/**
 * Picks one of three ways to lay the voice. The script with a course has to be tested first, since
 * the plain script test would also catch it. A course without a script falls through to the fixed
 * clips. The caller must have checked that the plan has a voice.
 */
async function clipsOf(plan: SessionPlan): Promise<VoiceClips> {
  const voice = plan.voice!;
  // A voice with a course is laid over the whole session as the players lay it.
  if (voice.script !== undefined && voice.course !== undefined)
    return laidOverSession(
      sentenceClips(
        voice.script,
        { render: async (_text, pace = 1) => ({ samples: pacedBurst(voice, pace), sampleRate: voice.sampleRate }) },
        voice.course,
      ),
      plan.seconds,
    );
  // A script is laid as the built-in voice lays it, each sentence one burst.
  if (voice.script !== undefined)
    return allClips(
      sentenceClips(voice.script, { render: async () => ({ samples: burst(voice), sampleRate: voice.sampleRate }) }),
    );
  const clips = Array.from({ length: voice.clips }, () => {
    const buffer = new AudioBuffer({
      numberOfChannels: 1,
      length: Math.round(voice.seconds * voice.sampleRate),
      sampleRate: voice.sampleRate,
    });
    buffer.copyToChannel(burst(voice) as Float32Array<ArrayBuffer>, 0);
    return buffer;
  });
  // Every clip has the same gap listed after it, the last one included; the loop gap is given
  // apart from these.
  return { clips, gapAfterEachSeconds: clips.map(() => voice.gapAfter), loopGapSeconds: 2 };
}

/**
 * The result keeps the order asked for: the outer list follows `windows`, the inner one each
 * window's `hz`.
 */
function levelsOf(channels: readonly Float32Array[], rate: number, windows: readonly Window[]) {
  return windows.map(({ from, to, hz }) =>
    hz.map((f) => ({
      hz: f,
      left: dtft(channels[0], rate, from, to, f).amplitude,
      right: dtft(channels[1], rate, from, to, f).amplitude,
    })),
  );
}

/**
 * A sine obeys x[n] = 2·cos(ω)·x[n−1] − x[n−2]; what is left over shows a step in its line. Each
 * ear holds one tone, so the left-over at a piece's first samples is set beside the worst in the
 * half second around them.
 */
function seamsOf(
  channels: readonly Float32Array[],
  rate: number,
  sound: SessionSound,
  presetAt: (t: number) => number,
  noise: AudioBuffer | undefined,
): Seam[] {
  const seams: Seam[] = [];
  const piece = Math.round(PIECE_SECONDS * rate);
  // The first seam is one piece in, as the session's own start joins nothing. Stopping a second
  // short of the end keeps the reads after a seam inside the samples. The reads before it go back
  // a full second, so a piece must last at least that long.
  for (let at = piece; at < channels[0].length - rate; at += piece) {
    for (const channel of [0, 1] as const) {
      const x = channels[channel];
      // The left ear's tone never moves, but the right ear's may glide, so its frequency is taken
      // at the seam itself. Away from the seam a glide drifts off that value and leaves a little
      // residual of its own, which counts towards `worstNearby`.
      const hz = channel === 0 ? sound.baseHz : presetAt(at / rate);
      const c = 2 * Math.cos((2 * Math.PI * hz) / rate);
      const residual = (n: number) => Math.abs(x[n] - c * x[n - 1] + x[n - 2]);
      let worstNearby = 0;
      // The samples next to the seam are left out, or a step there would raise the very figure it
      // is compared with.
      for (let n = at - rate / 2; n < at + rate / 2; n++)
        if (n < at - 2 || n > at + 2) worstNearby = Math.max(worstNearby, residual(n));
      let noiseStep = 0;
      let scale = 0;
      if (noise) {
        // The same noise made straight through, at the noise's volume (before any fade).
        // The loop as made, at the noise's volume, from the session's first frame on.
        const loop = noise.getChannelData(channel);
        const gain = sound.noiseLevel * sound.volume;
        // One pass serves two figures: the size is taken over the whole second before the seam,
        // the step only within 100 samples of it. The output is compared with bare noise, so a
        // tone sounding as well would count as a step.
        for (let n = at - rate; n < at + 100; n++) {
          const expected = gain * loop[n % loop.length];
          if (n >= at - 100) noiseStep = Math.max(noiseStep, Math.abs(x[n] - expected));
          scale = Math.max(scale, Math.abs(expected));
        }
      }
      // A break between two pieces upsets the recurrence at both `at` and `at + 1`, since each
      // reaches back across it, so the larger of the two is kept.
      seams.push({
        at: at / rate,
        channel,
        residual: Math.max(residual(at), residual(at + 1)),
        worstNearby,
        noiseStep,
        scale,
      });
    }
  }
  return seams;
}

/**
 * Each piece is copied to its own `startFrame`, so the joined channels don't depend on the order
 * of arrival. A piece running past `frames` would make `set` throw. Only white, pink and brown
 * have a straight-through noise to compare with; for other sounds `noiseStep` and `scale` stay 0.
 */
async function renderPieces(plan: SessionPlan, windows: readonly Window[]): Promise<SessionMeasures> {
  const sound = soundOf(plan);
  const frames = Math.round(plan.seconds * RENDER_SAMPLE_RATE);
  const channels = [new Float32Array(frames), new Float32Array(frames)];
  await renderSession(sound, plan.seconds, {
    voice: await voiceOf(plan),
    onPiece: ({ startFrame, left, right }) => {
      channels[0].set(left, startFrame);
      channels[1].set(right, startFrame);
    },
  });
  const presetAt = (t: number): number => courseValue(sound.presetHz, t);
  return {
    frames,
    sampleRate: RENDER_SAMPLE_RATE,
    levels: levelsOf(channels, RENDER_SAMPLE_RATE, windows),
    seams: seamsOf(
      channels,
      RENDER_SAMPLE_RATE,
      sound,
      presetAt,
      sound.noise === 'white' || sound.noise === 'pink' || sound.noise === 'brown'
        ? await noiseBuffer(RENDER_SAMPLE_RATE, sound.noise)
        : undefined,
    ),
  };
}

async function measureBlob(blob: Blob, windows: readonly Window[]): Promise<SessionMeasures> {
  // The one-frame context is never rendered. It is there to decode, and decoding resamples to its
  // rate, so the windows are measured at the render's rate whatever the file holds.
  const context = new OfflineAudioContext({ numberOfChannels: 2, length: 1, sampleRate: RENDER_SAMPLE_RATE });
  const decoded = await context.decodeAudioData(await blob.arrayBuffer());
  const channels = [decoded.getChannelData(0), decoded.getChannelData(1)];
  return {
    frames: decoded.length,
    sampleRate: decoded.sampleRate,
    levels: levelsOf(channels, decoded.sampleRate, windows),
    seams: [],
    bytes: blob.size,
    type: blob.type,
  };
}

async function saveFile(plan: SessionPlan, windows: readonly Window[]): Promise<SessionMeasures> {
  const blob = await sessionFile(soundOf(plan), plan.seconds, { voice: await voiceOf(plan) });
  return measureBlob(blob, windows);
}

async function measureFile(bytes: string, windows: readonly Window[]): Promise<SessionMeasures> {
  const binary = atob(bytes);
  const data = new Uint8Array(binary.length);
  // `atob` gives one character per byte, so each char code is the byte itself, 0 to 255.
  for (let i = 0; i < binary.length; i++) data[i] = binary.charCodeAt(i);
  return measureBlob(new Blob([data]), windows);
}

async function timeFile(plan: SessionPlan): Promise<{ ms: number; bytes: number }> {
  const started = performance.now();
  // The voice clips are made inside the timed stretch, so their cost is part of `ms`.
  const blob = await sessionFile(soundOf(plan), plan.seconds, { voice: await voiceOf(plan) });
  return { ms: performance.now() - started, bytes: blob.size };
}

async function timeRender(plan: SessionPlan): Promise<{ ms: number }> {
  const started = performance.now();
  await renderSession(soundOf(plan), plan.seconds, { voice: await voiceOf(plan), onPiece: () => undefined });
  return { ms: performance.now() - started };
}

async function voiceSpans(plan: SessionPlan, quiet: readonly { from: number; to: number }[]) {
  const blob = await sessionFile(soundOf(plan), plan.seconds, { voice: await voiceOf(plan) });
  const context = new OfflineAudioContext({ numberOfChannels: 2, length: 1, sampleRate: RENDER_SAMPLE_RATE });
  const decoded = await context.decodeAudioData(await blob.arrayBuffer());
  const [left, right] = [decoded.getChannelData(0), decoded.getChannelData(1)];
  const rate = decoded.sampleRate;
  const hz = plan.voice!.hz;
  // The voice's amplitude in blocks of 5 ms; a span is a run of blocks above half the loudest.
  const block = 0.005;
  const levels: number[] = [];
  // A 5 ms block can't tell apart tones closer than roughly 200 Hz, so the voice's frequency has
  // to stand well clear of the session's tones.
  for (let t = 0; t + block <= decoded.duration; t += block) levels.push(dtft(left, rate, t, t + block, hz).amplitude);
  // In a silent file this is 0 and no level exceeds it, so no span is found.
  const loudest = levels.reduce((a, b) => Math.max(a, b), 0);
  const spans: VoiceSpan[] = [];
  // Holds the block where the open span began, or -1 when none is open; 0 is a real block, hence
  // the tests against zero below.
  let start = -1;
  levels.forEach((level, i) => {
    const on = level > loudest * 0.25;
    if (on && start < 0) start = i;
    if ((!on || i === levels.length - 1) && start >= 0) {
      // Block numbers become seconds: on from block 200 and off at block 300 gives a span from 1 s
      // to 1.5 s.
      const [from, to] = [start * block, i * block];
      // Its level from its middle, clear of the edges.
      const amplitude = dtft(left, rate, from + (to - from) * 0.25, from + (to - from) * 0.75, hz).amplitude;
      spans.push({ start: from, end: to, amplitude });
      start = -1;
    }
  });
  const ears = quiet.map(({ from, to }) => ({
    left: strongestTone(left, rate, from, to),
    right: strongestTone(right, rate, from, to),
  }));
  return { spans, ears };
}

export const sessionHarness: SessionHarness = {
  renderPieces,
  saveFile,
  measureFile,
  timeFile,
  timeRender,
  voiceSpans,
};
