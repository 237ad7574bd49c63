/*
 * Checks how a chosen beat becomes something to play. The catalogue's entries are read once and
 * handed to beatOf, which returns one of them by index or builds a pair of tones from a left tone
 * and a beat. beatCourse turns that result and a glide mode into a start, an end and a length in
 * seconds.
 */
import { describe, expect, it } from 'vitest';
import { bandName, beatOf, entryBeatHz, hertzText, ownWindDownBeat } from '../../src/player/beatChoice';
import { beatCourse, offersGlide } from '../../src/player/beatGlide';
import { Frequencies } from '../../src/services/frequencies';

const entries = new Frequencies().entries;

describe('the chosen beat', () => {
  it.each([
    [0.5, 'Delta'],
    [3.9, 'Delta'],
    [4, 'Theta'],
    [7.9, 'Theta'],
    [8, 'Alpha'],
    [12.9, 'Alpha'],
    [13, 'Beta'],
    [29.9, 'Beta'],
    [30, 'Gamma'],
    [40, 'Gamma'],
  ])('a beat of %d Hz is %s', (beat, band) => {
    expect(bandName(beat)).toBe(band);
  });

  it.each([
    [40, 4],
    [7, 4],
    [6.9, 4.1],
    [2.5, 1.5],
    [0.8, 0.5],
    [0.5, 0.5],
  ])('an own beat of %d Hz winds down to %d Hz', (beat, to) => {
    // The rows fit three fifths of the beat rounded to a tenth (6.9 gives 4.14, so 4.1), with 4
    // from 7 Hz up and never less than 0.5.
    expect(ownWindDownBeat(beat)).toBeCloseTo(to, 6);
    const own = beatOf({ pick: 'own', leftHz: 200, beatHz: beat }, entries);
    expect(beatCourse(own, { mode: 'windDown', minutes: 10 })).toEqual({
      from: expect.closeTo(beat, 9),
      to: expect.closeTo(to, 6),
      seconds: 600,
    });
    expect(beatCourse(own, { mode: 'wakeUp', minutes: 20 })).toEqual({
      from: expect.closeTo(to, 6),
      to: expect.closeTo(beat, 9),
      seconds: 1200,
    });
  });

  it('plays an entry as the catalogue has it, and an own beat held to its ranges', () => {
    expect(beatOf({ pick: 1, leftHz: 200, beatHz: 10 }, entries)).toBe(entries[1]);
    // The beat is rounded to a tenth before it is added: 12.34 becomes 12.3, and 250 + 12.3 =
    // 262.3.
    expect(beatOf({ pick: 'own', leftHz: 250, beatHz: 12.34 }, entries)).toEqual({
      baseFrequency: 250,
      frequency: 262.3,
      windDownBeat: 4,
    });
    expect(beatOf({ pick: 'own', leftHz: 5000, beatHz: 100 }, entries)).toMatchObject({
      baseFrequency: 1000,
      frequency: 1040,
    });
    expect(beatOf({ pick: 'own', leftHz: 10, beatHz: 0 }, entries)).toMatchObject({
      baseFrequency: 100,
      frequency: 100.5,
    });
    // An own beat starts from the entry's beat, held to 40 Hz.
    expect(entries.map(entryBeatHz)).toEqual([7, 2.5, 40]);
    expect(offersGlide(entries[2], 'windDown')).toBe(false);
    expect([hertzText(396), hertzText(1000), hertzText(6.5)]).toEqual(['396 Hz', '1,000 Hz', '6.5 Hz']);
  });
});
