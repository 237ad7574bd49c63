/*
 * Holds a set of disposables to one rule: once their scope is disposed, no timer is pending, no
 * counted listener is left and nothing more happens. Each table row builds one in the given scope,
 * brings it to a state with work still waiting, and returns a function that reads its effects so
 * far. The shared test then disposes the scope, reads the effects, stirs the environment and reads
 * them again. Fake timers go in before the row runs, so that the timers it starts are the ones
 * counted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeObservable, observable } from 'mobx';
import { DisposalScope } from '../../src/lib/disposalScope';
import type { PageVisibility } from '../../src/lib/pageVisibility';
import { ScriptReading } from '../../src/speech/scriptReading';
import { SpeechEngine, type SpeechSynthesisLike, type SpeechUtterance } from '../../src/speech/speechEngine';
import { ScreenWakeLock } from '../../src/player/wakeLock';
import { MediaControls } from '../../src/player/mediaControls';
import { PlayerControls, type ControlledPlayer } from '../../src/player/playerControls';
import { ToneGenerator } from '../../src/sound/toneGenerator';
import { FixedOutput } from '../../src/sound/audioOutput';
import { FakeContext, FakeNode, FakeParam } from './support/fakeAudioContext';

/** An event target that counts the listeners on it. */
class CountedTarget extends EventTarget {
  /**
   * A tally of calls, not of distinct listeners: each add needs one matching remove for it to come
   * back to 0.
   */
  listeners = 0;
  override addEventListener(...args: Parameters<EventTarget['addEventListener']>): void {
    this.listeners++;
    super.addEventListener(...args);
  }
  override removeEventListener(...args: Parameters<EventTarget['removeEventListener']>): void {
    this.listeners--;
    super.removeEventListener(...args);
  }
}

/** The browser as the disposables meet it: the page's visibility, and every event target they listen to. */
function environment() {
  let visible = true;
  const subscribers = new Set<() => void>();
  const visibility: PageVisibility = {
    visible: () => visible,
    // The comma expression adds the listener and returns the function that takes it out again. As
    // a Set, it holds a listener subscribed twice only once.
    subscribe: (listener) => (subscribers.add(listener), () => subscribers.delete(listener)),
  };
  const targets: CountedTarget[] = [];
  // Records the target and hands the same object back, so a row can wrap a construction in place.
  const target = <T extends CountedTarget>(made: T): T => (targets.push(made), made);
  return {
    visibility,
    target,
    listeners: () => subscribers.size + targets.reduce((sum, t) => sum + t.listeners, 0),
    /** Everything that could wake a disposable later: the page hidden and shown, its targets' events, time. */
    async stir(events: string[]) {
      // Hidden comes first, then shown, so the listeners meet both changes and the page ends
      // visible.
      for (const next of [false, true]) {
        visible = next;
        // Loops over a copy, because a listener may subscribe or unsubscribe while it is being
        // called.
        for (const listener of [...subscribers]) listener();
      }
      for (const t of targets) for (const type of events) t.dispatchEvent(new Event(type));
      // Three hours, 3 * 60 * 60,000 = 10,800,000 ms: a timer due within them fires, and one that
      // sets itself again keeps firing.
      await vi.advanceTimersByTimeAsync(3 * 60 * 60_000);
    },
  };
}
type Environment = ReturnType<typeof environment>;

/** A disposable set going in `scope`, with what it has done so far (to see that it does nothing more). */
interface Subject {
  /**
   * Must return a fresh value on each call. A live array would be compared with itself and hide a
   * later effect, hence the copies in the rows.
   */
  effects(): unknown;
  /** Event types its targets are stirred with after disposal. */
  events?: string[];
}

/** A synthesis whose every utterance fails at once: a reading under it always has a retry waiting. */
class FailingSynthesis implements SpeechSynthesisLike {
  spoken = 0;
  speaking = false;
  speak(utterance: SpeechUtterance): void {
    this.spoken++;
    // The failure comes in a later timer turn, after speak has returned, and the handler is looked
    // up only then.
    setTimeout(() => utterance.onerror?.({ error: 'synthesis-failed' } as SpeechSynthesisErrorEvent), 0);
  }
  cancel(): void {}
}

class FakeSentinel extends CountedTarget {
  released = false;
  async release(): Promise<void> {
    // Set before the event goes out, so a listener that reads the flag sees true.
    this.released = true;
    this.dispatchEvent(new Event('release'));
  }
}

class FakeAudio extends CountedTarget {
  paused = true;
  loop = false;
  preload = '';
  src = '';
  async play(): Promise<void> {
    this.paused = false;
  }
  pause(): void {
    this.paused = true;
    this.dispatchEvent(new Event('pause'));
  }
  removeAttribute(): void {}
  load(): void {}
}

class RecordedPlayer implements ControlledPlayer {
  isPlaying = true;
  readonly log: string[] = [];
  constructor() {
    // Makes changes of isPlaying visible to MobX reactions; a plain field would not be tracked.
    makeObservable(this, { isPlaying: observable });
  }
  setVolume(factor: number): void {
    this.log.push(`volume(${factor})`);
  }
  dimTo(factor: number, seconds: number): void {
    this.log.push(`dim(${factor},${seconds})`);
  }
  setVoiceVolume(): void {}
  setVoiceLevel(): void {}
  pause(): void {
    this.log.push('pause');
  }
  offersGlide(): boolean {
    return true;
  }
  setGlide(): void {}
  setNoise(): void {}
  setListening(): void {}
  beatNow(): number {
    return 7;
  }
  /**
   * The two frequencies differ by 403 - 396 = 7, the same value beatNow returns.
   */
  readonly beatEntries = [{ baseFrequency: 396, frequency: 403, windDownBeat: 4 }];
  readonly defaultBeatPick = 0;
  setBeat(): void {}
}

const disposables: [string, (scope: DisposalScope, env: Environment) => Promise<Subject>][] = [
  [
    'a scope with a listener, a timer and a child',
    async (scope, env) => {
      const target = env.target(new CountedTarget());
      const runs: string[] = [];
      scope.listen(target, 'ping', () => runs.push('listener'));
      scope.setTimeout(() => runs.push('timer'), 1000);
      scope.child().setTimeout(() => runs.push('child timer'), 1000);
      // Runs during dispose, so "disposed" is already in the first reading of the effects and does
      // not count as a later one.
      scope.add(() => runs.push('disposed'));
      return { effects: () => [...runs], events: ['ping'] };
    },
  ],
  [
    'a script reading with a retry waiting',
    async (scope, env) => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
      const synthesis = new FailingSynthesis();
      const engine = new SpeechEngine(
        synthesis,
        (text) => ({ text, rate: 1, onend: null, onerror: null }) as SpeechUtterance,
      );
      const reading = new ScriptReading(
        { rate: 0.35, text: () => 'Breathe in slowly.' },
        engine,
        () => {},
        scope,
        env.visibility,
      );
      await reading.setUp();
      await reading.start();
      // The utterance fails after 0 ms, well within these 10 ms. The single logged error shows
      // that no second attempt has failed yet.
      await vi.advanceTimersByTimeAsync(10);
      expect(errors.mock.calls.map(String)).toEqual(['Speech failed: synthesis-failed']);
      return { effects: () => synthesis.spoken };
    },
  ],
  [
    'a screen wake lock held',
    async (scope, env) => {
      const sentinels: FakeSentinel[] = [];
      // push returns the new length, so length - 1 is the index of the sentinel just added: the
      // first push gives 1 and reads index 0.
      vi.stubGlobal('navigator', {
        wakeLock: { request: async () => sentinels[sentinels.push(env.target(new FakeSentinel())) - 1] },
      });
      const lock = new ScreenWakeLock(scope, env.visibility);
      lock.hold();
      // Moves no time, but lets the promise of the request settle, so that the lock is held before
      // disposal.
      await vi.advanceTimersByTimeAsync(0);
      // A later request would make this list longer, and a later release would flip a flag, so
      // either shows up in the comparison.
      return { effects: () => sentinels.map((s) => s.released), events: ['release'] };
    },
  ],
  [
    'lock-screen media playing',
    async (scope, env) => {
      // An ordinary function, since an arrow function cannot be called with new. The object it
      // returns takes the place of the new instance.
      vi.stubGlobal('Audio', function Audio() {
        return env.target(new FakeAudio());
      });
      const asked: string[] = [];
      const media = new MediaControls(
        {
          track: 'silence.mp3',
          title: () => 'Deep sleep',
          artist: 'Velamira',
          artwork: 'picture.jpg',
          onPlay: () => asked.push('play'),
          onPause: () => asked.push('pause'),
          onStop: () => asked.push('stop'),
        },
        scope,
      );
      media.playing();
      return { effects: () => [...asked], events: ['pause'] };
    },
  ],
  [
    'player controls with a sleep timer counting',
    async (scope, env) => {
      const player = new RecordedPlayer();
      const settings = {
        // Answers with the caller's fallback, so the controls start from their defaults whatever
        // key they ask for.
        get: <T>(_key: string, _valid: unknown, fallback: T) => fallback,
        set: () => {},
        load: () => Promise.resolve(),
      };
      const controls = new PlayerControls(player, 'script', {
        scope,
        settings: settings as never,
        visibility: env.visibility,
      });
      controls.chooseTimer(10);
      return { effects: () => [controls.now, [...player.log]] };
    },
  ],
  [
    'a tone generator half way through its stop, released with the screen',
    async (scope) => {
      const context = new FakeContext();
      // A live output's clock that has stopped: the fade's end is awaited by a timer alone.
      context.createConstantSource = () =>
        Object.assign(new FakeNode(context, 'marker'), {
          offset: new FakeParam(context, 'marker', 1),
          onended: null,
          start() {},
          stop() {},
        }) as never;
      const generator = new ToneGenerator(new FixedOutput(context as unknown as BaseAudioContext));
      const host = {};
      generator.bindHost(host);
      // The same object is bound and then reported as started, both before start is called.
      generator.hostStarted(host);
      await generator.start();
      // Not awaited: fake time stands still until the next line, and the marker's end is not
      // reported, so waiting here would hang. Advancing by 0 lets the stop run as far as its wait.
      void generator.stop();
      await vi.advanceTimersByTimeAsync(0);
      // The generator is not given the scope, so its disposal has to be added by hand.
      scope.add(() => generator.dispose());
      return { effects: () => [context.log.length, context.nodes.filter((n) => n.outputs.size > 0).length] };
    },
  ],
];

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('every disposable, disposed with its screen’s scope', () => {
  it.each(disposables)(
    '%s: leaves no pending timer, no listener it added, and no later effect',
    async (_name, make) => {
      vi.useFakeTimers();
      const env = environment();
      const scope = new DisposalScope();
      const subject = await make(scope, env);
      // Guards against an empty pass: a row that left nothing waiting would meet the checks below
      // without proving anything.
      expect(vi.getTimerCount() + env.listeners()).toBeGreaterThan(0);

      scope.dispose();
      expect(vi.getTimerCount()).toBe(0);
      expect(env.listeners()).toBe(0);
      // Read after disposal, so what disposing itself does, such as releasing a lock, is allowed;
      // only what follows counts.
      const effects = subject.effects();
      await env.stir(subject.events ?? []);
      expect(subject.effects()).toEqual(effects);
      // Asked again because the stirring could have started a new timer without a visible effect.
      expect(vi.getTimerCount()).toBe(0);
    },
  );
});
