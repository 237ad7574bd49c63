import type { Page } from '@playwright/test';

/** One oscillator as seen from outside the app, with what lies between it and the output. */
export interface ProbedTone {
  id: number;
  frequency: number;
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
  /** The gains that each ear (left, right) of the spatialised tone passes through on its own. */
  ears: [number, number] | null;
}

export interface ProbedGraph {
  contexts: number;
  /** The state of each live context seen, in the order they were first used. */
  states: string[];
  listener: { position: [number, number, number]; forward: [number, number, number]; up: [number, number, number] } | null;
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
  // Which output of a channel splitter feeds each node it is connected to.
  const splitOutputs = new Map<AudioNode, number>();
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
  const connect = AudioNode.prototype.connect as (...args: unknown[]) => unknown;
  const disconnect = AudioNode.prototype.disconnect as (...args: unknown[]) => unknown;
  AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
    const result = connect.apply(this, args);
    const target = args[0] as AudioNode | AudioParam;
    if (this instanceof ChannelSplitterNode && target instanceof AudioNode) splitOutputs.set(target, (args[1] as number | undefined) ?? 0);
    if (!edges.has(this)) edges.set(this, new Set());
    edges.get(this)!.add(target);
    return result;
  } as typeof AudioNode.prototype.connect;
  AudioNode.prototype.disconnect = function (this: AudioNode, ...args: unknown[]) {
    const result = disconnect.apply(this, args);
    const target = args[0];
    if (target instanceof AudioNode || target instanceof AudioParam) edges.get(this)?.delete(target);
    else edges.delete(this);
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
        return {
          contexts: contexts.length,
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
              const earGains = [...(splitter ? (edges.get(splitter) ?? []) : [])].filter((n): n is GainNode => n instanceof GainNode);
              const ear = (channel: number) => earGains.find((g) => splitOutputs.get(g) === channel)?.gain.value ?? 0;
              return {
                id,
                frequency: osc.frequency.value,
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
                gains: chain.filter((n): n is GainNode => n instanceof GainNode && !earGains.includes(n)).map((g) => g.gain.value),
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
  return page.evaluate(() => (window as unknown as { __audioProbe: { snapshot(): ProbedGraph } }).__audioProbe.snapshot());
}

/** Suspends or closes the page's live audio output as something outside the app would. */
export function outsideAudio(page: Page, action: 'suspend' | 'close'): Promise<void> {
  return page.evaluate((what) => (window as unknown as { __audioProbe: { outside(a: string): Promise<void> } }).__audioProbe.outside(what), action);
}

/** The tones of the graph that are not yet stopped (released tones stay in the record as stopped). */
export function liveTones(graph: ProbedGraph): ProbedTone[] {
  return graph.tones.filter((tone) => !tone.stopped);
}
