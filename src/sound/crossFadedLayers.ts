import { changeStart } from './audioClock';
import type { GainLine } from './gainLine';

/** One layer of sound that fades in and away. */
export interface FadedLayer {
  /** The layer's own level. */
  readonly level: GainLine;
  /** The source whose end, scheduled after the fade, frees the layer. */
  readonly source: AudioScheduledSourceNode;
  /** Disconnects every node the layer made. */
  free(): void;
}

/**
 * The layer heard and those fading away: a change brings a new layer in while the old one fades
 * out, so it never clicks, and each old layer frees its nodes once its fade has been rendered.
 */
export class CrossFadedLayers<Layer extends FadedLayer> {
  private current: Layer | undefined;
  private readonly leaving = new Set<Layer>();

  constructor(private readonly context: BaseAudioContext) {}

  /** The layer heard now, if any. */
  get heard(): Layer | undefined {
    return this.current;
  }

  /** `layer` is heard from now on; the one before it fades away over `seconds`. */
  bringIn(layer: Layer, seconds: number): Layer {
    this.fadeAway(seconds);
    this.current = layer;
    return layer;
  }

  /** The layer heard fades to silence over `seconds`, then frees its nodes. */
  fadeAway(seconds: number): void {
    const layer = this.current;
    if (!layer) return;
    this.current = undefined;
    layer.level.moveTo(0, seconds);
    this.leaving.add(layer);
    layer.source.onended = () => this.drop(layer);
    layer.source.stop(changeStart(this.context) + seconds + 0.05);
  }

  /** Every layer's nodes freed at once. */
  dispose(): void {
    for (const layer of [...this.leaving, ...(this.current ? [this.current] : [])]) {
      try {
        layer.source.stop();
      } catch {
        // already stopped
      }
      this.drop(layer);
    }
    this.current = undefined;
  }

  private drop(layer: Layer): void {
    this.leaving.delete(layer);
    layer.source.onended = null;
    layer.free();
  }
}
