/*
 * Drives the page's side of the built-in voice against a scripted worker, so no real engine runs.
 * A call on the voice posts a request that the test reads from the worker's list; the test then
 * sends a reply, which settles the promise of that call. The list of workers shows how many were
 * started, and the terminated flag shows which were given up. Timing matters throughout: replies
 * arrive synchronously, while the warm-up and the idle and answer limits need turns of the queue
 * or faked time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BuiltInVoice, BuiltInVoiceUnavailable } from '../../src/voice/builtInVoice';
import type { EngineReply, EngineRequest } from '../../src/voice/engineMessages';

/** A worker that answers as the test says, and remembers what it was asked. */
class ScriptedWorker {
  /**
   * The handlers stay null until the voice assigns them; a reply or crash sent before that is
   * silently dropped.
   */
  onmessage: ((event: MessageEvent<EngineReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  /**
   * Requests in the order they were posted, so the last one carries the id that a rendered reply
   * must repeat.
   */
  readonly asked: EngineRequest[] = [];
  terminated = false;

  postMessage(request: EngineRequest): void {
    this.asked.push(request);
  }

  terminate(): void {
    this.terminated = true;
  }

  reply(message: EngineReply): void {
    // Runs the handler before returning, so effects that need no promise turn can be checked on
    // the next line. Termination does not stop it, as it would with a real worker.
    this.onmessage?.({ data: message } as MessageEvent<EngineReply>);
  }

  crash(): void {
    this.onerror?.({ message: 'out of memory', preventDefault: () => undefined } as ErrorEvent);
  }
}

/**
 * The array fills as the voice calls its factory, so a test sees a worker only once the voice has
 * really started one. cacheThere is the answer the voice gets when it asks whether an engine was
 * kept before.
 */
function voice({ cacheThere = true } = {}) {
  const workers: ScriptedWorker[] = [];
  const engine = new BuiltInVoice(
    () => {
      const worker = new ScriptedWorker();
      workers.push(worker);
      return worker as unknown as Worker;
    },
    1000,
    async () => cacheThere,
  );
  return { engine, workers };
}

/**
 * A zero-delay timer runs after the promise callbacks already queued, so the answer about the
 * cache has been acted on by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  // Without real timers again, a later test waiting on settled would hang.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the built-in voice’s page side', () => {
  it('loads once, shows the first fetch’s progress, and renders each sentence', async () => {
    const { engine, workers } = voice();
    const shares: number[] = [];
    const first = engine.load({ onDownload: (share) => shares.push(share) });
    const second = engine.load();
    // Available at once: a load starts its worker synchronously, whereas a warm-up asks about the
    // cache first.
    const [worker] = workers;
    worker.reply({ type: 'downloading', total: 1000 });
    worker.reply({ type: 'progress', loaded: 500, total: 1000 });
    worker.reply({ type: 'ready' });
    await Promise.all([first, second]);
    expect(workers).toHaveLength(1);
    // The start of the download reports 0, and 500 of 1000 bytes reports 0.5. The ready reply adds
    // no share of its own.
    expect(shares).toEqual([0, 0.5]);
    const rendered = engine.render('Rest now.');
    expect(worker.asked.at(-1)).toMatchObject({ type: 'render', text: 'Rest now.', voice: 'slt', stretch: 2.4 });
    const samples = new Float32Array([0.5]);
    // The reply repeats the id of the request, which ties it to the sentence that is waiting.
    worker.reply({ type: 'rendered', id: (worker.asked.at(-1) as { id: number }).id, samples, sampleRate: 16000 });
    await expect(rendered).resolves.toEqual({ samples, sampleRate: 16000 });
  });

  it.each([
    ['kept', true],
    ['not kept', false],
  ])(
    'warmed ahead with the engine %s: a load meanwhile takes the same worker; alone, only a kept engine keeps it',
    async (_kept, kept) => {
      const { engine, workers } = voice();
      engine.warm();
      // Warming twice before the cache has answered must still start a single worker.
      engine.warm();
      await settled();
      expect(workers).toHaveLength(1);
      expect(workers[0].asked).toEqual([{ type: 'warm' }]);
      const loaded = engine.load();
      workers[0].reply({ type: 'warmed', kept });
      // The waiting load holds the worker even when the engine was not kept; ending it here would
      // leave that load without an answer.
      expect(workers[0].terminated).toBe(false);
      workers[0].reply({ type: 'ready' });
      await loaded;
      expect(workers).toHaveLength(1);
      expect(workers[0].asked.map(({ type }) => type)).toEqual(['warm', 'load']);

      const alone = voice();
      alone.engine.warm();
      await settled();
      alone.workers[0].reply({ type: 'warmed', kept });
      expect(alone.workers[0].terminated).toBe(!kept);
      const later = alone.engine.load();
      // A kept engine's worker serves the later load. Otherwise it was ended, and the load needs a
      // second one.
      expect(alone.workers).toHaveLength(kept ? 1 : 2);
      alone.workers.at(-1)!.reply({ type: 'ready' });
      await later;

      // Where no engine was ever kept, no worker is even started.
      const never = voice({ cacheThere: false });
      never.engine.warm();
      await settled();
      expect(never.workers).toHaveLength(0);
    },
  );

  it('fails everything asked of a crashed worker, and the next load starts a new one', async () => {
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { engine, workers } = voice();
    const loaded = engine.load();
    workers[0].reply({ type: 'ready' });
    await loaded;
    const rendering = engine.render('One.');
    workers[0].crash();
    await expect(rendering).rejects.toBeInstanceOf(BuiltInVoiceUnavailable);
    expect(workers[0].terminated).toBe(true);
    // A render does not start a worker by itself after a crash: it is refused, and the count below
    // reaches two only through the new load.
    await expect(engine.render('Two.')).rejects.toBeInstanceOf(BuiltInVoiceUnavailable);
    const again = engine.load();
    expect(workers).toHaveLength(2);
    // A failed reply rejects the load just as a crash does, and its message goes into the warning.
    workers[1].reply({ type: 'failed', message: 'no network' });
    await expect(again).rejects.toBeInstanceOf(BuiltInVoiceUnavailable);
    expect(warnings.mock.calls).toEqual([
      ['The built-in voice stopped:', "The built-in voice's worker failed: out of memory"],
      ['The built-in voice stopped:', 'no network'],
    ]);
  });

  it('lets the engine go after a minute unused, never while at work, and loads it again for the next sentence', async () => {
    // Set before the voice is made, so that its timers are faked as well.
    vi.useFakeTimers();
    const { engine, workers } = voice();
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const loaded = engine.load();
    const [worker] = workers;
    worker.reply({ type: 'ready' });
    await loaded;
    const asked = () => worker.asked.map((request) => request.type);
    const answer = () =>
      worker.reply({
        type: 'rendered',
        id: (worker.asked.at(-1) as { id: number }).id,
        samples: new Float32Array(1),
        sampleRate: 16000,
      });
    // A sentence still being made holds the engine however long it takes.
    await vi.advanceTimersByTimeAsync(59_000);
    // The answer comes 73 s after the load, past the idle minute, yet the wait of 14 s for the
    // sentence itself stays below the 15 s after which the worker is ended.
    const slow = engine.render('Slow.');
    await vi.advanceTimersByTimeAsync(14_000);
    expect(asked()).toEqual(['load', 'render']);
    answer();
    await slow;
    // The minute counts from the last answer.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(asked()).toEqual(['load', 'render']);
    await vi.advanceTimersByTimeAsync(1);
    // Sent at exactly 60,000 ms after the answer. Rest lets go of the engine but not of the
    // worker, so the next sentence needs only a new load message.
    expect(asked()).toEqual(['load', 'render', 'rest']);
    expect(worker.terminated).toBe(false);
    expect(warnings).not.toHaveBeenCalled();
    // Needed again: the same worker loads the kept engine, then makes the sentence.
    const next = engine.render('Again.');
    expect(asked()).toEqual(['load', 'render', 'rest', 'load']);
    worker.reply({ type: 'ready' });
    // Advancing by nothing still lets promise callbacks run, and the held-back sentence is posted
    // in one of them.
    await vi.advanceTimersByTimeAsync(0);
    expect(asked()).toEqual(['load', 'render', 'rest', 'load', 'render']);
    answer();
    await expect(next).resolves.toMatchObject({ sampleRate: 16000 });
    expect(workers).toHaveLength(1);
  });

  it('ends a worker that stops answering a sentence', async () => {
    vi.useFakeTimers();
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { engine, workers } = voice();
    const loaded = engine.load();
    workers[0].reply({ type: 'ready' });
    await loaded;
    const rendering = engine.render('One.');
    // The expectation is attached before time moves on; otherwise the rejection would happen with
    // nobody listening and count as unhandled.
    const failed = expect(rendering).rejects.toBeInstanceOf(BuiltInVoiceUnavailable);
    await vi.advanceTimersByTimeAsync(15_000);
    await failed;
    expect(workers[0].terminated).toBe(true);
    expect(warnings.mock.calls).toEqual([
      ['The built-in voice stopped:', "The built-in voice's worker stopped answering"],
    ]);
  });

  it('a cancelled first fetch ends its worker and fails every load waiting on it', async () => {
    const { engine, workers } = voice();
    const cancel = new AbortController();
    const cancelled = engine.load({ signal: cancel.signal });
    // This load has no signal of its own, but it shares the fetch and so fails with the same
    // AbortError.
    const waiting = engine.load();
    workers[0].reply({ type: 'downloading', total: 1000 });
    cancel.abort();
    await expect(cancelled).rejects.toMatchObject({ name: 'AbortError' });
    await expect(waiting).rejects.toMatchObject({ name: 'AbortError' });
    expect(workers[0].terminated).toBe(true);
  });
});
