/*
 * Checks ToneGenerator, with SoundPath and the clock helpers beneath it, against a fake audio
 * context that records nodes, connections and parameter changes as text lines. A test usually
 * builds a generator, takes it through bindHost and then hostStarted, issues requests, awaits
 * their promises and compares the log or the nodes with what is expected. Requests made before
 * start-up are held, so some tests issue them first and await them only afterwards. The context's
 * clock moves only when a test sets it, which makes the scheduled times exact.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ToneGenerator } from '../../src/sound/toneGenerator';
import { SoundPath } from '../../src/sound/soundPath';
import { FixedOutput } from '../../src/sound/audioOutput';
import { changeStart, fadeInStart } from '../../src/sound/audioClock';
import { FakeContext, FakeNode, FakeParam } from './support/fakeAudioContext';

/**
 * The context comes back beside the generator because the tests read it for what was really built,
 * connected and scheduled; the generator's own getters show only its settings. Each call makes a
 * new context, so no log carries over between tests.
 */
function setUp(): { context: FakeContext; generator: ToneGenerator } {
  const context = new FakeContext();
  return { context, generator: new ToneGenerator(new FixedOutput(context as unknown as BaseAudioContext)) };
}

/**
 * Goes through both steps of readiness at once, with the same host object in each. The default is
 * a new object per call, so a test that unbinds later must pass its own host to have something to
 * unbind.
 */
function hostStartUp(generator: ToneGenerator, host: object = {}): void {
  generator.bindHost(host);
  generator.hostStarted(host);
}

/**
 * A short real wait that lets pending promise callbacks run, for moments when there is no promise
 * to await.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

afterEach(() => {
  vi.restoreAllMocks();
});

describe('ToneGenerator readiness and order', () => {
  it('holds requests until its host view has started up, then applies them in issue order', async () => {
    const { context, generator } = setUp();
    const done = [
      generator.setPosition(1, 0, 0),
      generator.setLevel(0.35),
      generator.setFrequency(400),
      generator.setFrequency(396),
      generator.start(),
    ];
    // The five promises cannot be awaited yet: they wait for hostStarted, so awaiting them here
    // would hang the test.
    await settle();
    expect(context.nodes).toHaveLength(1); // only the destination: nothing built while unbound

    const host = {};
    generator.bindHost(host);
    await settle();
    // Binding builds the path with the defaults and starts the oscillator, but applies nothing yet.
    const oscillator = context.node('oscillator');
    expect(oscillator.starts).toBe(1);
    expect(oscillator.type).toBe('sine');
    // The getters still give the defaults although five requests are waiting: a held request
    // changes no setting until it is applied.
    expect([generator.frequency, generator.level, generator.position, generator.ready]).toEqual([
      512,
      0.5,
      { x: 0, y: 0, z: 0 },
      false,
    ]);
    expect(context.audible).toBe(false);

    // Marks the end of what building the path logged, so that the slice below holds only the
    // effect of the held requests.
    const before = context.changes().length;
    generator.hostStarted(host);
    await Promise.all(done);
    // Held requests are replayed one by one and not merged: 400 is set although 396 follows it.
    // Position x = 1 gives 35.5, which is 5.5 from the listener's own x of 30. The output is
    // connected before the keep-alive end is let go, and the fade rises last.
    expect(context.changes().slice(before)).toEqual([
      'positionX=35.5',
      'positionY=30',
      'positionZ=300',
      // Fully to the left: the right ear is let go of, the left goes on straight.
      'splitter:1 disconnect merger:1',
      'level=0.35',
      'frequency=400',
      'frequency=396',
      'fade connect destination',
      'level disconnect keepAlive',
      'fade->1',
    ]);
    // A Web Audio oscillator can be started only once, so start() must open the way to the output
    // and leave the oscillator alone.
    expect(context.node('oscillator').starts).toBe(1);
  });

  it('sets the volume at once while silent and glides it while heard; dims in a straight line; both clamped', async () => {
    const { context, generator } = setUp();
    hostStartUp(generator);
    context.currentTime = 2;
    const before = context.log.length;
    await generator.setVolume(0.5);
    await generator.start();
    await generator.setVolume(1.5);
    await generator.dimTo(0, 60);
    await generator.dimTo(-1, 0);
    // With the clock at 2, changes begin at 2.02. The volume set while silent jumps to 0.5; the
    // one set while heard is clamped from 1.5 to 1 and glides until 2.1. The last dimTo still
    // finds the dimmer at 1, because the clock has not moved since the 60-second line was laid,
    // and its zero duration makes it a jump to the clamped 0.
    expect(context.log.slice(before).filter((l) => /^(volume|dim)/.test(l))).toEqual([
      // Each change starts from where the stage stands at that moment: the line so far is kept in
      // course up to the change's start, then the change follows.
      'volume~1@2.02',
      'volume=0.5',
      'volume~0.5@2.02',
      'volume~1@2.1',
      'dim~1@2.02',
      'dim~0@62.02',
      'dim~1@2.02',
      'dim=0',
    ]);
    // Volume, dim and level are separate stages, so changing the first two leaves the level at its
    // default.
    expect([generator.volume, generator.dim, generator.level]).toEqual([1, 0, 0.5]);
  });

  it('dims later on the audio clock: the dimmer holds until then, and a change meanwhile begins where it stands', async () => {
    const { context, generator } = setUp();
    hostStartUp(generator);
    await generator.start();
    context.currentTime = 2;
    const before = context.log.length;
    // The sleep timer's fade, set going nine minutes ahead.
    await generator.dimTo(0, 60, 540);
    // The 540 seconds count from 2.02, so the line down runs from 542.02 to 602.02. A change made
    // at clock 572 begins at 572.02, 30 of the line's 60 seconds in.
    context.currentTime = 572;
    await generator.dimTo(0.5, 0);
    expect(context.log.slice(before).filter((l) => l.startsWith('dim'))).toEqual([
      `dim~1@${2.02 + 540}`,
      `dim~0@${2.02 + 540 + 60}`,
      // Half way down at 572.02 along the same line, and held there.
      'dim~0.5@572.02',
      'dim=0.5',
    ]);
  });

  it('builds the path osc → panner → each ear → level → volume → dim → fade, and places the listener once per context', async () => {
    const { context, generator } = setUp();
    hostStartUp(generator);
    // A second generator on the same context needs a path of its own but shares the context's
    // single listener, so the path is expected twice below and the listener's lines once.
    const second = new ToneGenerator(new FixedOutput(context as unknown as BaseAudioContext));
    hostStartUp(second);
    const path = [
      'oscillator connect panner',
      'panner connect splitter',
      'merger connect level',
      'level connect volume',
      'volume connect dim',
      'dim connect fade',
      'level connect keepAlive',
      // Centred, as a tone starts: each ear's whole share goes straight, through no gain.
      'splitter:0 connect merger:0',
      'splitter:1 connect merger:1',
    ];
    // The filter also catches lines with "disconnect", so this equality shows too that building a
    // path takes no connection away again.
    expect(context.log.filter((l) => l.includes('connect'))).toEqual([...path, ...path]);
    // Nothing but the fade stage ever leads to the output.
    expect(context.log.filter((l) => l.endsWith('connect destination'))).toEqual([]);
    // Facing +z with +y up puts the listener's right hand towards -x. That is why a position of x
    // = 1 is heard on the left.
    expect(context.log.filter((l) => l.startsWith('listener.'))).toEqual([
      'listener.positionX=30',
      'listener.positionY=30',
      'listener.positionZ=300',
      'listener.forwardX=0',
      'listener.forwardY=0',
      'listener.forwardZ=1',
      'listener.upX=0',
      'listener.upY=1',
      'listener.upZ=0',
    ]);
    // An inner cone of 360 degrees makes the source sound the same in every direction, so the
    // outer cone's zero gain silences nothing.
    expect(context.node('panner')).toMatchObject({
      panningModel: 'HRTF',
      distanceModel: 'inverse',
      refDistance: 1,
      maxDistance: 10000,
      rolloffFactor: 1,
      coneInnerAngle: 360,
      coneOuterAngle: 0,
      coneOuterGain: 0,
    });
  });

  it('re-runs the initialisation when its host view starts up again, building nothing twice', async () => {
    const { context, generator } = setUp();
    context.state = 'suspended';
    const first = {};
    hostStartUp(generator, first);
    expect(context.resume).toHaveBeenCalledTimes(2); // on binding and when start-up finished
    // Unbinding the host does not release the path: the oscillator count below stays at one after
    // another host has bound.
    generator.unbindHost(first);

    hostStartUp(generator, {});
    await generator.setLevel(0.2);
    // The first start-up accounts for two calls; the unbinding, the second start-up and the level
    // request together add three more.
    expect(context.resume).toHaveBeenCalledTimes(5);
    expect(context.nodes.filter((n) => n.kind === 'oscillator')).toHaveLength(1);
    expect(generator.level).toBe(0.2);
  });
});

describe('ToneGenerator settings', () => {
  // Each case holds a label, a request, a getter and the value expected from it. Frequency is kept
  // within 20 to 20000, level within 0 to 1 and each coordinate within -1 to 1. NaN reads back as
  // the default, and only for the value concerned: a NaN x gives 0 while y = 0.5 in the same call
  // still applies.
  type Case = [string, (g: ToneGenerator) => Promise<void>, (g: ToneGenerator) => unknown, unknown];
  it.each<Case>([
    ['frequency 5 Hz', (g) => g.setFrequency(5), (g) => g.frequency, 20],
    ['frequency 30000 Hz', (g) => g.setFrequency(30000), (g) => g.frequency, 20000],
    ['frequency NaN', (g) => g.setFrequency(Number.NaN), (g) => g.frequency, 512],
    ['level 2', (g) => g.setLevel(2), (g) => g.level, 1],
    ['level -1', (g) => g.setLevel(-1), (g) => g.level, 0],
    ['coordinates 2, -3, 0.25', (g) => g.setPosition(2, -3, 0.25), (g) => g.position, { x: 1, y: -1, z: 0.25 }],
    ['coordinate NaN', (g) => g.setPosition(Number.NaN, 0.5, 0), (g) => g.position, { x: 0, y: 0.5, z: 0 }],
  ])('clamps %s', async (_name, apply, read, expected) => {
    const { generator } = setUp();
    hostStartUp(generator);
    await apply(generator);
    expect(read(generator)).toEqual(expected);
  });

  it.each([
    [1, [1, 0]],
    [-1, [0, 1]],
    [0, [1, 1]],
    [0.25, [1, 0.75]],
    [-0.5, [0.5, 1]],
  ])('at x = %d keeps the near ear whole and gives the far ear 1 - |x|', async (x, ears) => {
    const { context, generator } = setUp();
    hostStartUp(generator);
    // From one side to the other first, so each ear's way has been changed at least once.
    await generator.setPosition(x > 0 ? -1 : 1, 0, 0);
    // Nonzero y and z show that the ears' shares depend on x alone.
    await generator.setPosition(x, 0.5, -0.5);
    // Each ear's ways as they stand: straight is its whole share, through its gain that gain's, none nothing.
    const share = (channel: number): number => {
      const ear = channel === 0 ? 'leftEar' : 'rightEar';
      const ways = new Set<string>();
      for (const line of context.log.filter((l) => l.startsWith(`splitter:${channel} `))) {
        const [, action, to] = line.split(' ');
        if (action === 'connect') ways.add(to);
        else ways.delete(to);
      }
      if (ways.has(`merger:${channel}`)) return 1;
      return ways.has(ear) ? (context.node(ear).gain as FakeParam).value : 0;
    };
    expect([share(0), share(1)]).toEqual(ears);
  });

  it('retunes the running oscillator to the clamped value', async () => {
    const { context, generator } = setUp();
    hostStartUp(generator);
    await generator.setFrequency(30000);
    // Reads the oscillator's own parameter, since the getter could report the clamped value
    // without the sound having changed.
    expect((context.node('oscillator').frequency as FakeParam).value).toBe(20000);
  });
});

describe('when a fade-in begins', () => {
  // A running output may have rendered a buffer past its clock; one asleep or not yet started has not.
  it.each([
    ['a running live output, one buffer and the margin ahead', 'running', false, 2 + 0.05 + 0.02],
    ['a live output asleep or starting, at its clock', 'suspended', false, 2],
    ['an offline render paused between its pieces, with the margin as ever', 'suspended', true, 2 + 0.05 + 0.02],
    ['a live output just made, its clock not moved yet, two quanta in', 'running', false, 256 / 48000, 0],
    ['an offline render not begun, with the margin as ever', 'suspended', true, 0.05 + 0.02, 0],
  ])('on %s', (_name, state, offline, expected, currentTime = 2) => {
    // Only the presence of startRendering tells the offline cases from the live ones. At clock 2
    // both kinds are suspended, yet the live one expects 2 and the offline one 2.07.
    const context = {
      currentTime,
      sampleRate: 48000,
      baseLatency: 0.05,
      state,
      ...(offline ? { startRendering: () => undefined } : {}),
    };
    // For the live output at clock 0, 256 / 48000 is about 0.0053 s, well short of the usual 0.07.
    expect(fadeInStart(context as unknown as BaseAudioContext)).toBeCloseTo(expected, 9);
    // Every other change keeps its lead.
    expect(changeStart(context as unknown as BaseAudioContext)).toBeCloseTo(currentTime + 0.05 + 0.02, 9);
  });
});

describe('ToneGenerator start and stop', () => {
  it('connects and disconnects only the output, kept rendering off it by the keep-alive end alone; repeats change nothing; a restart keeps the oscillator', async () => {
    const { context, generator } = setUp();
    hostStartUp(generator);
    // Exactly one end listens at any time: the output while heard, the keep-alive end while not.
    const ends = () => {
      const kept = context.node('level').outputs.has(context.node('keepAlive'));
      expect(kept).toBe(!context.audible);
      return context.audible ? 'output' : 'keepAlive';
    };
    expect(ends()).toBe('keepAlive');
    const from = context.changes().length;
    await Promise.all([generator.start(), generator.start()]);
    expect(ends()).toBe('output');
    await Promise.all([generator.stop(), generator.stop()]);
    expect(ends()).toBe('keepAlive');
    await generator.setFrequency(300); // applies while stopped
    await generator.start();
    expect(ends()).toBe('output');
    // Each doubled request leaves a single set of lines. On a stop the fade reaches 0 before the
    // output is cut, and the keep-alive end is connected before the fade is disconnected, so the
    // path is never left without an end to render for.
    expect(context.changes().slice(from)).toEqual([
      'fade connect destination',
      'level disconnect keepAlive',
      'fade->1',
      'fade->0',
      'level connect keepAlive',
      'fade disconnect',
      'frequency=300',
      'fade connect destination',
      'level disconnect keepAlive',
      'fade->1',
    ]);
    expect(context.nodes.filter((n) => n.kind === 'oscillator')).toHaveLength(1);
    expect(context.node('oscillator')).toMatchObject({ starts: 1, stopped: false });
  });

  it("a path built straight onto the output (a render's) makes no keep-alive end until it first leaves the output", async () => {
    const context = new FakeContext();
    const settings = {
      x: 0,
      y: 0,
      z: 0,
      frequency: 400,
      level: 0.5,
      volume: 1,
      dim: 1,
      noise: 'off',
      noiseLevel: 0,
      route: 'placed',
      pulseRate: 0,
    } as const;
    // Built directly, without a generator, because onOutput is an option of the path: it is
    // audible at once, with no start request.
    const path = new SoundPath(new FixedOutput(context as unknown as BaseAudioContext), settings, { onOutput: true });
    expect(context.audible).toBe(true);
    expect(context.nodes.filter((n) => n.kind === 'keepAlive')).toHaveLength(0);
    // Fading out takes the path off the output for the first time, and this is when the keep-alive
    // end gets made.
    await path.fadeOut();
    expect([context.audible, context.node('level').outputs.has(context.node('keepAlive'))]).toEqual([false, true]);
    path.dispose();
    expect(context.node('keepAlive').outputs.size + context.node('level').outputs.size).toBe(0);
  });

  it.each([
    [5, true],
    [6, false],
  ])('ends in the state of the last of %i rapid start/stop requests', async (presses, started) => {
    const { context, generator } = setUp();
    // Even indexes start and odd ones stop, so five presses end on a start and six on a stop. All
    // are issued before start-up, so the whole run is held and then replayed.
    const done = Array.from({ length: presses }, (_, i) => (i % 2 === 0 ? generator.start() : generator.stop()));
    hostStartUp(generator);
    await Promise.all(done);
    expect([generator.started, context.audible]).toEqual([started, started]);
  });
});

describe('ToneGenerator failures and release', () => {
  const failures: [string, (c: FakeContext) => void, string][] = [
    [
      'the path cannot be built',
      (c) => {
        vi.spyOn(c, 'createPanner').mockImplementation(() => {
          throw new Error('no panner');
        });
      },
      'no panner',
    ],
    [
      'the output cannot be resumed',
      (c) => {
        c.state = 'suspended';
        c.resume.mockRejectedValue(new Error('not allowed'));
      },
      'not allowed',
    ],
  ];
  it.each(failures)(
    'logs an initialisation error when %s and still applies the request',
    async (_name, breakIt, text) => {
      const log = vi.spyOn(console, 'error').mockImplementation(() => {});
      const { context, generator } = setUp();
      breakIt(context);
      // Issued before start-up so that the request is already waiting when the initialisation
      // fails.
      const done = generator.setFrequency(440);
      hostStartUp(generator);
      await expect(done).resolves.toBeUndefined();
      // Gives a rejected resume time to reach the log, which the request's own promise need not
      // wait for.
      await settle();
      // The setting is kept by the generator itself, so it changes even when no path could be
      // built to sound it.
      expect(generator.frequency).toBe(440);
      expect(log).toHaveBeenCalledWith(text);
    },
  );

  it.each([
    ['before its host view binds', false],
    ['after binding, before start-up finished', true],
  ])('released %s, leaves nothing built or running and drops held requests', async (_name, bindFirst) => {
    const { context, generator } = setUp();
    const held = [generator.setFrequency(300), generator.start()];
    const host = {};
    if (bindFirst) generator.bindHost(host);
    generator.dispose();
    // Start-up arriving after the release must neither build a path nor wake the held requests.
    hostStartUp(generator, host);
    // Dropped requests resolve instead of rejecting or staying open, so a caller awaiting one is
    // never stuck. The same goes for a start issued after the release.
    await expect(Promise.all([...held, generator.start()])).resolves.toBeDefined();
    expect(generator.frequency).toBe(512);
    expect(context.nodes.every((n) => n.outputs.size === 0)).toBe(true);
    const oscillators = context.nodes.filter((n) => n.kind === 'oscillator') as (FakeNode & { stopped: boolean })[];
    // Binding has already built and started one oscillator, which the release must stop; without a
    // binding there is none.
    expect(oscillators.map((o) => o.stopped)).toEqual(bindFirst ? [true] : []);
    if (!bindFirst) expect(context.nodes).toHaveLength(1);
  });

  it('completes a stop in progress when released', async () => {
    const { context, generator } = setUp();
    hostStartUp(generator);
    await generator.start();
    // Replaced only after start() has completed, so that the stop is what meets this marker. Its
    // onended is never called, which leaves dispose() as the only thing that can complete the
    // stop.
    vi.spyOn(context, 'createConstantSource').mockImplementation(() => {
      // a marker that never ends, as on a suspended output
      return Object.assign(new FakeNode(context, 'marker'), {
        offset: new FakeParam(context, 'marker', 1),
        onended: null,
        start() {},
        stop() {},
      });
    });
    const stopping = generator.stop();
    // Lets the stop get as far as waiting for its marker before the release comes.
    await settle();
    generator.dispose();
    await expect(stopping).resolves.toBeUndefined();
    expect(context.audible).toBe(false);
  });
});
