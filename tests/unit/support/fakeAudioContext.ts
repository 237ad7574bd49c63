/*
 * Imitates the parts of the Web Audio API that a tone generator uses and records what is done with
 * them. The context creates nodes and parameters; these hold a reference back to it and write
 * connections and value changes into its one `log`, so the order across nodes can be checked.
 * Nodes also keep their current outputs, which lets a test ask about the present wiring and not
 * just the history. No sound or time passes: values take effect immediately and `currentTime`
 * stays put unless a test moves it.
 */
import { vi } from 'vitest';

// Just enough of a live audio context to watch what the generator builds, sets and connects.
export class FakeNode {
  readonly outputs = new Set<FakeNode>();
  /** How many connections lead to each node in `outputs` (a splitter may feed one node from two outputs). */
  private readonly links = new Map<FakeNode, number>();
  constructor(
    readonly context: FakeContext,
    readonly kind: string,
  ) {
    context.nodes.push(this);
  }
  connect(node: FakeNode, output?: number, input?: number): FakeNode {
    this.outputs.add(node);
    // Counts connections per target. A splitter joined to one merger by outputs 0 and 1 has a
    // count of 2, while `outputs` holds the merger once.
    this.links.set(node, (this.links.get(node) ?? 0) + 1);
    const from = output === undefined ? this.kind : `${this.kind}:${output}`;
    const to = input === undefined ? node.kind : `${node.kind}:${input}`;
    this.context.log.push(`${from} connect ${to}`);
    return node;
  }
  disconnect(node?: FakeNode, output?: number, input?: number): void {
    if (node) {
      const from = output === undefined ? this.kind : `${this.kind}:${output}`;
      const to = input === undefined ? node.kind : `${node.kind}:${input}`;
      const links = this.links.get(node) ?? 0;
      // Undoing a connection that does not exist does nothing and is not logged, where a real node
      // would throw.
      if (links === 0) return;
      // One of several ways to it undone (by output): the others still lead there.
      const left = output === undefined ? 0 : links - 1;
      if (left > 0) this.links.set(node, left);
      else {
        this.links.delete(node);
        this.outputs.delete(node);
      }
      this.context.log.push(`${from} disconnect ${to}`);
      return;
    }
    // Logged only if something was connected, so a repeated full disconnect leaves no trace.
    if (this.outputs.size > 0) this.context.log.push(`${this.kind} disconnect`);
    this.outputs.clear();
    this.links.clear();
  }
}

export class FakeParam {
  constructor(
    private readonly context: FakeContext,
    private readonly name: string,
    public value: number,
  ) {}
  setValueAtTime(value: number): void {
    this.value = value;
    this.context.log.push(`${this.name}=${value}`);
  }
  /**
   * Jumps straight to the target instead of approaching it. The arrow in the log tells it from a
   * direct set, which uses an equals sign.
   */
  setTargetAtTime(value: number): void {
    this.value = value;
    this.context.log.push(`${this.name}->${value}`);
  }
  cancelScheduledValues(): void {}
  linearRampToValueAtTime(value: number, endTime: number): void {
    this.value = value;
    this.context.log.push(`${this.name}~${value}@${endTime}`);
  }
}

export class FakeContext {
  readonly log: string[] = [];
  readonly nodes: FakeNode[] = [];
  currentTime = 0;
  state: AudioContextState = 'running';
  /**
   * Has to follow `log` and `nodes`: fields are initialized in order, and the node's constructor
   * pushes itself into `nodes`.
   */
  readonly destination = new FakeNode(this, 'destination');
  readonly listener = Object.fromEntries(
    ['positionX', 'positionY', 'positionZ', 'forwardX', 'forwardY', 'forwardZ', 'upX', 'upY', 'upZ'].map((n) => [
      n,
      new FakeParam(this, `listener.${n}`, 0),
    ]),
  );
  // Stays suspended, as a live output without the user's gesture would.
  resume = vi.fn(async () => {});
  gains = 0;

  createOscillator(): FakeNode {
    return Object.assign(new FakeNode(this, 'oscillator'), {
      type: 'square',
      frequency: new FakeParam(this, 'frequency', 440),
      starts: 0,
      stopped: false,
      // Counts starts, so a second one shows up as 2; a real oscillator would throw on it.
      start(this: { starts: number }) {
        this.starts++;
      },
      stop(this: { stopped: boolean }) {
        this.stopped = true;
      },
    });
  }
  createPanner(): FakeNode {
    const panner = new FakeNode(this, 'panner');
    for (const n of ['positionX', 'positionY', 'positionZ', 'orientationX', 'orientationY', 'orientationZ'])
      Object.assign(panner, { [n]: new FakeParam(this, n, 0) });
    return panner;
  }
  createGain(): FakeNode {
    // The gains of a path, in the order they are made.
    const kinds = ['leftEar', 'rightEar', 'level', 'volume', 'dim', 'fade'];
    // Gains are named purely by creation order: the first is `leftEar`, the sixth `fade`, and the
    // seventh begins a second path with `leftEar` again. One gain more or in another place shifts
    // the names after it.
    const kind = kinds[this.gains++ % kinds.length];
    return Object.assign(new FakeNode(this, kind), { gain: new FakeParam(this, kind, 1) });
  }
  createChannelSplitter(): FakeNode {
    return new FakeNode(this, 'splitter');
  }
  createChannelMerger(): FakeNode {
    return new FakeNode(this, 'merger');
  }
  createAnalyser(): FakeNode {
    return new FakeNode(this, 'keepAlive');
  }
  createConstantSource(): FakeNode {
    const marker = Object.assign(new FakeNode(this, 'marker'), {
      offset: new FakeParam(this, 'marker', 1),
      onended: null as (() => void) | null,
      start() {},
      stop() {
        // The handler is looked up when the timer fires, so one assigned after `stop()` is still
        // called. Under fake timers it waits for the clock.
        setTimeout(() => marker.onended?.(), 0);
      },
    });
    return marker;
  }

  /**
   * Returns the earliest node of that kind and throws if there is none. With several paths, later
   * ones have to be found through `nodes`.
   */
  node(kind: string): FakeNode & Record<string, unknown> {
    const found = this.nodes.find((n) => n.kind === kind);
    if (!found) throw new Error(`no ${kind} node`);
    return found as FakeNode & Record<string, unknown>;
  }
  /**
   * True only for a direct link from a fade gain to the destination; gain values play no part.
   */
  get audible(): boolean {
    return this.nodes.some((n) => n.kind === 'fade' && n.outputs.has(this.destination));
  }
  /** Log lines about the generator's own settings and output, without the fixed scene. */
  changes(): string[] {
    const fixed = ['listener.', 'orientation', 'marker', 'keepAlive'];
    // Judges by the start of the line: `marker connect fade` is dropped, but a line such as `fade
    // connect keepAlive` stays.
    return this.log.filter((l) => !fixed.some((prefix) => l.startsWith(prefix)));
  }
}
