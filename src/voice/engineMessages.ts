/** Where the engine is kept once fetched; only the current version's file stays in it. */
export const ENGINE_CACHE = 'velamira-built-in-voice';

/** What the page asks of the built-in voice's worker. */
export type EngineRequest =
  | { type: 'warm' }
  | { type: 'load'; expectedBytes: number }
  | { type: 'render'; id: number; text: string; voice: string; stretch: number }
  /** Let go of the compiled engine until the next `load`. */
  | { type: 'rest' };

/** What the worker answers. */
export type EngineReply =
  | { type: 'warmed'; kept: boolean }
  | { type: 'downloading'; total: number }
  | { type: 'progress'; loaded: number; total: number }
  | { type: 'ready' }
  | { type: 'failed'; message: string }
  | { type: 'rendered'; id: number; samples: Float32Array; sampleRate: number }
  | { type: 'renderFailed'; id: number; message: string };
