import type { Page } from '@playwright/test';

/** One oscillator as seen from outside the app, with what lies between it and the output. */
export interface ProbedTone {
  id: number;
  frequency: number;
  /** What is scheduled on the oscillator's frequency, in time order. */
  frequencyTimeline: ParamEvent[];
  type: string;
  stopped: boolean;
  /** Whether a path leads from the oscillator to its context's output. */
  audible: boolean;
  panner: {
    position: [number, number, number];
    panningModel: string;
    distanceModel: string;
    refDistance: number;
    maxDistance: number;
    rolloffFactor: number;
    cone: [number, number, number];
  } | null;
  /** The gain values on the path after the panner, in order, apart from each ear's own. */
  gains: number[];
  /** What is scheduled on each of those gains, in time order (events cancelled are gone). */
  gainTimelines: ParamEvent[][];
  /** The gains that each ear (left, right) of the spatialised tone passes through on its own. */
  ears: [number, number] | null;
}

/** One scheduled change of an audio parameter, on its context's clock. */
export interface ParamEvent {
  type: 'set' | 'ramp' | 'target';
  value: number;
  time: number;
}

export interface ProbedGraph {
  contexts: number;
  /** The clock of the live output, in seconds (0 without one). */
  currentTime: number;
  /** The state of each live context seen, in the order they were first used. */
  states: string[];
  listener: {
    position: [number, number, number];
    forward: [number, number, number];
    up: [number, number, number];
  } | null;
  tones: ProbedTone[];
  /** Nodes of any kind with a connection into an output right now. */
  connectedToOutput: number;
}

/**
 * Watches the page's Web Audio graph from outside the app: every node created and every
 * connection made or undone. Install before the app loads with `page.addInitScript(installAudioProbe)`.
 */
export function installAudioProbe(): void {
  type Edge = Map<AudioNode, Set<AudioNode | AudioParam>>;
  const nodes: { node: AudioNode; kind: string; id: number; stopped: boolean }[] = [];
  const edges: Edge = new Map();
  // Which outputs of a channel splitter feed each node it is connected to.
  const splitOutputs = new Map<AudioNode, Set<number>>();
  const contexts: BaseAudioContext[] = [];
  let nextId = 1;
  const proto = BaseAudioContext.prototype as unknown as Record<string, (...args: unknown[]) => AudioNode>;
  for (const [method, kind] of [
    ['createOscillator', 'oscillator'],
    ['createPanner', 'panner'],
    ['createGain', 'gain'],
    ['createConstantSource', 'constant'],
  ] as const) {
    const original = proto[method];
    proto[method] = function (this: BaseAudioContext, ...args: unknown[]) {
      if (!contexts.includes(this)) contexts.push(this);
      const node = original.apply(this, args);
      nodes.push({ node, kind, id: nextId++, stopped: false });
      return node;
    };
  }
  const scheduled = AudioScheduledSourceNode.prototype;
  const stop = scheduled.stop;
  scheduled.stop = function (this: AudioScheduledSourceNode, when?: number) {
    const entry = nodes.find((n) => n.node === this);
    if (entry) entry.stopped = true;
    return stop.call(this, when);
  };
  // The automation timeline of every parameter, kept as the browser keeps it.
  type Event = { type: 'set' | 'ramp' | 'target'; value: number; time: number };
  const timelines = new Map<AudioParam, Event[]>();
  const schedule = (param: AudioParam, event: Event): void => {
    const list = timelines.get(param) ?? [];
    list.push(event);
    list.sort((a, b) => a.time - b.time);
    timelines.set(param, list);
  };
  const param = AudioParam.prototype;
  const setValueAtTime = param.setValueAtTime;
  const linearRamp = param.linearRampToValueAtTime;
  const setTarget = param.setTargetAtTime;
  const cancel = param.cancelScheduledValues;
  param.setValueAtTime = function (this: AudioParam, value: number, time: number) {
    schedule(this, { type: 'set', value, time });
    return setValueAtTime.call(this, value, time);
  };
  param.linearRampToValueAtTime = function (this: AudioParam, value: number, time: number) {
    schedule(this, { type: 'ramp', value, time });
    return linearRamp.call(this, value, time);
  };
  param.setTargetAtTime = function (this: AudioParam, value: number, time: number, constant: number) {
    schedule(this, { type: 'target', value, time });
    return setTarget.call(this, value, time, constant);
  };
  param.cancelScheduledValues = function (this: AudioParam, time: number) {
    timelines.set(
      this,
      (timelines.get(this) ?? []).filter((event) => event.time < time),
    );
    return cancel.call(this, time);
  };

  const connect = AudioNode.prototype.connect as (...args: unknown[]) => unknown;
  const disconnect = AudioNode.prototype.disconnect as (...args: unknown[]) => unknown;
  AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
    const result = connect.apply(this, args);
    const target = args[0] as AudioNode | AudioParam;
    if (this instanceof ChannelSplitterNode && target instanceof AudioNode) {
      if (!splitOutputs.has(target)) splitOutputs.set(target, new Set());
      splitOutputs.get(target)!.add((args[1] as number | undefined) ?? 0);
    }
    if (!edges.has(this)) edges.set(this, new Set());
    edges.get(this)!.add(target);
    return result;
  } as typeof AudioNode.prototype.connect;
  AudioNode.prototype.disconnect = function (this: AudioNode, ...args: unknown[]) {
    const result = disconnect.apply(this, args);
    const target = args[0];
    const outputs =
      this instanceof ChannelSplitterNode && target instanceof AudioNode ? splitOutputs.get(target) : null;
    // One output of a splitter let go of a node it feeds from others too: that edge stays.
    if (outputs && typeof args[1] === 'number') outputs.delete(args[1]);
    else outputs?.clear();
    if (target instanceof AudioNode || target instanceof AudioParam) {
      if (!outputs || outputs.size === 0) edges.get(this)?.delete(target);
    } else edges.delete(this);
    return result;
  } as typeof AudioNode.prototype.disconnect;

  const isOutput = (node: AudioNode | AudioParam): boolean => node instanceof AudioDestinationNode;
  const pathToOutput = (from: AudioNode, seen = new Set<AudioNode>()): AudioNode[] | null => {
    if (seen.has(from)) return null;
    seen.add(from);
    for (const next of edges.get(from) ?? []) {
      if (isOutput(next)) return [from];
      if (next instanceof AudioNode) {
        const rest = pathToOutput(next, seen);
        if (rest) return [from, ...rest];
      }
    }
    return null;
  };
  const chainFrom = (from: AudioNode): AudioNode[] => {
    const chain: AudioNode[] = [];
    let current: AudioNode | undefined = from;
    while (current && !chain.includes(current)) {
      chain.push(current);
      current = [...(edges.get(current) ?? [])].find((n): n is AudioNode => n instanceof AudioNode && !isOutput(n));
    }
    return chain;
  };

  Object.defineProperty(window, '__audioProbe', {
    configurable: true,
    value: {
      /** Something outside the app (a call, an alarm, the system) suspends or closes the live output. */
      async outside(action: 'suspend' | 'close') {
        const live = contexts.filter((c): c is AudioContext => c instanceof AudioContext && c.state !== 'closed');
        const context = live[live.length - 1];
        if (!context) throw new Error('no live audio context');
        await (action === 'suspend' ? context.suspend() : context.close());
      },
      snapshot() {
        const listener = contexts[0]?.listener;
        const live = contexts.filter((c) => c instanceof AudioContext && c.state !== 'closed');
        return {
          contexts: contexts.length,
          currentTime: live[live.length - 1]?.currentTime ?? 0,
          states: contexts.filter((c) => !(c instanceof OfflineAudioContext)).map((c) => c.state),
          listener: listener
            ? {
                position: [listener.positionX.value, listener.positionY.value, listener.positionZ.value],
                forward: [listener.forwardX.value, listener.forwardY.value, listener.forwardZ.value],
                up: [listener.upX.value, listener.upY.value, listener.upZ.value],
              }
            : null,
          tones: nodes
            .filter((n) => n.kind === 'oscillator')
            .map(({ node, id, stopped }) => {
              const osc = node as OscillatorNode;
              const chain = chainFrom(osc);
              const panner = chain.find((n): n is PannerNode => n instanceof PannerNode);
              const splitter = chain.find((n): n is ChannelSplitterNode => n instanceof ChannelSplitterNode);
              const fromSplitter = [...(splitter ? (edges.get(splitter) ?? []) : [])].filter(
                (n): n is AudioNode => n instanceof AudioNode,
              );
              const earGains = fromSplitter.filter((n): n is GainNode => n instanceof GainNode);
              // An ear fed through a gain has its share; one fed straight has all of it; one not fed, none.
              const ear = (channel: number) => {
                const fed = fromSplitter.find((n) => splitOutputs.get(n)?.has(channel));
                return fed instanceof GainNode ? fed.gain.value : fed ? 1 : 0;
              };
              const stages = chain.filter((n): n is GainNode => n instanceof GainNode && !earGains.includes(n));
              return {
                id,
                frequency: osc.frequency.value,
                frequencyTimeline: [...(timelines.get(osc.frequency) ?? [])],
                type: osc.type,
                stopped,
                audible: pathToOutput(osc) !== null,
                panner: panner
                  ? {
                      position: [panner.positionX.value, panner.positionY.value, panner.positionZ.value],
                      panningModel: panner.panningModel,
                      distanceModel: panner.distanceModel,
                      refDistance: panner.refDistance,
                      maxDistance: panner.maxDistance,
                      rolloffFactor: panner.rolloffFactor,
                      cone: [panner.coneInnerAngle, panner.coneOuterAngle, panner.coneOuterGain],
                    }
                  : null,
                gains: stages.map((g) => g.gain.value),
                gainTimelines: stages.map((g) => [...(timelines.get(g.gain) ?? [])]),
                ears: splitter ? [ear(0), ear(1)] : null,
              };
            }),
          connectedToOutput: [...edges.values()].filter((targets) => [...targets].some(isOutput)).length,
        };
      },
    },
  });
}

export function audioGraph(page: Page): Promise<ProbedGraph> {
  return page.evaluate(() =>
    (window as unknown as { __audioProbe: { snapshot(): ProbedGraph } }).__audioProbe.snapshot(),
  );
}

/** Suspends or closes the page's live audio output as something outside the app would. */
export function outsideAudio(page: Page, action: 'suspend' | 'close'): Promise<void> {
  return page.evaluate(
    (what) => (window as unknown as { __audioProbe: { outside(a: string): Promise<void> } }).__audioProbe.outside(what),
    action,
  );
}

/** The tones of the graph that are not yet stopped (released tones stay in the record as stopped). */
export function liveTones(graph: ProbedGraph): ProbedTone[] {
  return graph.tones.filter((tone) => !tone.stopped);
}

/** Where a parameter with this timeline stands at `time`: its last change, or along the ramp under way. */
export function valueAt(timeline: ParamEvent[], time: number, initial = 1): number {
  let value = initial;
  let from = { time: 0, value: initial };
  for (const event of timeline) {
    if (event.time <= time) {
      value = event.value;
      from = event;
      continue;
    }
    if (event.type === 'ramp')
      return from.value + ((event.value - from.value) * (time - from.time)) / (event.time - from.time);
    break;
  }
  return value;
}

/** Each gain of `tone` where it will stand once what is scheduled has played (a first start's rise done). */
export function settledGains(tone: ProbedTone): number[] {
  return tone.gains.map((gain, i) => tone.gainTimelines[i]?.at(-1)?.value ?? gain);
}
