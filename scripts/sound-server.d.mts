/** Whether this machine has the sound server and each of `tools` beside it. */
export function hasSoundServer(tools?: string[]): boolean;

export interface SoundServerOptions {
  /** The null sink's name; its monitor is `${sink}.monitor`. */
  sink?: string;
  /** Hertz of the server and the sink; PulseAudio's own when left out. */
  rate?: number;
  /** A PulseAudio sample format such as `float32le`; PulseAudio's own when left out. */
  format?: string;
  channels?: number;
}

export interface SoundServer {
  /** The environment a client of this server is started with. */
  env: NodeJS.ProcessEnv;
  /** The server's own folder, removed by `stop`. */
  dir: string;
  sink: string;
  stop(): Promise<void>;
}

/** Starts a sound server whose only output is the null sink, in a new temporary folder. */
export function startSoundServer(options?: SoundServerOptions): Promise<SoundServer>;
