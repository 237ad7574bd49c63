import { SpeechEngine } from '../platform/speechEngine';

export interface ReadingOptions {
  /** The speech rate, on the engine's own scale. */
  rate: number;
  /** The text to read, fetched anew for every reading. */
  text: () => string;
}

function logFailure(error: unknown): void {
  console.error(error);
}

/**
 * A script read aloud over and over: each time a reading ends, the text is fetched again and read
 * from its beginning. Once stopped for good (`end`), no reading is ever started again.
 */
export class ScriptReading {
  private ended = false;

  constructor(
    private readonly options: ReadingOptions,
    readonly engine: SpeechEngine = new SpeechEngine(),
  ) {}

  /** Sets the rate, then makes every end of a reading start the next one. */
  async setUp(): Promise<void> {
    await this.engine.setSpeechRate(this.options.rate);
    this.engine.setCompletionHandler(() => {
      if (this.ended) return;
      const text = this.options.text();
      // An empty script would end at once, over and over: the beat plays on alone.
      if (text.length === 0) return;
      this.engine.speak(text).catch(logFailure);
    });
  }

  /** Reads the text from its beginning; resolves once the engine has accepted it. */
  async start(): Promise<void> {
    if (this.ended) return;
    await this.engine.speak(this.options.text());
  }

  /** Cuts the reading off; resolves once the engine has gone quiet. */
  stop(): Promise<void> {
    return this.engine.stop();
  }

  /** From now on no reading starts, whatever the engine reports. */
  end(): void {
    this.ended = true;
  }
}
