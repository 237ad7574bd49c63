/** One preset programme: a base tone for the left ear and the preset's own tone for the right. */
export class Frequency {
  constructor(
    readonly name: string,
    readonly description: string,
    /** The preset's own tone, in Hz. */
    readonly frequency: number,
    /** The base tone, in Hz. */
    readonly baseFrequency: number,
    /** Asset path of the preset's picture. */
    readonly image: string,
    /** The slower beat a wind-down glide ends on, in Hz; none where the beat is for alertness. */
    readonly windDownBeat?: number,
  ) {
    Object.freeze(this);
  }
}

/** The fixed catalogue of presets, in display order. */
export class Frequencies {
  readonly entries: readonly Frequency[] = Object.freeze([
    new Frequency(
      'Self-Hypnosis (no script)',
      'Self-hypnosis and meditation',
      403,
      396,
      'assets/images/hypnosis.jpg',
      4,
    ),
    new Frequency('Deep Sleep', 'Sleep and relaxation', 398.5, 396, 'assets/images/deep sleep.jpg', 1),
    new Frequency(
      'High Mental Activity',
      'Memory, cognition and alertness',
      461,
      396,
      'assets/images/high mental activity.jpg',
    ),
  ]);
}
