/*
 * Pins down how pause markers in a script become seconds of quiet, and how that quiet reaches the
 * spoken clips. The text is split into words and pauses, then planned as pieces with a pause after
 * each, and finally turned into clip sources with gaps between sentences. A voice course can
 * stretch those gaps, slow the pace and lower the level as a session goes on, but it leaves
 * written quiet alone.
 */
import { describe, expect, it } from 'vitest';
import { loopQuiet, pauseSummary, readingPlan, scriptParts } from '../../src/speech/scriptPauses';
import { sentenceClips } from '../../src/voice/sentenceClips';
import { courseAt, levelCourse } from '../../src/speech/voiceCourse';
import { clipSourceFor } from '../../src/voice/voiceClips';

describe('pause markers', () => {
  // A readable number is held between 1 and 600, so .5 and -20 give 1 and 601 gives 600. Anything
  // unreadable after the word, such as 'five', '2,5' or '1e9', falls back to 3, the same as a bare
  // marker.
  it.each([
    ['[pause]', 3],
    ['[pause 5]', 5],
    ['[PAUSE 5]', 5],
    ['[Pause 2.5]', 2.5],
    ['[pause 10 s]', 10],
    ['[pause 10s]', 10],
    ['[pause 7 S]', 7],
    ['[pause 4 seconds]', 4],
    ['[pause .5]', 1],
    ['[pause 0]', 1],
    ['[pause -20]', 1],
    ['[pause 600]', 600],
    ['[pause 601]', 600],
    ['[pause 1e9]', 3],
    ['[pause five]', 3],
    ['[pause 2,5]', 3],
    ['[pause 5 5]', 3],
    ['[pauses]', 3],
    ['[pause:]', 3],
  ])('%s is %d s of quiet', (marker, seconds) => {
    // The spaces around a marker stay with the neighbouring words; nothing is trimmed at this
    // stage.
    expect(scriptParts(`Before. ${marker} After.`)).toEqual([
      { words: 'Before. ' },
      { pauseSeconds: seconds },
      { words: ' After.' },
    ]);
  });

  it.each([
    ['a bracket left open', 'Rest [pause 5 and go on.'],
    ['a marker broken over two lines', 'Rest [pause\n5] now.'],
    ['another bracket', 'Rest [breathe] [paus 5] now.'],
    ['nothing at all', ''],
  ])('%s is words, not quiet', (_case, text) => {
    // This check would also pass on an empty list of parts, so for empty text the null summary is
    // the firmer test.
    expect(scriptParts(text).every((part) => 'words' in part)).toBe(true);
    expect(pauseSummary(text)).toBeNull();
  });

  // Totals use the adjusted lengths: 0.25 is raised to 1, so 2.5 and 0.25 come to 3.5.
  it.each([
    ['One. [pause 5] Two. [pause 10] Three.', '2 pauses, 15 s of quiet'],
    ['[pause]', '1 pause, 3 s of quiet'],
    ['A [pause 2.5] B [pause 0.25]', '2 pauses, 3.5 s of quiet'],
    ['No markers here.', null],
  ])('%j sums up as %j', (text, summary) => {
    expect(pauseSummary(text)).toBe(summary);
  });

  it('plans the reading: quiet at the start once, markers in a row added up, and the loop quiet', () => {
    const plan = readingPlan('[pause 2] Breathe in. Hold it. [pause 4][pause 1]\nBreathe out. [pause 3]');
    expect(plan).toEqual({
      leadSeconds: 2,
      pieces: [
        { text: 'Breathe in.', pauseAfter: null },
        { text: 'Hold it.', pauseAfter: 5 },
        { text: 'Breathe out.', pauseAfter: 3 },
      ],
    });
    // The quiet between rounds is the closing pause plus the opening one, 3 + 2 = 5. The second
    // argument counts only when neither end has a marker, so the script that opens with 4 gives 4,
    // not 6.
    expect(loopQuiet(plan, 2)).toBe(5);
    expect(loopQuiet(readingPlan('One. Two.'), 2)).toBe(2);
    expect(loopQuiet(readingPlan('[pause 4] One.'), 2)).toBe(4);
    expect(readingPlan('[pause 5]   [pause]').pieces).toEqual([]);
  });

  it("gives the built-in voice's clips the written quiet in place of the breath after a sentence", async () => {
    const said: string[] = [];
    const source = sentenceClips('[pause 2] One. Two. [pause 9] Three.', {
      render: async (text) => {
        said.push(text);
        return { samples: new Float32Array(160).fill(0.5), sampleRate: 16_000 };
      },
    });
    expect(source.count).toBe(3);
    // 1.2 is the ordinary breath after a sentence; the written 9 replaces it and is not added to
    // it.
    expect([0, 1, 2].map((index) => source.gapAfter(index))).toEqual([1.2, 9, 1.2]);
    expect(source.leadSeconds).toBe(2);
    expect(source.loopGapSeconds).toBe(2);
  });
});

describe('the voice course', () => {
  // Deepening runs evenly over 600 seconds and then holds. Halfway, at 300, the level is down 3
  // dB, gaps have grown by half of 0.5 to 1.25, and the pace has lost half of 0.15 to reach 0.925.
  it.each([
    ['steady', 0, 1, 1, 1],
    ['steady', 600, 1, 1, 1],
    ['deepening', 0, 1, 1, 1],
    ['deepening', 300, 10 ** (-3 / 20), 1.25, 0.925],
    ['deepening', 600, 10 ** (-6 / 20), 1.5, 0.85],
    ['deepening', 3600, 10 ** (-6 / 20), 1.5, 0.85],
  ] as const)('%s at %d s: level %d, gaps ×%d, pace ×%d', (course, seconds, level, gapScale, pace) => {
    expect(courseAt(course, seconds)).toEqual({
      share: expect.any(Number),
      level: expect.closeTo(level, 9),
      gapScale: expect.closeTo(gapScale, 9),
      pace: expect.closeTo(pace, 9),
    });
  });

  it('writes the level ahead from where it stands to the end of the course, then holds', () => {
    // Times count from now, not from the start of the course: at 300 the end lies another 300
    // seconds ahead.
    const points = levelCourse('deepening', 300);
    expect(points[0]).toEqual({ seconds: 0, value: expect.closeTo(10 ** (-3 / 20), 9) });
    expect(points.at(-1)).toEqual({ seconds: 300, value: expect.closeTo(10 ** (-6 / 20), 9) });
    // Past the end there is nothing left to ramp, so a single point holds the level.
    expect(levelCourse('deepening', 900)).toHaveLength(1);
    expect(levelCourse('steady', 0)).toEqual([{ seconds: 0, value: 1 }]);
  });
});

describe('our own voices on a course', () => {
  it('lay the built-in voice slower with longer breaths, and a recording with a longer pause before it comes round', async () => {
    const paces: number[] = [];
    const engine = {
      load: async () => undefined,
      render: async (_text: string, pace = 1) => (
        paces.push(pace),
        { samples: new Float32Array(0), sampleRate: 16_000 }
      ),
    };
    const source = await clipSourceFor('builtIn', 'One. Two. [pause 3] Three.', 'Calm', {
      sampleRate: 48_000,
      engine,
      course: 'deepening',
    });
    // The 1.2 s breath is multiplied by the gap scale: 1.2 × 1.25 = 1.5 and 1.2 × 1.5 = 1.8.
    expect([0, 300, 600].map((at) => source.gapAfter(0, at))).toEqual([1.2, 1.5, expect.closeTo(1.8, 9)]);
    // Written quiet keeps its length, and so does the loop's when quiet is written there.
    expect(source.gapAfter(1, 600)).toBe(3);
    // This script has no marker at its start or end, so the 3 here is the ordinary 2 s loop gap
    // times 1.5, and not the pause written before the last sentence.
    expect(source.loopGapAt?.(600)).toBe(3);
    const steady = await clipSourceFor('builtIn', 'One. Two.', 'Calm', { sampleRate: 48_000, engine });
    expect([steady.gapAfter(0, 600), steady.loopGapAt?.(600)]).toEqual([1.2, 2]);
    const deepening = await clipSourceFor('builtIn', 'One. Two.', 'Calm', {
      sampleRate: 48_000,
      engine,
      course: 'deepening',
    });
    expect(deepening.loopGapAt?.(600)).toBeCloseTo(3, 9);
  });
});
