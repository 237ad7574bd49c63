// Renders the app's pictures from code: the icon (PNG, several sizes) and the
// four programme pictures (JPEG). Deterministic: the same output on every run.
// Usage: npm run assets
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import jpeg from 'jpeg-js';
import pictureSizes from '../src/ui/pictureSizes.json' with { type: 'json' };

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

// ---------------------------------------------------------------- helpers

/** Small seeded generator (mulberry32) so every run draws the same picture. */
function random(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const clamp = (x, lo = 0, hi = 1) => (x < lo ? lo : x > hi ? hi : x);
const mix = (a, b, t) => a + (b - a) * t;
const smooth = (e0, e1, x) => {
  const t = clamp((x - e0) / (e1 - e0));
  return t * t * (3 - 2 * t);
};
const colours = new Map();
/** '#RRGGBB' as [r, g, b] in [0, 1]; cached, since shaders ask for it per sample. */
function hex(h) {
  let c = colours.get(h);
  if (!c) colours.set(h, (c = [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16) / 255)));
  return c;
}
const mixColor = (a, b, t) => [mix(a[0], b[0], t), mix(a[1], b[1], t), mix(a[2], b[2], t)];

/** Colour along a list of [position, colour] stops. */
function gradient(stops, t) {
  if (t <= stops[0][0]) return stops[0][1];
  for (let i = 1; i < stops.length; i++) {
    const [p1, c1] = stops[i];
    if (t <= p1) {
      const [p0, c0] = stops[i - 1];
      return mixColor(c0, c1, (t - p0) / (p1 - p0));
    }
  }
  return stops[stops.length - 1][1];
}

/** Paints `color` over the pixel colour `c` (mutated) with opacity `a`. */
function paint(c, color, a) {
  if (a <= 0) return;
  c[0] = mix(c[0], color[0], a);
  c[1] = mix(c[1], color[1], a);
  c[2] = mix(c[2], color[2], a);
}

/** Adds light (screen-like, never past white). */
function glow(c, color, a) {
  if (a <= 0) return;
  for (let i = 0; i < 3; i++) c[i] = 1 - (1 - c[i]) * (1 - color[i] * a);
}

/** Coverage of a shape from its signed distance, antialiased over one pixel `px`. */
const cover = (d, px) => clamp(0.5 - d / px);

/**
 * Distance to the stroke y = cy + amp·sin(2π·freq·x + phase) for x in [x0, x1],
 * with round caps. Divides by the slope so the stroke keeps an even width.
 */
function waveDistance(x, y, { cy, amp, freq, phase, x0 = -1, x1 = 2 }) {
  const w = 2 * Math.PI * freq;
  const f = (t) => cy + amp * Math.sin(w * t + phase);
  if (x < x0 || x > x1) {
    const ex = x < x0 ? x0 : x1;
    return Math.hypot(x - ex, y - f(ex));
  }
  const slope = amp * w * Math.cos(w * x + phase);
  return Math.abs(y - f(x)) / Math.sqrt(1 + slope * slope);
}

/**
 * Renders `size`×`size` pixels. `shade(x, y, px)` gets coordinates in [0, 1]
 * and the pixel size in those units, and returns [r, g, b] or [r, g, b, a]
 * in [0, 1]. Each pixel averages ss×ss samples (premultiplied).
 */
function render(size, shade, ss = 2) {
  const out = new Float32Array(size * size * 4);
  const px = 1 / size;
  for (let j = 0; j < size; j++) {
    for (let i = 0; i < size; i++) {
      let r = 0,
        g = 0,
        b = 0,
        a = 0;
      for (let sj = 0; sj < ss; sj++) {
        for (let si = 0; si < ss; si++) {
          const c = shade((i + (si + 0.5) / ss) * px, (j + (sj + 0.5) / ss) * px, px);
          const ca = c.length > 3 ? c[3] : 1;
          r += c[0] * ca;
          g += c[1] * ca;
          b += c[2] * ca;
          a += ca;
        }
      }
      const k = (j * size + i) * 4;
      out[k] = a > 0 ? r / a : 0;
      out[k + 1] = a > 0 ? g / a : 0;
      out[k + 2] = a > 0 ? b / a : 0;
      out[k + 3] = a / (ss * ss);
    }
  }
  return out;
}

/** Quantises to 8 bits with a little triangular noise so gradients do not band. */
function toBytes(pixels, seed, amount) {
  const rnd = random(seed);
  const bytes = Buffer.alloc(pixels.length);
  for (let k = 0; k < pixels.length; k += 4) {
    const n = (rnd() - rnd()) * amount;
    for (let c = 0; c < 3; c++) bytes[k + c] = Math.round(clamp(pixels[k + c] * 255 + n, 0, 255));
    bytes[k + 3] = Math.round(clamp(pixels[k + 3]) * 255);
  }
  return bytes;
}

function save(relPath, data) {
  const file = join(ROOT, relPath);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
  console.log(`${relPath}  ${data.length} bytes`);
}

function savePng(relPath, size, pixels) {
  const png = new PNG({ width: size, height: size });
  toBytes(pixels, 7, 0).copy(png.data);
  save(relPath, PNG.sync.write(png, { colorType: 6 }));
}

function saveJpeg(relPath, size, pixels, seed) {
  const data = toBytes(pixels, seed, 2.2);
  save(relPath, jpeg.encode({ data, width: size, height: size }, 86).data);
}

// ---------------------------------------------------------------- the icon

const WHITE = [1, 1, 1];
/** The theme's brand blue, read from the theme values so the icon never drifts from the app. */
const ICON_BLUE = hex(brandColour('BRAND_BLUE'));

function brandColour(name) {
  const values = readFileSync(join(ROOT, 'src/ui/themeValues.ts'), 'utf8');
  const found = values.match(new RegExp(`export const ${name} = '(#[0-9A-Fa-f]{6})'`));
  if (!found) throw new Error(`src/ui/themeValues.ts has no colour ${name}`);
  return found[1];
}

/**
 * The mark: a blue-to-violet disc with two braided sine waves, one per ear.
 * `radius` is the disc's radius in [0, 1] units; `background` fills the
 * square outside the disc (undefined leaves it transparent).
 */
function iconShader(radius, background) {
  const top = hex('#4A9BFF');
  const bottom = hex('#6A3FD0');
  const waveA = WHITE;
  const waveB = hex('#BFE3FF');
  const s = radius / 0.5; // scale of the mark relative to a full-square disc
  const half = 0.035 * s; // half the stroke width
  const gap = 0.022 * s; // clear space where one wave passes over the other
  const span = 0.34 * s;
  // One period, so each wave starts and ends at a crest or trough.
  const freq = 1 / (2 * span);
  const w = 2 * Math.PI * freq;
  const x0 = 0.5 - span;
  const wave = (phase) => ({ cy: 0.5, amp: 0.1 * s, freq, phase, x0, x1: 0.5 + span });
  const a = wave(Math.PI / 2 - w * x0);
  const b = wave(-Math.PI / 2 - w * x0);
  // The strokes thin a little towards their ends.
  const halfAt = (x) => half * (1 - 0.3 * smooth(span * 0.6, span, Math.abs(x - 0.5)));

  return (x, y, px) => {
    const dx = x - 0.5,
      dy = y - 0.5;
    const r = Math.hypot(dx, dy);
    const inDisc = cover(r - radius, px);
    const d = mixColor(top, bottom, clamp((dx + dy) / (2.2 * radius) + 0.5));
    // Soft light from the upper left, and a thin pale rim to part the disc from blue pages.
    glow(d, WHITE, 0.22 * smooth(radius * 1.1, 0, Math.hypot(x - (0.5 - 0.35 * radius), y - (0.5 - 0.4 * radius))));
    paint(d, WHITE, 0.35 * cover(Math.abs(r - radius * 0.965) - radius * 0.012, px));

    // Which wave lies on top alternates from one crossing to the next.
    const crossing = Math.round((w * (x - x0) - Math.PI / 2) / Math.PI);
    const hw = halfAt(x);
    const [under, over, cu, co] = crossing % 2 ? [a, b, waveA, waveB] : [b, a, waveB, waveA];
    const du = waveDistance(x, y, under);
    const dov = waveDistance(x, y, over);
    const plain = [...d];
    paint(d, cu, cover(du - hw, px));
    paint(d, plain, cover(dov - hw - gap, px));
    paint(d, co, cover(dov - hw, px));

    if (!background) return [...d, inDisc];
    const c = [...background];
    paint(c, d, inDisc);
    return [...c, 1];
  };
}

/** Where the copy of `path` for `size` CSS pixels at `density` lies (as the app's sizedAssetPath says). */
function sizedPath(path, size, density) {
  const slash = path.lastIndexOf('/');
  const dot = path.lastIndexOf('.');
  return `${path.slice(0, slash)}/${size}/${path.slice(slash + 1, dot)}@${density}x${path.slice(dot)}`;
}

/** Draws the copies of one picture for every size it is shown at and every screen density. */
function drawSized(path, draw) {
  for (const size of pictureSizes.shownAt[path] ?? []) {
    for (const density of pictureSizes.densities) draw(`public/${sizedPath(path, size, density)}`, size * density);
  }
}

function drawIcons() {
  const small = render(192, iconShader(0.5), 4);
  savePng('public/assets/icons/icon.png', 192, small);
  drawSized('assets/icons/icon.png', (file, px) => savePng(file, px, render(px, iconShader(0.5), 4)));
  savePng('public/icons/icon-192.png', 192, small);
  savePng('public/icons/icon-512.png', 512, render(512, iconShader(0.5), 3));
  // Maskable: full-bleed brand blue, the mark inside the central 80% circle.
  savePng('public/icons/icon-maskable-512.png', 512, render(512, iconShader(0.4, ICON_BLUE), 3));
}

// ---------------------------------------------------------------- the pictures

/** Self-hypnosis: a glowing circle resting over soft teal waves. */
function selfHypnosis(x, y, px) {
  const c = [
    ...gradient(
      [
        [0, hex('#0E2F52')],
        [0.55, hex('#1C6E8C')],
        [1, hex('#3FA7A3')],
      ],
      y,
    ),
  ];
  const r = Math.hypot(x - 0.5, y - 0.44);
  glow(c, hex('#BFF3EC'), 0.55 * Math.exp(-((r / 0.26) ** 2)));
  const core = mixColor(hex('#FFFFFF'), hex('#B9EFE6'), smooth(0, 0.17, r));
  paint(c, core, 0.92 * cover(r - 0.16, px * 1.5));

  const bands = [
    { cy: 0.56, amp: 0.03, freq: 1.1, phase: 0.6, color: hex('#3D9DB8'), alpha: 0.55 },
    { cy: 0.64, amp: 0.035, freq: 0.9, phase: 2.4, color: hex('#2B8AA3'), alpha: 0.65 },
    { cy: 0.73, amp: 0.03, freq: 1.3, phase: 4.1, color: hex('#1F7390'), alpha: 0.75 },
    { cy: 0.83, amp: 0.025, freq: 1.0, phase: 1.3, color: hex('#175E7C'), alpha: 0.85 },
  ];
  for (const b of bands) {
    const w = 2 * Math.PI * b.freq;
    const edge = b.cy + b.amp * Math.sin(w * x + b.phase);
    const below = y - edge;
    paint(c, mixColor(b.color, hex('#0F4A66'), clamp(below * 3)), b.alpha * cover(-below, px));
    // A faint crest line catches the light.
    paint(c, hex('#D8FFF8'), 0.35 * cover(waveDistance(x, y, b) - 0.0025, px) * smooth(0.45, 0.05, Math.abs(x - 0.5)));
  }
  return c;
}

/** Hypnosis (the preset without a script): a slow violet spiral around a soft light. */
function hypnosis(x, y) {
  const dx = x - 0.5,
    dy = y - 0.5;
  const r = Math.hypot(dx, dy);
  const c = [
    ...gradient(
      [
        [0, hex('#9A7BEA')],
        [0.35, hex('#6A45C8')],
        [0.75, hex('#3A1F7A')],
        [1, hex('#24124F')],
      ],
      r / 0.71,
    ),
  ];
  const turns = r / 0.075 - Math.atan2(dy, dx) / (2 * Math.PI);
  const band = 0.5 + 0.5 * Math.cos(2 * Math.PI * turns);
  const fade = smooth(0.02, 0.1, r) * smooth(0.62, 0.25, r);
  glow(c, hex('#E6DBFF'), 0.22 * band ** 2 * fade);
  paint(c, hex('#2A145E'), 0.18 * (1 - band) ** 2 * fade);
  glow(c, hex('#F3EDFF'), 0.75 * Math.exp(-((r / 0.11) ** 2)));
  return c;
}

const STARS = (() => {
  const rnd = random(42);
  const stars = [];
  while (stars.length < 16) {
    const s = { x: 0.08 + rnd() * 0.84, y: 0.06 + rnd() * 0.7, size: 0.002 + rnd() ** 2 * 0.004 };
    const nearMoon = Math.hypot(s.x - 0.5, s.y - 0.47) < 0.27;
    const nearOther = stars.some((o) => Math.hypot(o.x - s.x, o.y - s.y) < 0.12);
    if (!nearMoon && !nearOther) stars.push(s);
  }
  return stars;
})();

/** Deep sleep: a crescent moon and a few stars in a deep navy sky. */
function deepSleep(x, y, px) {
  const c = [
    ...gradient(
      [
        [0, hex('#040A22')],
        [0.6, hex('#0D1D4A')],
        [1, hex('#1B3470')],
      ],
      y,
    ),
  ];
  const mx = 0.5,
    my = 0.47,
    R = 0.17;
  const rm = Math.hypot(x - mx, y - my);
  const crescent = Math.max(rm - R, -(Math.hypot(x - (mx + 0.075), y - (my - 0.06)) - R * 0.9));
  glow(c, hex('#7F9CE0'), 0.26 * Math.exp(-((Math.max(crescent, 0) / 0.2) ** 2)));
  const moon = mixColor(hex('#FFF6D8'), hex('#E8D9A6'), smooth(mx - R, mx + R, x + (my - y) * 0.5));
  paint(c, moon, cover(crescent, px * 1.5));
  for (const s of STARS) {
    const d = Math.hypot(x - s.x, y - s.y);
    paint(c, hex('#FFFBEA'), cover(d - s.size, px));
    glow(c, hex('#AFC4FF'), 0.35 * Math.exp(-((d / (s.size * 4)) ** 2)));
  }
  // Low mist towards the bottom keeps the lower half quiet.
  glow(c, hex('#3552A0'), 0.2 * smooth(0.55, 1.1, y));
  return c;
}

/** High mental activity: a rising sun with gentle rays over warm rising waves. */
function highMentalActivity(x, y, px) {
  const dx = x - 0.5,
    dy = y - 0.5;
  const r = Math.hypot(dx, dy);
  const c = [
    ...gradient(
      [
        [0, hex('#D9481E')],
        [0.5, hex('#F28A2E')],
        [1, hex('#FFC65A')],
      ],
      1 - y * 0.7 - r * 0.5,
    ),
  ];
  const angle = Math.atan2(dy, dx);
  const ray = smooth(0.5, 1, 0.5 + 0.5 * Math.cos(angle * 12));
  glow(c, hex('#FFE7A8'), 0.2 * ray * smooth(0.17, 0.22, r) * smooth(0.75, 0.25, r));
  glow(c, hex('#FFE9B0'), 0.6 * Math.exp(-((r / 0.28) ** 2)));
  const sun = mixColor(hex('#FFFBEA'), hex('#FFD977'), smooth(0.02, 0.16, r));
  paint(c, sun, cover(r - 0.155, px * 1.5));
  // Thin waves rising from the bottom, their swing growing upwards.
  for (let i = 0; i < 3; i++) {
    const wave = { cy: 0.76 + i * 0.06, amp: 0.035 - i * 0.008, freq: 1.5, phase: i * 0.9 };
    const d = waveDistance(x, y, wave);
    paint(c, hex('#FFF1CF'), (0.75 - i * 0.15) * cover(d - 0.005, px) * smooth(0.5, 0.15, Math.abs(x - 0.5)));
  }
  return c;
}

function drawPictures() {
  const size = 800;
  const pictures = [
    ['self-hypnosis', selfHypnosis],
    ['hypnosis', hypnosis],
    ['deep sleep', deepSleep],
    ['high mental activity', highMentalActivity],
  ];
  pictures.forEach(([name, shade], i) => {
    saveJpeg(`public/assets/images/${name}.jpg`, size, render(size, shade, 2), 100 + i);
    // Small copies take more samples per pixel, so thin lines stay smooth.
    drawSized(`assets/images/${name}.jpg`, (file, px) =>
      saveJpeg(file, px, render(px, shade, px < 400 ? 4 : 2), 100 + i),
    );
  });
}

// ---------------------------------------------------------------- the silent track

/**
 * Ten seconds of digital silence (8 kHz, 8-bit mono PCM in a WAV file): the looping media element
 * that makes the phone show a playing player on its lock screen. Long enough to count as media.
 */
function writeSilence() {
  const rate = 8000;
  const samples = rate * 10;
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + samples, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16); // format chunk size
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate, 28); // bytes per second
  header.writeUInt16LE(1, 32); // block align
  header.writeUInt16LE(8, 34); // bits per sample
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(samples, 40);
  // Unsigned 8-bit samples: 128 is silence.
  save('public/assets/sounds/silence.wav', Buffer.concat([header, Buffer.alloc(samples, 128)]));
}

drawIcons();
drawPictures();
writeSilence();
