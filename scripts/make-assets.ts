// Draws every picture and animation the app ships and the demo media of the
// development backend. Run from the repo root: node scripts/make-assets.ts
// The output is committed; the same run always writes the same bytes. The demo videos are the
// exception: they are made only when missing, or again with --videos (see videos()).
// Written as CommonJS so that Node runs it without guessing the module type.
const { Resvg } = require('@resvg/resvg-js') as typeof import('@resvg/resvg-js');
/**
 * gifenc comes in without a type cast, so what quantize and applyPalette return is untyped here.
 * That is why the callbacks over a palette in indexedPng spell out number[] themselves.
 */
const { GIFEncoder, quantize, applyPalette } = require('gifenc');
const { existsSync, mkdirSync, statSync, writeFileSync } = require('node:fs') as typeof import('node:fs');
const { dirname, join, relative } = require('node:path') as typeof import('node:path');
const { crc32, deflateSync } = require('node:zlib') as typeof import('node:zlib');
const { spawnSync } = require('node:child_process') as typeof import('node:child_process');
/**
 * The still frame for the web page comes from the same module the web build plays animations with,
 * so the frame spinKit() saves and the animation that follows it are drawn by one set of rules.
 */
const { firstFrameSvg } = require('../app/src/platform/lottieWeb.ts') as typeof import('../app/src/platform/lottieWeb');
type LottieDoc = import('../app/src/platform/lottieWeb').LottieDoc;

/**
 * Paths hang on the script's own folder rather than on the current directory, so the files land in
 * the same places wherever the command is started. summary() also compares saved paths with these
 * prefixes, so outputs must be built from them.
 */
const root = join(__dirname, '..');
const appAssets = join(root, 'app', 'assets');
const media = join(root, 'server', 'media');

// The app's own font, taken from its package so that text looks the same on every machine.
const fontFile = join(root, 'node_modules/@expo-google-fonts/josefin-sans/700Bold/JosefinSans_700Bold.ttf');
// System fonts are switched off in resvgOptions, so without this file the lettering would have no
// face to be drawn with. Stopping here, before the first picture is drawn, keeps the existing
// pictures from being overwritten by ones without their texts.
if (!existsSync(fontFile)) throw new Error(`font missing: ${fontFile} (run the bootstrap first)`);

/**
 * These colours go both into SVG attributes and through rgb() into the animations. SVG would take
 * shorter forms too, but rgb() reads exactly six hex digits after the sign, so keep the long form.
 */
const C = {
  bg: '#161621',
  orange: '#FF9800',
  orangeLight: '#FFB74D',
  orangeDark: '#E65100',
  grey: '#252A33',
  greyLight: '#343B47',
  white: '#FFFFFF',
  ink: '#0C0C13',
};

// ---------------------------------------------------------------- helpers

const written: { path: string; bytes: number }[] = [];

/**
 * Writes one output and notes its size for summary(). Missing folders are created, and an existing
 * file is replaced without a question. The size is read back from disk because data may be a
 * string, whose length counts characters and not bytes.
 */
function save(path: string, data: Uint8Array | string): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
  written.push({ path, bytes: statSync(path).size });
}

/**
 * The viewBox equals the pixel size, so one drawing unit is one pixel of the finished picture and
 * coordinates in the drawings can be read as pixels. The body goes in as it is: what needs
 * escaping must be escaped before, as text() does.
 */
function svg(w: number, h: number, body: string, defs = ''): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${defs ? `<defs>${defs}</defs>` : ''}${body}</svg>`;
}

/**
 * The default family has to match the name text() writes into font-family, and both have to match
 * the name inside the font file. With system fonts off there is no other face to fall back on.
 */
const resvgOptions = {
  font: { loadSystemFonts: false, fontFiles: [fontFile], defaultFontFamily: 'Josefin Sans' },
  shapeRendering: 2 as const,
  textRendering: 1 as const,
};

/**
 * Rasterises one SVG. The pixels are copied into a fresh array that starts at byte 0 of its own
 * buffer, which exactPalette and exactIndex need to view them as 32-bit words. The PNG encoding
 * stays a function, so callers that only want pixels, such as gif() and videos(), don't pay for
 * it.
 */
function render(svgText: string): { rgba: Uint8Array; width: number; height: number; asPng: () => Buffer } {
  const r = new Resvg(svgText, resvgOptions).render();
  return { rgba: new Uint8Array(r.pixels), width: r.width, height: r.height, asPng: () => r.asPng() };
}

/**
 * Builds one PNG chunk: length, four-letter type, data, checksum. The length counts the data
 * alone, while the checksum covers type and data but not the length, hence the subarray from byte
 * 4. An empty chunk such as IEND still carries its type and checksum.
 */
function pngChunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

// Flat drawings fit a 256-colour palette with no visible loss, and an indexed
// PNG is a fraction of the size of the RGBA one resvg writes.
function indexedPng(rgba: Uint8Array, w: number, h: number): Buffer {
  // Every fourth byte is an alpha value. One pixel that is not fully opaque is enough to switch
  // the picture to a palette with alpha and to add the tRNS chunk further down.
  let opaque = true;
  for (let i = 3; i < rgba.length; i += 4) if (rgba[i] !== 255) { opaque = false; break; }
  const format = opaque ? 'rgb565' : 'rgba4444';
  // A picture of at most 256 distinct colours keeps them exactly. Only richer ones, mostly through
  // gradients and smoothed edges, go through the quantizer. The index must come from the same
  // route as the palette, because exactIndex finds nothing for a colour that was merged away.
  const exact = exactPalette(rgba);
  const palette = exact ?? quantize(rgba, 256, { format });
  const index = exact ? exactIndex(rgba, exact) : applyPalette(rgba, palette, format);
  // PNG wants a filter byte before each row, so a row takes w + 1 bytes. For a picture 128 wide,
  // row 2 starts at byte 258 and its pixels at 259. The filter byte 0 means the row is stored
  // unfiltered, which suits palette indexes, whose neighbouring values have no numeric relation.
  const raw = Buffer.alloc((w + 1) * h);
  for (let y = 0; y < h; y++) {
    raw[y * (w + 1)] = 0;
    raw.set(index.subarray(y * w, (y + 1) * w), y * (w + 1) + 1);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  // One byte per pixel, colour taken from a palette, then the standard compression and filter
  // methods and no interlacing. The rows built above fit only this header: another depth or colour
  // type would need another row length.
  ihdr.set([8, 3, 0, 0, 0], 8);
  // The palette chunk holds red, green and blue only; alpha travels separately in tRNS, in the
  // same order of entries. A quantized entry may have three parts, which then counts as opaque.
  // PLTE has to come before tRNS, and both before IDAT, or decoders reject the file.
  const plte = Buffer.from(palette.flatMap((c: number[]) => [c[0], c[1], c[2]]));
  const chunks = [pngChunk('IHDR', ihdr), pngChunk('PLTE', plte)];
  if (!opaque) chunks.push(pngChunk('tRNS', Buffer.from(palette.map((c: number[]) => c[3] ?? 255))));
  chunks.push(pngChunk('IDAT', deflateSync(raw, { level: 9 })), pngChunk('IEND', Buffer.alloc(0)));
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), ...chunks]);
}

/**
 * Collects the distinct colours in the order they first appear, or gives null once there are more
 * than 256. Each pixel is compared as one 32-bit number, red in the lowest byte on a little-endian
 * machine: the bytes FF 98 00 FF read as 0xFF0098FF and come back as 255, 152, 0, 255. The array
 * must start at a multiple of four bytes in its buffer.
 */
function exactPalette(rgba: Uint8Array): number[][] | null {
  const px = new Uint32Array(rgba.buffer, rgba.byteOffset, rgba.length / 4);
  const seen = new Map<number, number>();
  for (const p of px) {
    if (!seen.has(p)) {
      // The check runs before the new colour is added, so exactly 256 colours still pass and the
      // 257th ends the search early, without reading the rest of the picture.
      if (seen.size === 256) return null;
      seen.set(p, seen.size);
    }
  }
  return [...seen.keys()].map((p) => [p & 255, (p >>> 8) & 255, (p >>> 16) & 255, p >>> 24]);
}

/**
 * Turns pixels into palette positions, and expects the palette exactPalette made from the same
 * pixels; that is what makes the non-null assertion below hold.
 */
function exactIndex(rgba: Uint8Array, palette: number[][]): Uint8Array {
  const lookup = new Map<number, number>();
  // Shifting an alpha of 255 by 24 bits gives a negative number, -16777216, while the pixel array
  // yields unsigned ones. The unsigned shift turns it into 4278190080, without which no opaque
  // pixel would be found.
  palette.forEach((c, i) => lookup.set(((c[3] << 24) | (c[2] << 16) | (c[1] << 8) | c[0]) >>> 0, i));
  const px = new Uint32Array(rgba.buffer, rgba.byteOffset, rgba.length / 4);
  const out = new Uint8Array(px.length);
  for (let i = 0; i < px.length; i++) out[i] = lookup.get(px[i])!;
  return out;
}

/**
 * Renders one SVG and saves the better of two encodings. The indexed form is always made; the
 * true-colour one from resvg is made only for pictures of up to 25600 pixels, so a 128 by 128 flag
 * is a candidate and a 256 by 256 avatar is not.
 */
function png(path: string, svgText: string): void {
  const { rgba, width, height, asPng } = render(svgText);
  const indexed = indexedPng(rgba, width, height);
  // Small pictures (icons, flags) stay lossless: gradients there would band.
  const full = width * height <= 160 * 160 ? asPng() : null;
  // The lossless form wins only while it stays under three times the indexed size. With 10 KB
  // indexed, 25 KB in true colour is kept and 35 KB is given up for the palette version.
  save(path, full && full.length < indexed.length * 3 ? full : indexed);
}

/**
 * Renders the frames and writes them as one endlessly looping GIF. The first frame sets the size,
 * so all frames must share it and the list must not be empty. Delays are in milliseconds. The
 * palette carries no alpha here, so a frame should paint its whole background.
 */
function gif(path: string, frames: { svg: string; delay: number }[]): void {
  const rendered = frames.map((f) => render(f.svg));
  const { width, height } = rendered[0];
  // One palette for all frames keeps colours from flickering between them.
  const all = new Uint8Array(rendered.reduce((n, r) => n + r.rgba.length, 0));
  // The pixels of all frames are laid end to end into one array, with a running offset, so that
  // the quantizer weighs the colours of the whole animation at once.
  let at = 0;
  for (const r of rendered) { all.set(r.rgba, at); at += r.rgba.length; }
  const palette = quantize(all, 64);
  const enc = GIFEncoder();
  // Passing the palette with the first frame alone makes it the table of the whole file; later
  // frames refer to it. That works because every frame was indexed against this same palette.
  rendered.forEach((r, i) => {
    enc.writeFrame(applyPalette(r.rgba, palette), width, height, {
      palette: i === 0 ? palette : undefined,
      delay: frames[i].delay,
      repeat: 0,
    });
  });
  enc.finish();
  save(path, enc.bytes());
}

/**
 * A small seeded generator: the same seed gives the same series of numbers from 0 up to, but not
 * including, 1. Pictures stay identical from run to run because of it; Math.random would change
 * them. Every call moves the state on, so an extra draw in the middle of a picture shifts
 * everything drawn after it.
 */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The bit operations leave a signed number; the unsigned shift brings it into 0 to 4294967295,
    // and the division by 2 to the power 32 keeps the result below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Turns hue in degrees and saturation and lightness in percent into a hex colour. As an example,
 * 36, 100, 50 gives 255 for red, 153 for green and 0 for blue, so #ff9900.
 */
function hsl(h: number, s: number, l: number): string {
  // Callers add offsets such as hue + 180 without wrapping them. The double remainder brings 380
  // to 20, and also -30 to 330, since a single remainder would keep the minus sign.
  h = ((h % 360) + 360) % 360;
  s /= 100;
  l /= 100;
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => Math.round(255 * (l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)))));
  return '#' + [f(0), f(8), f(4)].map((v) => v.toString(16).padStart(2, '0')).join('');
}

/**
 * The y coordinate is the baseline, not the top or the middle, which is why centred labels are
 * given a y somewhat below the centre of their box. The extra argument is pasted in as raw
 * attributes.
 */
function text(x: number, y: number, s: string, size: number, fill: string, anchor = 'middle', extra = ''): string {
  // The ampersand has to be replaced first. The other way round, the ampersand of a freshly
  // written &lt; would itself be escaped and the entity would show up as text.
  const safe = s.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  return `<text x="${x}" y="${y}" font-family="Josefin Sans" font-weight="700" font-size="${size}" fill="${fill}" text-anchor="${anchor}" ${extra}>${safe}</text>`;
}

/**
 * One decimal is finer than these drawings need and keeps the SVG text short. The result is a
 * number, so it can go on into calculations or into soldier() as a coordinate.
 */
const f1 = (n: number) => Math.round(n * 10) / 10;

function poly(points: number[][], fill: string, extra = ''): string {
  return `<polygon points="${points.map((p) => `${f1(p[0])},${f1(p[1])}`).join(' ')}" fill="${fill}" ${extra}/>`;
}

/**
 * Ten points 36 degrees apart lie in turn on the outer radius and on 0.42 of it. Since y grows
 * downwards, the start at -90 degrees puts the first tip straight up: for centre 225, 280 and
 * radius 34 it is at 225, 246, and the next, inner point at about 233.4, 268.4.
 */
function star(cx: number, cy: number, r: number, fill: string, rot = -90): string {
  const pts: number[][] = [];
  for (let i = 0; i < 10; i++) {
    const rad = ((rot + i * 36) * Math.PI) / 180;
    const rr = i % 2 === 0 ? r : r * 0.42;
    pts.push([cx + rr * Math.cos(rad), cy + rr * Math.sin(rad)]);
  }
  return poly(pts, fill);
}

/**
 * The radius runs from the centre to a corner, and the first corner points up, so the shape is 2r
 * tall but only about 1.73r wide.
 */
function hexagon(cx: number, cy: number, r: number, fill: string, extra = ''): string {
  const pts: number[][] = [];
  for (let i = 0; i < 6; i++) {
    const a = ((60 * i - 90) * Math.PI) / 180;
    pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return poly(pts, fill, extra);
}

// ---------------------------------------------------------------- shared drawings

type Soldier = {
  x: number;
  y: number;
  s: number;
  body?: string;
  rim?: string;
  helmet?: string;
  visor?: string;
  vest?: string;
  gun?: boolean;
  /**
   * Mirrors the figure, gun included, around its own head centre, so x keeps its meaning whichever
   * way the player faces.
   */
  flip?: boolean;
  /**
   * A cap replaces the helmet together with its visor and chin strap, so a visor colour given
   * along with it has no effect.
   */
  cap?: boolean;
};

// A player from the chest up, head centre at (x, y), about 320 units tall at s = 1.
function soldier(o: Soldier): string {
  // The helmet falls back to the body colour already settled here, not to the general ink colour.
  // A caller that sets only the body gets a matching helmet; one that wants a contrast has to name
  // both.
  const body = o.body ?? C.ink;
  const rim = o.rim ?? C.orange;
  const helmet = o.helmet ?? body;
  const visor = o.visor ?? C.orange;
  const vest = o.vest ?? '#1E222B';
  const sw = 5;
  // The rifle is placed first in the finished group, so the torso, drawn later, covers its stock
  // and it looks held behind the body. Its own group is tilted by 52 degrees, and the coordinates
  // inside run along the barrel.
  const gun = o.gun
    ? `<g transform="translate(-20 230) rotate(-52)" stroke="${rim}" stroke-width="${sw}" stroke-linejoin="round" fill="${body}">
        <path d="M 0 -14 L 70 -18 L 70 18 L 0 30 Z"/>
        <rect x="70" y="-20" width="150" height="36" rx="6"/>
        <rect x="130" y="10" width="26" height="52" rx="5" transform="rotate(12 143 10)"/>
        <rect x="110" y="-44" width="70" height="22" rx="8"/>
        <rect x="220" y="-10" width="110" height="14"/>
        <rect x="300" y="-16" width="26" height="26" rx="3"/>
      </g>`
    : '';
  // Both kinds of headgear are measured from the head centre and have to be drawn after the head
  // ellipse, whose upper half they cover.
  const headgear = o.cap
    ? `<path d="M -46 -8 C -48 -60 48 -60 46 -8 Z" fill="${helmet}" stroke="${rim}" stroke-width="${sw}"/>
       <path d="M -50 -12 Q 0 4 50 -12 L 56 -2 Q 0 20 -56 -2 Z" fill="${helmet}" stroke="${rim}" stroke-width="${sw}" stroke-linejoin="round"/>
       <circle cx="0" cy="-50" r="6" fill="${helmet}" stroke="${rim}" stroke-width="3"/>`
    : `<path d="M -60 16 C -64 -52 -32 -78 0 -78 C 32 -78 64 -52 60 16 L 48 16 L 46 4 L -46 4 L -48 16 Z" fill="${helmet}" stroke="${rim}" stroke-width="${sw}" stroke-linejoin="round"/>
       <path d="M -50 -34 C -30 -44 30 -44 50 -34" fill="none" stroke="${rim}" stroke-width="3" opacity="0.7"/>
       <rect x="-42" y="-24" width="84" height="22" rx="11" fill="${visor}" stroke="${rim}" stroke-width="3"/>
       <rect x="-34" y="-19" width="26" height="8" rx="4" fill="#FFFFFF" opacity="0.55"/>`;
  // The move to x, y comes before the scaling, so the negative x scale of a flipped figure turns
  // it on the spot. Stroke widths shrink with the figure as well. The torso reaches down to 440
  // units: at y 170 and scale 0.78 it ends near 513, below a 400 pixel picture, so the cut edge is
  // out of sight.
  return `<g transform="translate(${o.x} ${o.y}) scale(${o.flip ? -o.s : o.s} ${o.s})">
    ${gun}
    <path d="M -140 440 L -132 250 C -132 150 -110 112 -62 98 L -24 84 L 24 84 L 62 98 C 110 112 132 150 132 250 L 140 440 Z" fill="${body}" stroke="${rim}" stroke-width="${sw}" stroke-linejoin="round"/>
    <path d="M -74 114 L -30 96 L 0 128 L 30 96 L 74 114 L 88 440 L -88 440 Z" fill="${vest}"/>
    <rect x="-86" y="232" width="172" height="16" fill="${body}" opacity="0.5"/>
    <rect x="-62" y="160" width="40" height="34" rx="6" fill="${body}" opacity="0.6"/>
    <rect x="22" y="160" width="40" height="34" rx="6" fill="${body}" opacity="0.6"/>
    <rect x="-22" y="36" width="44" height="56" fill="${body}" stroke="${rim}" stroke-width="${sw}"/>
    <ellipse cx="0" cy="14" rx="42" ry="48" fill="${body}" stroke="${rim}" stroke-width="${sw}"/>
    ${headgear}
    ${o.cap ? '' : `<path d="M -46 12 Q -34 54 0 58 Q 34 54 46 12" fill="none" stroke="${rim}" stroke-width="4" opacity="0.8"/>`}
  </g>`;
}

// An upright coin seen slightly from above: top face at (cx, cy).
function coin(cx: number, cy: number, r: number, label = ''): string {
  // The top face is squashed to 0.42 of the radius and the rim hangs 0.22 of it below. A coin of
  // radius 50 at cy therefore covers cy - 21 to cy + 32. The label is squeezed around the line y =
  // cy by moving there, scaling and moving back; scaling alone would also shift it towards the top
  // of the picture.
  const ry = r * 0.42;
  const t = r * 0.22;
  return `<g>
    <path d="M ${cx - r} ${cy} L ${cx - r} ${cy + t} A ${r} ${ry} 0 0 0 ${cx + r} ${cy + t} L ${cx + r} ${cy} Z" fill="#C66A00"/>
    <path d="M ${cx - r} ${cy + t * 0.5} A ${r} ${ry} 0 0 0 ${cx + r} ${cy + t * 0.5}" fill="none" stroke="#8F4A00" stroke-width="${Math.max(1, r * 0.04)}"/>
    <ellipse cx="${cx}" cy="${cy}" rx="${r}" ry="${ry}" fill="#FFB300"/>
    <ellipse cx="${cx}" cy="${cy}" rx="${r * 0.78}" ry="${ry * 0.74}" fill="#FFCA28" stroke="#E69100" stroke-width="${Math.max(1, r * 0.05)}"/>
    ${label ? text(cx, cy + r * 0.13, label, r * 0.42, '#B35C00', 'middle', `transform="translate(0 ${cy}) scale(1 0.62) translate(0 ${-cy})"`) : ''}
  </g>`;
}

/**
 * Stacks coins from the bottom up, so that each one overlaps the coin beneath it; baseY belongs to
 * the lowest. Odd and even coins are nudged apart sideways to look hand-stacked, and only the top
 * one carries the label. Five coins of radius 50 at 330 rise by 13 each, so the top face lies at
 * 278.
 */
function coinStack(cx: number, baseY: number, n: number, r: number, label = 'UC'): string {
  let out = '';
  const step = r * 0.26;
  for (let i = 0; i < n; i++) out += coin(cx + (i % 2 ? r * 0.03 : -r * 0.03), baseY - i * step, r, i === n - 1 ? label : '');
  return out;
}

// ---------------------------------------------------------------- app pictures

function flags(): void {
  const s = 128;
  // 128 does not divide by three, so the stripes are 43, 42 and 43 pixels high. Whole pixels keep
  // their edges sharp, with no blended row between two colours.
  const ru = svg(s, s, `<rect width="${s}" height="43" fill="#FFFFFF"/><rect y="43" width="${s}" height="42" fill="#0039A6"/><rect y="85" width="${s}" height="43" fill="#D52B1E"/>`);
  png(join(appAssets, 'lang', 'ru.png'), ru);

  // Turkmenistan: green field, the red carpet stripe with five guls near the hoist,
  // the white crescent and five stars beside it. Kept inside the middle circle.
  const stripeX = 26;
  const stripeW = 26;
  let guls = '';
  // Five ornaments 22 apart, at heights 20, 42, 64, 86 and 108, so the middle one sits exactly at
  // the centre of the 128 pixel picture.
  for (let i = 0; i < 5; i++) {
    const cy = 20 + i * 22;
    const cx = stripeX + stripeW / 2;
    guls += poly([[cx, cy - 9], [cx + 10, cy], [cx, cy + 9], [cx - 10, cy]], '#F2A900');
    guls += poly([[cx, cy - 5.5], [cx + 6, cy], [cx, cy + 5.5], [cx - 6, cy]], '#FFFFFF');
    guls += `<circle cx="${cx}" cy="${cy}" r="2.4" fill="#A6192E"/>`;
    guls += `<rect x="${cx - 1.2}" y="${cy + 9}" width="2.4" height="4" fill="#F2A900"/>`;
  }
  let stars = '';
  const starPos = [[93, 18], [88, 29], [100, 28], [91, 41], [103, 39]];
  for (const [x, y] of starPos) stars += star(x, y, 4.6, '#FFFFFF');
  // The crescent is a white disc with a second disc in the field's green laid over it, a little up
  // and to the right. The two greens must stay the same, or the covering disc would show. The
  // stars follow last, since some lie near that disc.
  const tm = svg(
    s,
    s,
    `<rect width="${s}" height="${s}" fill="#00843D"/>
     <rect x="${stripeX}" width="${stripeW}" height="${s}" fill="#A6192E"/>
     <rect x="${stripeX + 2}" width="1.6" height="${s}" fill="#F2A900"/>
     <rect x="${stripeX + stripeW - 3.6}" width="1.6" height="${s}" fill="#F2A900"/>
     ${guls}
     <circle cx="76" cy="33" r="17" fill="#FFFFFF"/>
     <circle cx="83" cy="30" r="15" fill="#00843D"/>
     ${stars}`,
  );
  png(join(appAssets, 'lang', 'tm.png'), tm);
}

function zPath(cx: number, cy: number, size: number): string {
  // A heavy, slanted Z whose ends are cut like a blade.
  const k = size / 200;
  // Corner points on a grid about 200 wide around the middle, scaled by k and moved to the centre
  // asked for. With centre 256, 256 and size 220, k is 1.1 and the first corner, -92, -100, lands
  // at 154.8, 146.
  const pts = [
    [-92, -100], [100, -100], [100, -62], [-20, 62], [92, 62], [78, 100], [-100, 100], [-100, 62], [20, -62], [-106, -62],
  ];
  return pts.map((p, i) => `${i ? 'L' : 'M'} ${f1(cx + p[0] * k)} ${f1(cy + p[1] * k)}`).join(' ') + ' Z';
}

function logo(): void {
  const s = 512;
  const c = 256;
  // One upright bar at the top of the ring, turned around the picture's centre by quarter turns to
  // give all four marks of the crosshair. It runs from y 36 to 106 and so crosses the ring, whose
  // top is at 70.
  const ticks = [0, 90, 180, 270]
    .map((a) => `<rect x="${c - 9}" y="36" width="18" height="70" rx="4" fill="${C.orange}" transform="rotate(${a} ${c} ${c})"/>`)
    .join('');
  // The Z sits in a scope's crosshair; the rim of a helmet arches over it.
  const body = `
    <rect width="${s}" height="${s}" fill="${C.bg}"/>
    <circle cx="${c}" cy="${c}" r="226" fill="${C.grey}"/>
    <circle cx="${c}" cy="${c}" r="186" fill="none" stroke="${C.orange}" stroke-width="14"/>
    ${ticks}
    <path d="M 140 188 C 150 118 200 92 256 92 C 312 92 362 118 372 188" fill="none" stroke="${C.greyLight}" stroke-width="16" stroke-linecap="round"/>
    <path d="${zPath(c, c, 220)}" fill="${C.orange}"/>
    <circle cx="${c}" cy="${c}" r="9" fill="${C.bg}"/>
    ${text(c, 478, 'ZORVAN', 40, C.white, 'middle', 'letter-spacing="12"')}`;
  png(join(appAssets, 'image', 'logo.png'), svg(s, s, body));
}

/**
 * Shared background of the section pictures. All corners are fractions of the size, so the slant
 * follows any width and height; the hue tints just the two thin bands, which are translucent over
 * the grey.
 */
function sectionBackdrop(w: number, h: number, hue: number): string {
  return `<rect width="${w}" height="${h}" fill="${C.bg}"/>
    <polygon points="${w * 0.45},0 ${w},0 ${w},${h} ${w * 0.2},${h}" fill="${C.grey}"/>
    <polygon points="${w * 0.62},0 ${w * 0.7},0 ${w * 0.45},${h} ${w * 0.37},${h}" fill="${hsl(hue, 100, 50)}" opacity="0.16"/>
    <polygon points="${w * 0.76},0 ${w * 0.8},0 ${w * 0.55},${h} ${w * 0.51},${h}" fill="${hsl(hue, 100, 50)}" opacity="0.12"/>`;
}

function squadPictures(): void {
  const w = 600;
  const h = 400;
  // The two bars across the sun span the whole width in the background colour. They vanish outside
  // the sun and its glow only because the picture behind has that same colour, so the sun must be
  // drawn straight onto it and before the hills.
  const sun = (cx: number, cy: number, r: number) => `
    <circle cx="${cx}" cy="${cy}" r="${r + 40}" fill="${C.orange}" opacity="0.12"/>
    <circle cx="${cx}" cy="${cy}" r="${r + 18}" fill="${C.orange}" opacity="0.22"/>
    <circle cx="${cx}" cy="${cy}" r="${r}" fill="${C.orange}"/>
    <rect x="0" y="${cy + r * 0.35}" width="${w}" height="6" fill="${C.bg}"/>
    <rect x="0" y="${cy + r * 0.55}" width="${w}" height="9" fill="${C.bg}"/>`;
  const hills = `<path d="M 0 330 L 90 290 L 170 318 L 260 270 L 360 312 L 450 280 L 600 326 L 600 400 L 0 400 Z" fill="${C.grey}"/>
    <path d="M 0 360 L 120 334 L 240 356 L 380 330 L 520 352 L 600 340 L 600 400 L 0 400 Z" fill="${C.bg}"/>`;
  const one = svg(w, h, `<rect width="${w}" height="${h}" fill="${C.bg}"/>${sun(300, 190, 140)}${hills}
    ${soldier({ x: 300, y: 170, s: 0.78, gun: true, rim: C.orangeLight })}`);
  const two = svg(w, h, `<rect width="${w}" height="${h}" fill="${C.bg}"/>${sun(300, 190, 150)}${hills}
    ${soldier({ x: 215, y: 180, s: 0.72, gun: true, flip: true, rim: C.orangeLight, visor: '#4FC3F7' })}
    ${soldier({ x: 385, y: 170, s: 0.76, gun: true, rim: C.orangeLight })}`);
  // The leader comes last and is larger, so he stands in front of his two team mates. The left one
  // is flipped, which makes both outer rifles point away from the middle.
  const three = svg(w, h, `<rect width="${w}" height="${h}" fill="${C.bg}"/>${sun(300, 190, 160)}${hills}
    ${soldier({ x: 150, y: 200, s: 0.62, gun: true, flip: true, rim: C.orangeLight, visor: '#81C784' })}
    ${soldier({ x: 450, y: 200, s: 0.62, gun: true, rim: C.orangeLight, visor: '#4FC3F7' })}
    ${soldier({ x: 300, y: 160, s: 0.8, rim: C.orangeLight })}`);
  png(join(appAssets, 'image', '1.png'), one);
  png(join(appAssets, 'image', '2.png'), two);
  png(join(appAssets, 'image', '3.png'), three);
}

function sectionPictures(): void {
  const w = 600;
  const h = 400;
  // 5: wallet with coins
  const wallet = svg(w, h, `${sectionBackdrop(w, h, 36)}
    <rect x="150" y="120" width="270" height="190" rx="26" fill="#8D4E00"/>
    <rect x="140" y="140" width="300" height="200" rx="28" fill="${C.orange}"/>
    <rect x="140" y="140" width="300" height="36" rx="18" fill="#FFA726"/>
    <g transform="rotate(-14 260 150)"><rect x="170" y="80" width="200" height="100" rx="8" fill="#A5D6A7"/><circle cx="270" cy="118" r="20" fill="#81C784"/></g>
    <g transform="rotate(-4 280 150)"><rect x="190" y="86" width="200" height="100" rx="8" fill="#C8E6C9"/><circle cx="290" cy="124" r="20" fill="#A5D6A7"/></g>
    <rect x="330" y="208" width="130" height="72" rx="20" fill="#E68900"/>
    <circle cx="366" cy="244" r="15" fill="${C.bg}"/>
    <circle cx="366" cy="244" r="7" fill="${C.orangeLight}"/>
    ${coinStack(470, 330, 5, 50)}
    ${coinStack(120, 350, 3, 42)}
    ${coin(520, 120, 30)}`);
  png(join(appAssets, 'image', '5.png'), wallet);

  // 6: shopping bag and a receipt
  let zig = '';
  // The torn lower edge of the receipt: eleven points from x 390 down to 250 in steps of 14, the
  // height switching between 350 and 338. The loop includes 10 so that the last point, 250, 350,
  // meets the left side of the paper.
  for (let i = 0; i <= 10; i++) zig += `L ${390 - i * 14} ${i % 2 ? 338 : 350} `;
  // Drawn from back to front: the receipt, the rear handle, the bag, then the front handle with
  // its eyelets. The front handle has to follow the bag, or it would be hidden behind it.
  const bag = svg(w, h, `${sectionBackdrop(w, h, 30)}
    <g transform="translate(60 0) rotate(8 380 200)">
      <path d="M 250 60 L 390 60 L 390 350 ${zig} L 250 350 Z" fill="#F5F5F5"/>
      ${[0, 1, 2, 3, 4, 5].map((i) => `<rect x="268" y="${92 + i * 30}" width="${i % 2 ? 70 : 100}" height="10" rx="5" fill="#B0BEC5"/><rect x="${i % 2 ? 350 : 350}" y="${92 + i * 30}" width="24" height="10" rx="5" fill="#90A4AE"/>`).join('')}
      <rect x="268" y="290" width="104" height="16" rx="8" fill="${C.orange}"/>
    </g>
    <path d="M 170 140 C 170 70 280 70 280 140" fill="none" stroke="#B36B00" stroke-width="14" stroke-linecap="round"/>
    <path d="M 130 140 L 320 140 L 340 350 L 110 350 Z" fill="${C.orange}"/>
    <path d="M 130 140 L 320 140 L 324 180 L 126 180 Z" fill="#FFA726"/>
    <path d="M 185 150 C 185 210 265 210 265 150" fill="none" stroke="#B36B00" stroke-width="12" stroke-linecap="round"/>
    <circle cx="185" cy="150" r="9" fill="#8D4E00"/><circle cx="265" cy="150" r="9" fill="#8D4E00"/>
    ${star(225, 280, 34, '#FFF3E0')}`);
  png(join(appAssets, 'image', '6.png'), bag);

  // 7: a ringing bell with a badge
  const bell = svg(w, h, `${sectionBackdrop(w, h, 40)}
    <g transform="rotate(-12 300 90)">
      <circle cx="300" cy="84" r="18" fill="#FFA726"/>
      <path d="M 300 92 C 220 92 200 160 200 220 C 200 270 180 290 160 312 L 440 312 C 420 290 400 270 400 220 C 400 160 380 92 300 92 Z" fill="${C.orange}"/>
      <path d="M 300 92 C 250 92 232 140 230 200 C 228 250 214 280 200 300 L 180 312 L 160 312 C 180 290 200 270 200 220 C 200 160 220 92 300 92 Z" fill="#FFB74D"/>
      <rect x="150" y="306" width="300" height="24" rx="12" fill="#E68900"/>
      <circle cx="300" cy="348" r="26" fill="#FFA726"/>
    </g>
    <path d="M 452 120 A 90 90 0 0 1 482 220" fill="none" stroke="${C.orangeLight}" stroke-width="12" stroke-linecap="round"/>
    <path d="M 486 86 A 140 140 0 0 1 530 240" fill="none" stroke="${C.orangeLight}" stroke-width="10" stroke-linecap="round" opacity="0.6"/>
    <path d="M 130 150 A 90 90 0 0 0 118 250" fill="none" stroke="${C.orangeLight}" stroke-width="12" stroke-linecap="round"/>
    <path d="M 94 112 A 140 140 0 0 0 76 270" fill="none" stroke="${C.orangeLight}" stroke-width="10" stroke-linecap="round" opacity="0.6"/>
    <circle cx="392" cy="110" r="36" fill="#E53935" stroke="${C.bg}" stroke-width="8"/>
    ${text(392, 124, '3', 40, C.white)}`);
  png(join(appAssets, 'image', '7.png'), bell);

  // 8: a player card with a price tag
  const card = svg(w, h, `${sectionBackdrop(w, h, 32)}
    <g transform="rotate(-6 250 200)">
      <rect x="120" y="40" width="250" height="330" rx="24" fill="${C.grey}" stroke="${C.orange}" stroke-width="8"/>
      <clipPath id="cardclip"><rect x="128" y="48" width="234" height="200" rx="18"/></clipPath>
      <g clip-path="url(#cardclip)">
        <rect x="128" y="48" width="234" height="200" fill="#FFA726"/>
        <circle cx="245" cy="150" r="86" fill="${C.orange}"/>
        ${soldier({ x: 245, y: 130, s: 0.5, rim: '#FFE0B2' })}
      </g>
      ${star(170, 282, 14, C.orange)}${star(205, 282, 14, C.orange)}${star(240, 282, 14, C.orange)}${star(275, 282, 14, '#4A5160')}
      <rect x="150" y="310" width="190" height="14" rx="7" fill="#4A5160"/>
      <rect x="150" y="310" width="130" height="14" rx="7" fill="${C.orange}"/>
      <rect x="150" y="336" width="110" height="12" rx="6" fill="#4A5160"/>
    </g>
    <g transform="rotate(18 430 250)">
      <path d="M 350 200 L 400 160 L 520 160 L 520 300 L 400 300 L 350 260 Z" fill="#FFF3E0" stroke="#E65100" stroke-width="6" stroke-linejoin="round"/>
      <circle cx="384" cy="230" r="12" fill="${C.bg}"/>
      ${text(460, 222, '150', 46, '#E65100')}
      ${text(460, 268, 'TMT', 34, '#E65100')}
    </g>
    <path d="M 384 230 C 370 150 420 100 470 80" fill="none" stroke="#FFE0B2" stroke-width="5" transform="rotate(18 430 250)"/>`);
  png(join(appAssets, 'image', '8.png'), card);
}

function freeSlotIcon(): void {
  const s = 120;
  const grey = '#D5D9E0';
  png(
    join(appAssets, 'icons', 'avable2.png'),
    svg(s, s, `<circle cx="60" cy="60" r="50" fill="none" stroke="${grey}" stroke-width="6" stroke-dasharray="14 9.2" stroke-linecap="round"/>
      <rect x="55" y="32" width="10" height="56" rx="5" fill="${grey}"/>
      <rect x="32" y="55" width="56" height="10" rx="5" fill="${grey}"/>`),
  );
}

function noConnectionGif(): void {
  const s = 160;
  const cloud = 'M 46 116 C 30 116 20 104 20 91 C 20 78 30 69 42 68 C 44 50 58 36 77 36 C 94 36 106 47 110 61 C 113 60 115 60 118 60 C 132 60 142 72 142 88 C 142 103 131 116 116 116 Z';
  const cx = 81;
  const cy = 104;
  // An arc a quarter circle wide, opening upwards around cx, cy. Its ends lie at 45 degrees to
  // either side, r times the root of one half away in both directions: for radius 36 it runs from
  // 55.5, 78.5 to 106.5, 78.5. All arcs share one centre, which makes them read as a signal.
  const arc = (r: number) => {
    const d = r * Math.SQRT1_2;
    return `M ${f1(cx - d)} ${f1(cy - d)} A ${r} ${r} 0 0 1 ${f1(cx + d)} ${f1(cy - d)}`;
  };
  // Draws one frame. wifi counts how many parts of the signal show, from the dot alone at 1 to
  // both arcs at 3; slash is the drawn share of the red line, from 0 to 1; shake moves the cloud
  // sideways in pixels; lit picks orange or grey.
  const frame = (wifi: number, slash: number, shake: number, lit: boolean) => {
    const col = lit ? C.orange : '#9E9E9E';
    const parts: string[] = [];
    if (wifi >= 1) parts.push(`<circle cx="${cx}" cy="${cy - 4}" r="6" fill="${col}"/>`);
    if (wifi >= 2) parts.push(`<path d="${arc(20)}" fill="none" stroke="${col}" stroke-width="8" stroke-linecap="round"/>`);
    if (wifi >= 3) parts.push(`<path d="${arc(36)}" fill="none" stroke="${col}" stroke-width="8" stroke-linecap="round"/>`);
    const x1 = 38;
    const y1 = 30;
    const x2 = 38 + 86 * slash;
    const y2 = 30 + 98 * slash;
    // The line grows from its upper left end: at 0.5 it stops at 81, 79. A wider white line
    // beneath cuts a gap into the cloud around the red. It stays outside the shaking group, so the
    // cloud trembles behind a fixed line.
    const line = slash > 0
      ? `<line x1="${x1}" y1="${y1}" x2="${f1(x2)}" y2="${f1(y2)}" stroke="#FFFFFF" stroke-width="18" stroke-linecap="round"/>
         <line x1="${x1}" y1="${y1}" x2="${f1(x2)}" y2="${f1(y2)}" stroke="#E53935" stroke-width="9" stroke-linecap="round"/>`
      : '';
    return svg(s, s, `<rect width="${s}" height="${s}" fill="#FFFFFF"/>
      <g transform="translate(${shake} 0)">
        <path d="${cloud}" fill="#FFF3E0" stroke="${lit ? C.orange : '#BDBDBD'}" stroke-width="7" stroke-linejoin="round"/>
        ${parts.join('')}
      </g>${line}`);
  };
  // The story of one loop, 2190 ms long: the signal builds up, the line crosses it, the cloud goes
  // grey and shakes, and the last drawing rests for 900 ms before everything starts again.
  gif(join(appAssets, 'icons', 'noconnection.gif'), [
    { svg: frame(1, 0, 0, true), delay: 250 },
    { svg: frame(2, 0, 0, true), delay: 250 },
    { svg: frame(3, 0, 0, true), delay: 350 },
    { svg: frame(3, 0.5, 0, true), delay: 80 },
    { svg: frame(3, 1, 0, false), delay: 150 },
    { svg: frame(3, 1, -3, false), delay: 70 },
    { svg: frame(3, 1, 3, false), delay: 70 },
    { svg: frame(3, 1, -2, false), delay: 70 },
    { svg: frame(3, 1, 0, false), delay: 900 },
  ]);
}

// ---------------------------------------------------------------- Lottie

type Vec = number[];
/**
 * The form Lottie uses for a value that does not move. checkLottie tells moving values apart by
 * the flag a, which is 1 in what keys() and pathKeys() return.
 */
const still = (k: number | Vec | object) => ({ a: 0, k });

// Ease in and out between keyframes; the last keyframe only carries its value.
function keys(frames: [number, Vec][], hold: number[] = []) {
  // Builds a moving value from pairs of frame number and value. Each value must be an array, even
  // an opacity, because the easing gets one entry per component. The times must rise strictly and
  // there must be at least two; checkLottie enforces both.
  return {
    a: 1,
    k: frames.map(([t, s], i) => {
      if (i === frames.length - 1) return { t, s };
      const d = s.length;
      const kf: Record<string, unknown> = {
        t,
        s,
        o: { x: Array(d).fill(0.42), y: Array(d).fill(0) },
        i: { x: Array(d).fill(0.58), y: Array(d).fill(1) },
      };
      // A hold is picked by its frame number, not by its position in the list. The value then
      // stays put until the next keyframe and jumps there, with no in-between values.
      if (hold.includes(t)) kf.h = 1;
      return kf;
    }),
  };
}

// Positions are spatial properties; they get scalar easing and straight motion paths.
function pathKeys(frames: [number, Vec][]) {
  // Unlike keys(), this gives one easing for the whole position rather than one per axis. The zero
  // tangents keep the path a straight line; checkLottie refuses any others.
  return {
    a: 1,
    k: frames.map(([t, s], i) =>
      i === frames.length - 1
        ? { t, s }
        : { t, s, o: { x: 0.42, y: 0 }, i: { x: 0.58, y: 1 }, to: [0, 0, 0], ti: [0, 0, 0] },
    ),
  };
}

/**
 * Lottie colours are fractions from 0 to 1 with alpha at the end, so #FF9800 becomes 1, 0.596, 0,
 * 1. Six digits are required: a short #FFF would be read as 0, 0.059, 1, a blue, without any
 * error.
 */
function rgb(hex: string, a = 1): Vec {
  const n = parseInt(hex.slice(1), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, a].map((v) => Math.round(v * 1000) / 1000);
}

/**
 * A transform that changes nothing, with scale and opacity in percent. It is a function, so each
 * group gets objects of its own, and changing one animation's parts in place can't leak into
 * another.
 */
const tr = () => ({ ty: 'tr', p: still([0, 0]), a: still([0, 0]), s: still([100, 100]), r: still(0), o: still(100), sk: still(0), sa: still(0), nm: 'Transform' });
const fill = (hex: string, opacity = 100) => ({ ty: 'fl', c: still(rgb(hex)), o: still(opacity), r: 1, bm: 0, nm: 'Fill' });
const stroke = (hex: string, w: number) => ({ ty: 'st', c: still(rgb(hex)), o: still(100), w: still(w), lc: 2, lj: 2, bm: 0, nm: 'Stroke' });
const ellipse = (x: number, y: number, w: number, h: number) => ({ ty: 'el', d: 1, p: still([x, y]), s: still([w, h]), nm: 'Ellipse' });
/**
 * Here x and y name the centre, unlike an SVG rect, whose x and y are the upper left corner.
 * rect(175, 196, 160, 6) covers x from 95 to 255.
 */
const rect = (x: number, y: number, w: number, h: number, r = 0) => ({ ty: 'rc', d: 1, p: still([x, y]), s: still([w, h]), r: still(r), nm: 'Rect' });
/**
 * Lottie stores a curve handle on each side of a corner, relative to that corner. With all of them
 * zero the edges are straight; the path closes itself, so the first point is not repeated at the
 * end.
 */
const shapePath = (pts: Vec[]) => ({
  ty: 'sh',
  d: 1,
  ks: still({ c: true, v: pts, i: pts.map(() => [0, 0]), o: pts.map(() => [0, 0]) }),
  nm: 'Path',
});
/**
 * The transform has to be the last item, which checkLottie verifies, so it is added here and not
 * by callers. Shapes go before their fill or stroke in the list, because paint applies to the
 * shapes listed ahead of it.
 */
const group = (nm: string, items: object[]) => ({ ty: 'gr', nm, np: items.length, it: [...items, tr()] });

type Ks = { o?: object; r?: object; p?: object; a?: object; s?: object };
/**
 * Wraps groups into a shape layer that is visible for the whole time range. Layers are listed from
 * front to back, the reverse of SVG. The anchor a is a point in the layer's own coordinates; it is
 * placed at p and is the point around which r and s work.
 */
function layer(ind: number, nm: string, op: number, shapes: object[], ks: Ks = {}) {
  return {
    ddd: 0,
    ind,
    ty: 4,
    nm,
    sr: 1,
    ks: {
      o: ks.o ?? still(100),
      r: ks.r ?? still(0),
      p: ks.p ?? still([0, 0, 0]),
      a: ks.a ?? still([0, 0, 0]),
      s: ks.s ?? still([100, 100, 100]),
    },
    ao: 0,
    shapes,
    ip: 0,
    op,
    st: 0,
    bm: 0,
  };
}

/**
 * The time range is counted in frames, so the length in seconds is op divided by fr. Layers carry
 * their own op, and callers pass the same number to both.
 */
function lottie(nm: string, w: number, h: number, fr: number, op: number, layers: object[]) {
  return { v: '5.7.4', fr, ip: 0, op, w, h, nm, ddd: 0, assets: [], layers };
}

// A broken file would only show up as a blank space in the app, so check before writing.
function checkLottie(name: string, doc: ReturnType<typeof lottie>): void {
  const fail = (why: string) => {
    throw new Error(`${name}: ${why}`);
  };
  if (!/^5\.7\.\d+$/.test(doc.v)) fail('version');
  for (const k of ['fr', 'ip', 'op', 'w', 'h'] as const) if (typeof doc[k] !== 'number') fail(`missing ${k}`);
  if (doc.op <= doc.ip) fail('empty time range');
  if (!doc.layers.length) fail('no layers');
  // Layer numbers must be unique within one animation, and this set catches repeats.
  const inds = new Set<number>();
  // Visits every nested value, so a moving property is checked wherever it sits. An object counts
  // as moving when its own a is exactly 1; an anchor, also called a, holds an object and so isn't
  // mistaken for one.
  const walk = (v: unknown): void => {
    if (Array.isArray(v)) return v.forEach(walk);
    if (!v || typeof v !== 'object') return;
    const o = v as Record<string, unknown>;
    if (o.a === 1) {
      const ks = o.k as { t: number; s: unknown }[];
      if (!Array.isArray(ks) || ks.length < 2) fail('animated property with fewer than two keyframes');
      ks.forEach((kf, i) => {
        if (typeof kf.t !== 'number' || !Array.isArray(kf.s)) fail('keyframe without t or s');
        // JSON has no NaN or infinity and would write null in their place without complaint. This
        // is the last point where a failed calculation can still be told apart from a proper
        // value.
        if (!kf.s.every((x) => Number.isFinite(x))) fail(`keyframe value is not a number: ${JSON.stringify(kf.s)}`);
        // Two keyframes on the same frame are refused as well. This is why spinKit() leaves out
        // the waiting keyframe for the dot that starts at once: it would fall on frame 0 a second
        // time.
        if (i && kf.t <= ks[i - 1].t) fail('keyframes out of order');
        if (kf.t < doc.ip || kf.t > doc.op) fail('keyframe outside the time range');
      });
    }
    Object.values(o).forEach(walk);
  };
  // The rules in this loop are about structure; walk() at its end looks at the numbers. Together
  // they hold each layer to plain shapes with a closing transform and something that paints.
  for (const l of doc.layers as ReturnType<typeof layer>[]) {
    if (l.ty !== 4 || !Array.isArray(l.shapes) || !l.shapes.length) fail(`layer ${l.nm} is not a shape layer with shapes`);
    if (inds.has(l.ind)) fail('duplicate layer index');
    inds.add(l.ind);
    for (const g of l.shapes as { ty: string; it: { ty: string }[] }[]) {
      if (g.ty !== 'gr' || g.it[g.it.length - 1].ty !== 'tr') fail(`layer ${l.nm}: group must end with its transform`);
      if (!g.it.some((i) => i.ty === 'fl' || i.ty === 'st')) fail(`layer ${l.nm}: group draws nothing`);
      // What the web build's player draws (app/src/platform/lottieWeb.ts): these shapes, with
      // still group transforms; only layer transforms move, along straight lines.
      for (const i of g.it) if (!['el', 'rc', 'sh', 'fl', 'st', 'tr'].includes(i.ty)) fail(`layer ${l.nm}: shape item ${i.ty}`);
      // Searching the written-out JSON finds a moving flag at any depth, without listing which
      // properties a group may have.
      if (JSON.stringify(g.it).includes('"a":1')) fail(`layer ${l.nm}: a shape or group transform moves`);
    }
    if (JSON.stringify(l.ks.a).includes('"a":1')) fail(`layer ${l.nm}: the anchor moves`);
    // For a position that stands still, k holds plain numbers. These have neither ti nor to, so
    // they add nothing to the list and pass; only real keyframes can fail here.
    for (const kf of ((l.ks.p as { k?: unknown }).k ?? []) as { ti?: number[]; to?: number[] }[]) {
      if ([...(kf.ti ?? []), ...(kf.to ?? [])].some((x) => x !== 0)) fail(`layer ${l.nm}: a curved motion path`);
    }
    walk(l);
  }
  // Measured on the same compact JSON that saveLottie writes, so the limit speaks of the shipped
  // file and not of the objects in memory.
  const size = JSON.stringify(doc).length;
  if (size > 30_000) fail(`too large (${size} bytes)`);
}

/**
 * The check comes before the write: an animation that breaks a rule ends the run with an error and
 * leaves the file from the last good run in place.
 */
function saveLottie(name: string, doc: ReturnType<typeof lottie>): void {
  checkLottie(name, doc);
  save(join(appAssets, 'lottie', `${name}.json`), JSON.stringify(doc));
}

function spinKit(): void {
  // Three dots pulsing one after another, close to the middle so that a
  // cover-scaled full screen still shows all of them.
  const op = 36;
  // Each dot starts 6 frames after the one before it and needs 9 frames to swell and 9 to shrink.
  // The second waits until 6, peaks at 15 and is small again at 24. Each begins and ends at its
  // low value, so the 36 frame loop has no jump. The centres at 110, 150 and 190 lie around the
  // middle of the 300 wide canvas.
  const layers = [0, 1, 2].map((i) => {
    const d = i * 6;
    const low = [35, 35, 100];
    const high = [100, 100, 100];
    return layer(i + 1, `dot${i + 1}`, op, [group('dot', [ellipse(0, 0, 30, 30), fill(C.orange)])], {
      p: still([110 + i * 40, 150, 0]),
      s: keys([[0, low], ...(d ? [[d, low] as [number, Vec]] : []), [d + 9, high], [d + 18, low], [op, low]]),
      o: keys([[0, [45]], ...(d ? [[d, [45]] as [number, Vec]] : []), [d + 9, [100]], [d + 18, [45]], [op, [45]]]),
    });
  });
  // The same document object feeds both outputs, the animation file and the still SVG, so the two
  // can't drift apart when the dots are changed.
  const doc = lottie('spinKit', 300, 300, 30, op, layers);
  saveLottie('spinKit', doc);
  // The web page shows its first frame until the app has drawn the animation (app/public/index.html).
  save(join(root, 'app', 'public', 'entry-frame.svg'), firstFrameSvg(doc as unknown as LottieDoc));
}

function noData(): void {
  const op = 90;
  // Up by 12 and back to the start over 90 frames, three seconds at 30 a second. First and last
  // position are equal, which makes the loop smooth.
  const bob = (x: number, y: number) => pathKeys([[0, [x, y, 0]], [45, [x, y - 12, 0]], [op, [x, y, 0]]]);
  // Drawn in canvas coordinates; each layer's anchor is a point of the box, so
  // the same bob keyframes around that point move all parts together.
  const part = (ind: number, nm: string, shapes: object[], ax: number, ay: number, rot?: number) =>
    layer(ind, nm, op, shapes, {
      a: still([ax, ay, 0]),
      p: bob(ax, ay),
      ...(rot ? { r: keys([[0, [0]], [45, [rot]], [op, [0]]]) } : {}),
    });
  // Listed from front to back: the face of the box, its side flaps, the dark inside, the back flap
  // and the shadow. The side flaps turn around their own anchors, by -7 and 7 degrees. The shadow
  // doesn't rise with the box; it shrinks to 78 percent at frame 45, when the box is highest.
  const layers = [
    part(1, 'front', [
      group('label', [rect(175, 236, 56, 22, 4), fill('#FFE0B2')]),
      group('tape', [rect(175, 196, 160, 6), fill('#E68900')]),
      group('face', [shapePath([[95, 190], [255, 190], [248, 282], [102, 282]]), fill(C.orange)]),
    ], 175, 236),
    part(2, 'leftFlap', [group('flap', [shapePath([[95, 190], [117, 168], [66, 140], [42, 164]]), fill('#FFB74D')])], 106, 179, -7),
    part(3, 'rightFlap', [group('flap', [shapePath([[255, 190], [233, 168], [284, 140], [308, 164]]), fill('#FFA726')])], 244, 179, 7),
    part(4, 'inside', [
      group('shade', [shapePath([[117, 168], [233, 168], [240, 180], [110, 180]]), fill('#3E2400')]),
      group('hole', [shapePath([[117, 168], [233, 168], [255, 190], [95, 190]]), fill('#6B3D00')]),
    ], 175, 180),
    part(5, 'backFlap', [group('flap', [shapePath([[117, 168], [233, 168], [222, 122], [128, 122]]), fill('#C77700')])], 175, 168),
    layer(6, 'shadow', op, [group('shadow', [ellipse(175, 306, 170, 22), fill('#000000', 45)])], {
      a: still([175, 306, 0]),
      p: still([175, 306, 0]),
      s: keys([[0, [100, 100, 100]], [45, [78, 78, 100]], [op, [100, 100, 100]]]),
    }),
  ];
  saveLottie('noData', lottie('noData', 350, 350, 30, op, layers));
}

function playButton(): void {
  const op = 45;
  // One ring growing outwards. Scale and opacity share the list of holds, so a jump in one must
  // fall on the same frame as a jump in the other.
  const ring = (ind: number, kS: [number, Vec][], kO: [number, Vec][], hold: number[]) =>
    layer(ind, `ring${ind}`, op, [group('ring', [ellipse(0, 0, 96, 96), stroke(C.orange, 5)])], {
      p: still([75, 75, 0]),
      s: keys(kS, hold),
      o: keys(kO, hold),
    });
  // The two rings run the same growth half a loop apart. The first goes from 100 to 150 percent
  // while fading from 70 to 0, so its restart begins from nothing visible. The second starts in
  // the middle at 125 and 35, is gone by frame 22, jumps to 100 and 70 at 23 and is back at 125
  // and 35 on frame 45. The hold at 22 prevents a visible shrink in between.
  const layers = [
    layer(1, 'button', op, [
      group('triangle', [shapePath([[-11, -19], [21, 0], [-11, 19]]), fill(C.white)]),
      group('disc', [ellipse(0, 0, 92, 92), fill(C.orange)]),
    ], {
      p: still([75, 75, 0]),
      s: keys([[0, [100, 100, 100]], [22, [108, 108, 100]], [op, [100, 100, 100]]]),
    }),
    ring(2, [[0, [100, 100, 100]], [op, [150, 150, 100]]], [[0, [70]], [op, [0]]], []),
    ring(3, [[0, [125, 125, 100]], [22, [150, 150, 100]], [23, [100, 100, 100]], [op, [125, 125, 100]]], [[0, [35]], [22, [0]], [23, [70]], [op, [35]]], [22]),
  ];
  // Rings grow linearly; easing would make the pulse stutter at the loop point.
  for (const l of layers.slice(1)) {
    // Rewrites the easing that keys() put in, directly in the layer objects, so it has to happen
    // before saveLottie. The play button itself, layer 0, is skipped and keeps its soft pulse. The
    // last keyframe has no easing and is passed over.
    for (const prop of [l.ks.s, l.ks.o] as { k: Record<string, unknown>[] }[]) {
      for (const kf of prop.k) {
        if (kf.o) {
          const d = (kf.s as Vec).length;
          kf.o = { x: Array(d).fill(0), y: Array(d).fill(0) };
          kf.i = { x: Array(d).fill(1), y: Array(d).fill(1) };
        }
      }
    }
  }
  saveLottie('playButton', lottie('playButton', 150, 150, 30, op, layers));
}

// ---------------------------------------------------------------- server demo media

function aboutIcons(): void {
  const s = 96;
  const disc = (fill: string) => `<circle cx="48" cy="48" r="48" fill="${fill}"/>`;
  // The keys become file names under about/, so renaming one moves a picture. Where one icon
  // repeats its shape in three colours, two copies are shifted by 2.5 to opposite sides and the
  // white one is drawn last, on top.
  const icons: Record<string, string> = {
    phone: `${disc('#43A047')}<path d="M 31 22 C 27 22 22 26 23 32 C 26 52 44 70 64 73 C 70 74 74 70 74 66 L 74 60 C 74 57 72 55 70 55 L 61 53 C 59 53 57 54 56 56 L 53 61 C 45 57 39 51 35 43 L 40 40 C 42 39 43 37 43 35 L 41 26 C 41 24 39 22 37 22 Z" fill="#FFFFFF"/>`,
    instagram: `<defs><linearGradient id="ig" x1="0" y1="1" x2="1" y2="0"><stop offset="0" stop-color="#FEDA75"/><stop offset="0.35" stop-color="#FA7E1E"/><stop offset="0.65" stop-color="#D62976"/><stop offset="1" stop-color="#4F5BD5"/></linearGradient></defs>
      <circle cx="48" cy="48" r="48" fill="url(#ig)"/>
      <rect x="26" y="26" width="44" height="44" rx="13" fill="none" stroke="#FFFFFF" stroke-width="6"/>
      <circle cx="48" cy="48" r="10.5" fill="none" stroke="#FFFFFF" stroke-width="6"/>
      <circle cx="60.5" cy="35.5" r="3.5" fill="#FFFFFF"/>`,
    telegram: `${disc('#29A9EB')}<path d="M 21 47 L 71 27 C 73 26 75 28 74 31 L 66 69 C 65 72 62 73 60 71 L 47 61 L 41 67 C 40 68 38 68 38 66 L 39 56 L 63 35 L 34 52 L 23 49 C 20 48 20 47 21 47 Z" fill="#FFFFFF"/>`,
    mail: `${disc(C.orange)}<rect x="22" y="30" width="52" height="36" rx="5" fill="#FFFFFF"/><path d="M 24 33 L 48 52 L 72 33" fill="none" stroke="${C.orange}" stroke-width="4.5" stroke-linejoin="round"/>`,
    web: `${disc('#3949AB')}<g fill="none" stroke="#FFFFFF" stroke-width="4.5"><circle cx="48" cy="48" r="25"/><ellipse cx="48" cy="48" rx="11" ry="25"/><path d="M 23 48 L 73 48 M 27 36 L 69 36 M 27 60 L 69 60"/></g>`,
    tiktok: `${disc('#111111')}${[['#25F4EE', -2.5], ['#FE2C55', 2.5], ['#FFFFFF', 0]]
      .map(([c, d]) => `<path transform="translate(${d} ${d})" d="M 50 22 L 58 22 C 59 30 64 35 71 35 L 71 43 C 66 43 62 42 58 39 L 58 58 C 58 67 51 74 42 74 C 33 74 26 67 26 58 C 26 49 33 42 42 42 C 43 42 44 42 45 42 L 45 50 C 44 50 43 50 42 50 C 37 50 34 54 34 58 C 34 63 38 66 42 66 C 47 66 50 62 50 58 Z" fill="${c}"/>`)
      .join('')}`,
  };
  for (const [name, body] of Object.entries(icons)) png(join(media, 'about', `${name}.png`), svg(s, s, body));
}

function banners(): void {
  // The proportions of the carousel's box on a phone (the screen's width less the margins, by
  // 220 less the margins), so that covering it cuts nothing off; the 1200 by 500 designs sit in
  // the middle, and wider screens cut only the empty bands above and below them.
  const w = 1200;
  const h = 655;
  // 77.5 pixels above and below. Inside a banner, y runs from 0 to 500 for the design itself, and
  // from -77.5 to 577.5 for anything meant to fill the bands too.
  const dy = (h - 500) / 2;
  const banner = (bg: string, content: string) =>
    svg(w, h, `<rect width="${w}" height="${h}" fill="${bg}"/><g transform="translate(0 ${dy})">${content}</g>`);
  // The slanted shapes run from -78 to 578, just past the bands on both sides, so that the edge of
  // the dark area reaches the border of the picture instead of stopping at the design's own
  // height.
  const b1 = banner(C.orange, `
    <polygon points="762,-78 1200,-78 1200,578 578,578" fill="${C.bg}"/>
    <polygon points="702,-78 752,-78 568,578 518,578" fill="${C.bg}" opacity="0.35"/>
    <circle cx="930" cy="250" r="200" fill="${C.grey}"/>
    ${coinStack(880, 400, 7, 78)}${coinStack(1055, 410, 4, 68)}${coin(990, 120, 42)}
    ${text(70, 240, 'UC -20%', 124, C.bg, 'start')}
    ${text(76, 320, 'UC paketlerine arzanladyş', 36, C.bg, 'start')}
    <rect x="76" y="370" width="240" height="66" rx="33" fill="${C.bg}"/>
    ${text(196, 414, 'Satyn al', 32, C.orange)}`);
  // From the outer ring inwards the lines get thinner and fainter: widths 10, 8 and 6, opacities
  // 0.9, 0.7 and 0.5.
  const rings = [200, 150, 100]
    .map((r, i) => `<circle cx="880" cy="250" r="${r}" fill="none" stroke="${C.orange}" stroke-width="${10 - i * 2}" opacity="${0.9 - i * 0.2}"/>`)
    .join('');
  // The grid lines, rings and scope marks come first and the player after them, so he stands in
  // front of the crosshair. The upright grid lines start at -dy and are h tall, which carries them
  // through the bands.
  const b2 = banner(C.bg, `
    ${[0, 1, 2, 3, 4, 5].map((i) => `<rect x="${600 + i * 110}" y="${-dy}" width="2" height="${h}" fill="${C.grey}"/>`).join('')}
    ${[0, 1, 2, 3].map((i) => `<rect x="600" y="${40 + i * 140}" width="600" height="2" fill="${C.grey}"/>`).join('')}
    ${rings}
    <rect x="873" y="20" width="14" height="120" fill="${C.orange}"/><rect x="873" y="360" width="14" height="120" fill="${C.orange}"/>
    <rect x="640" y="243" width="120" height="14" fill="${C.orange}"/><rect x="1000" y="243" width="120" height="14" fill="${C.orange}"/>
    ${soldier({ x: 880, y: 220, s: 0.72, gun: true, rim: C.orange })}
    ${text(70, 230, 'Turnir', 150, C.orange, 'start')}
    ${text(76, 310, 'Solo · Duo · Squad', 44, C.white, 'start')}
    ${text(76, 370, 'Baýrakly ýaryşlara goşul', 34, '#9AA0AC', 'start')}`);
  // A fixed seed scatters the confetti the same way on every run. Each piece takes three numbers
  // in a set order: x between 560 and 1180, y between 20 and 480, then the turn. A new draw
  // between them would rearrange all pieces that follow.
  const r3 = rng(3);
  let confetti = '';
  for (let i = 0; i < 40; i++) {
    const x = 560 + r3() * 620;
    const y = 20 + r3() * 460;
    const c = [C.orange, '#FFFFFF', '#FFD54F', '#4FC3F7', '#E57373'][i % 5];
    confetti += `<rect x="${f1(x)}" y="${f1(y)}" width="16" height="8" rx="2" fill="${c}" transform="rotate(${Math.round(r3() * 180)} ${f1(x)} ${f1(y)})"/>`;
  }
  const b3 = banner(C.grey, `
    <circle cx="880" cy="280" r="240" fill="${C.bg}"/>
    ${confetti}
    <rect x="750" y="240" width="260" height="190" rx="10" fill="${C.orange}"/>
    <rect x="730" y="190" width="300" height="70" rx="10" fill="#FFA726"/>
    <rect x="860" y="190" width="40" height="240" fill="#E53935"/>
    <path d="M 880 190 C 820 110 770 140 800 180 Z M 880 190 C 940 110 990 140 960 180 Z" fill="#E53935" stroke="#B71C1C" stroke-width="6"/>
    ${text(70, 230, 'Konkurs', 140, C.white, 'start')}
    ${text(76, 310, 'Kart al, sowgat gazan!', 44, C.orange, 'start')}
    <rect x="76" y="350" width="300" height="66" rx="33" fill="${C.orange}"/>
    ${text(226, 394, 'Gatnaş', 32, C.bg)}`);
  const crown = `<path d="M 780 300 L 760 150 L 840 220 L 900 120 L 960 220 L 1040 150 L 1020 300 Z" fill="#FFC107" stroke="#FF8F00" stroke-width="10" stroke-linejoin="round"/>
    <rect x="775" y="300" width="250" height="44" rx="10" fill="#FF8F00"/>
    <circle cx="900" cy="322" r="12" fill="#E53935"/><circle cx="830" cy="322" r="9" fill="#4FC3F7"/><circle cx="970" cy="322" r="9" fill="#4FC3F7"/>
    <circle cx="760" cy="146" r="14" fill="#FFE082"/><circle cx="900" cy="114" r="16" fill="#FFE082"/><circle cx="1040" cy="146" r="14" fill="#FFE082"/>`;
  // Eight faint rays leave the point 900, 250, one every 45 degrees and each 0.3 radians wide. At
  // 800 long they run past the upper, lower and right borders, where the picture crops them. The
  // disc and the crown are painted over the point where the rays meet.
  const b4 = banner('#1B1B2B', `
    ${[0, 1, 2, 3, 4, 5, 6, 7].map((i) => `<polygon points="${900 + 800 * Math.cos((i * Math.PI) / 4)},${250 + 800 * Math.sin((i * Math.PI) / 4)} ${900 + 800 * Math.cos((i * Math.PI) / 4 + 0.3)},${250 + 800 * Math.sin((i * Math.PI) / 4 + 0.3)} 900,250" fill="#FFC107" opacity="0.07"/>`).join('')}
    <circle cx="900" cy="250" r="190" fill="#26263A"/>
    ${crown}
    ${text(900, 420, 'VIP', 64, '#FFC107')}
    ${text(70, 200, 'VIP', 130, '#FFC107', 'start')}
    ${text(70, 300, 'akkauntlar', 96, C.white, 'start')}
    ${text(76, 370, 'Iň güýçli akkauntlar bir ýerde', 34, '#9AA0AC', 'start')}`);
  // The position in this list gives the number in the file name, so changing the order swaps
  // pictures between existing names.
  [b1, b2, b3, b4].forEach((b, i) => png(join(media, 'banners', `banner-${i + 1}.png`), b));
}

function ucPackages(): void {
  const s = 400;
  const packs: [number, number[][]][] = [
    // amount, then stacks as [x, baseY, coins, radius] from back to front
    [60, [[200, 250, 2, 78]]],
    [325, [[200, 262, 5, 72]]],
    [660, [[150, 236, 6, 60], [252, 270, 4, 60]]],
    [1800, [[120, 230, 7, 52], [280, 230, 6, 52], [200, 272, 5, 54]]],
    [3850, [[110, 216, 8, 46], [200, 206, 10, 46], [290, 216, 8, 46], [150, 276, 5, 48], [250, 276, 6, 48]]],
    [8100, [[90, 210, 9, 40], [170, 196, 12, 40], [250, 196, 12, 40], [320, 210, 9, 40], [120, 272, 7, 42], [210, 282, 8, 44], [295, 272, 6, 42]]],
  ];
  // Larger packages get more stacks, and the glow and shadow grow with the number of stacks rather
  // than with the amount. One stack gives a glow of radius 122, seven give 194; the fainter outer
  // ring is 40 larger and is then cropped by the 400 pixel picture.
  for (const [amount, stacks] of packs) {
    const glow = 110 + stacks.length * 12;
    const body = `<rect width="${s}" height="${s}" fill="${C.grey}"/>
      <circle cx="200" cy="200" r="${glow + 40}" fill="${C.orange}" opacity="0.08"/>
      <circle cx="200" cy="200" r="${glow}" fill="${C.orange}" opacity="0.12"/>
      <ellipse cx="200" cy="300" rx="${120 + stacks.length * 10}" ry="26" fill="#000000" opacity="0.25"/>
      ${stacks.map(([x, y, n, r]) => coinStack(x, y, n, r)).join('')}
      <rect x="70" y="318" width="260" height="62" rx="31" fill="${C.bg}"/>
      ${text(200, 362, `${amount} UC`, 40, C.orange)}`;
    png(join(media, 'ucs', `uc-${amount}.png`), svg(s, s, body));
  }
}

/**
 * The mark with a post's number and level, centred on x, y. It takes 62 units above and 84 below,
 * because the level bar hangs under the hexagon, so leave more room below than above. Two-digit
 * numbers get a smaller size to stay inside the inner outline.
 */
function badge(x: number, y: number, n: number, level: number, hue: number): string {
  return `<g>
    ${hexagon(x, y, 62, C.bg, 'opacity="0.85"')}
    ${hexagon(x, y, 52, 'none', `stroke="${C.orange}" stroke-width="6"`)}
    ${text(x, y + 14, `#${n}`, n > 9 ? 36 : 42, C.white)}
    <rect x="${x - 52}" y="${y + 50}" width="104" height="34" rx="17" fill="${C.orange}"/>
    ${text(x, y + 75, `LVL ${level}`, 22, C.bg)}
    ${star(x, y - 30, 9, hsl(hue, 90, 70))}
  </g>`;
}

function posts(): void {
  const w = 800;
  const h = 450;
  // Everything that varies is worked out from n, so a post looks the same on every run. Post 1
  // gets hue 247 and level 57; levels stay between 20 and 99.
  for (let n = 1; n <= 24; n++) {
    const hue = (n * 47 + 200) % 360;
    const level = 20 + ((n * 37) % 80);
    // Each post has a generator of its own, so a change to the drawing of one post leaves the
    // random shapes of the others alone.
    const r = rng(1000 + n);
    const sky = hsl(hue, 45, 22);
    const far = hsl(hue, 40, 32);
    const near = hsl(hue, 35, 14);
    const accent = hsl(hue + 180, 85, 60);
    const left = n % 2 === 0;
    // 1: the player against a landscape
    const ridge = (base: number, amp: number, fillc: string) => {
      // Starts and ends at the lower corners, so the jagged line closes into a filled area. The
      // peaks only ever rise above base, by up to amp.
      let d = `M 0 ${h}`;
      for (let x = 0; x <= w; x += 100) d += ` L ${x} ${f1(base - r() * amp)}`;
      return `<path d="${d} L ${w} ${h} Z" fill="${fillc}"/>`;
    };
    const sunX = left ? 560 : 240;
    // The random numbers are drawn in the order the template is evaluated: the sun's height, its
    // radius, nine peaks of the far ridge, then nine of the near one. Swapping these parts changes
    // every landscape. Player and sun stand on opposite sides, switched by left, and the badge
    // sits behind the player's back corner.
    const p1 = svg(w, h, `<rect width="${w}" height="${h}" fill="${sky}"/>
      <circle cx="${sunX}" cy="${f1(120 + r() * 80)}" r="${f1(80 + r() * 50)}" fill="${hsl(hue + 30, 55, 55)}"/>
      ${ridge(300, 80, far)}${ridge(370, 50, near)}
      ${soldier({ x: left ? 270 : 530, y: 230, s: 0.78, gun: true, flip: !left, cap: n % 5 === 0, helmet: hsl(hue, 30, 28), visor: accent, rim: hsl(hue, 60, 70), body: near })}
      ${badge(left ? 700 : 100, 110, n, level, hue)}`);
    // 2: outfit close-up on stripes
    let stripes = '';
    // Each stripe leans 200 pixels to the right on its way down. The count starts at -2 because
    // that stripe begins at -180 above but reaches 20 to 65 at the bottom; starting at 0 would
    // leave the lower left corner plain.
    for (let i = -2; i < 12; i++) stripes += `<polygon points="${i * 90},0 ${i * 90 + 45},0 ${i * 90 + 245},${h} ${i * 90 + 200},${h}" fill="${hsl(hue, 50, 30)}"/>`;
    const p2 = svg(w, h, `<rect width="${w}" height="${h}" fill="${hsl(hue, 50, 24)}"/>${stripes}
      <circle cx="400" cy="260" r="190" fill="${hsl(hue, 60, 45)}"/>
      ${soldier({ x: 400, y: 200, s: 0.95, helmet: hsl(hue + 180, 60, 40), vest: hsl(hue + 180, 50, 30), visor: C.orange, rim: '#FFFFFF', body: hsl(hue, 40, 12) })}
      ${badge(110, 110, n, level, hue)}
      <rect x="560" y="360" width="210" height="54" rx="12" fill="${C.bg}" opacity="0.85"/>
      ${text(665, 397, `${3 + (n % 9)} skin`, 28, C.orange)}`);
    // 3: inventory grid of items
    const tiles: string[] = [];
    const rarity = ['#9E9E9E', '#4CAF50', '#2196F3', '#AB47BC', C.orange];
    const items = [
      (cx: number, cy: number) => `<path d="M ${cx - 38} ${cy + 14} C ${cx - 40} ${cy - 34} ${cx + 40} ${cy - 34} ${cx + 38} ${cy + 14} Z" fill="#CFD8DC"/><rect x="${cx - 28}" y="${cy - 8}" width="56" height="12" rx="6" fill="${C.orange}"/>`,
      (cx: number, cy: number) => `<rect x="${cx - 50}" y="${cy - 8}" width="100" height="16" rx="3" fill="#CFD8DC"/><rect x="${cx - 30}" y="${cy + 6}" width="14" height="26" fill="#CFD8DC"/><rect x="${cx + 4}" y="${cy + 6}" width="12" height="20" fill="#CFD8DC" transform="rotate(12 ${cx + 10} ${cy + 6})"/><rect x="${cx - 12}" y="${cy - 18}" width="30" height="10" fill="#90A4AE"/>`,
      (cx: number, cy: number) => `<rect x="${cx - 30}" y="${cy - 34}" width="60" height="70" rx="14" fill="#A1887F"/><rect x="${cx - 22}" y="${cy + 4}" width="44" height="24" rx="6" fill="#8D6E63"/><path d="M ${cx - 16} ${cy - 34} C ${cx - 16} ${cy - 50} ${cx + 16} ${cy - 50} ${cx + 16} ${cy - 34}" fill="none" stroke="#6D4C41" stroke-width="6"/>`,
      (cx: number, cy: number) => `<path d="M ${cx - 34} ${cy - 32} L ${cx - 12} ${cy - 38} L ${cx} ${cy - 26} L ${cx + 12} ${cy - 38} L ${cx + 34} ${cy - 32} L ${cx + 30} ${cy + 36} L ${cx - 30} ${cy + 36} Z" fill="#78909C"/><rect x="${cx - 22}" y="${cy}" width="18" height="16" rx="3" fill="#546E7A"/><rect x="${cx + 4}" y="${cy}" width="18" height="16" rx="3" fill="#546E7A"/>`,
      (cx: number, cy: number) => `<rect x="${cx - 36}" y="${cy - 30}" width="72" height="60" rx="6" fill="#8D6E63"/><rect x="${cx - 36}" y="${cy - 6}" width="72" height="10" fill="#5D4037"/><rect x="${cx - 8}" y="${cy - 12}" width="16" height="20" rx="3" fill="#FFCA28"/>`,
      (cx: number, cy: number) => `<ellipse cx="${cx - 8}" cy="${cy - 6}" rx="32" ry="28" fill="#607D8B"/><rect x="${cx + 14}" y="${cy + 8}" width="36" height="12" rx="6" fill="#455A64" transform="rotate(35 ${cx + 14} ${cy + 8})"/>`,
      (cx: number, cy: number) => `<rect x="${cx - 10}" y="${cy - 34}" width="20" height="58" rx="8" fill="#66BB6A"/><rect x="${cx - 26}" y="${cy - 18}" width="52" height="20" rx="8" fill="#66BB6A"/><rect x="${cx - 14}" y="${cy + 24}" width="28" height="10" rx="3" fill="#388E3C"/>`,
      (cx: number, cy: number) => `<circle cx="${cx}" cy="${cy + 4}" r="26" fill="#8BC34A"/><rect x="${cx - 6}" y="${cy - 32}" width="12" height="14" fill="#689F38"/><rect x="${cx - 14}" y="${cy - 36}" width="28" height="8" rx="3" fill="#9E9E9E"/>`,
    ];
    // Four columns by two rows to the right of the 170 pixel side panel. The last column ends at
    // 759 and the last row at 390, inside the 800 by 450 picture.
    for (let i = 0; i < 8; i++) {
      const col = i % 4;
      const row = Math.floor(i / 4);
      const x = 200 + col * 145;
      const y = 70 + row * 170;
      // Steps of 3 through five colours reach all five before one repeats, so neighbouring tiles
      // never match. The item drawn is picked by i + n among eight drawings, so each post shows
      // every item once, in a shifted order.
      const rar = rarity[(n + i * 3) % 5];
      const cx = x + 62;
      const cy = y + 66;
      tiles.push(`<rect x="${x}" y="${y}" width="124" height="150" rx="14" fill="${C.grey}" stroke="${rar}" stroke-width="5"/>
        <rect x="${x + 4}" y="${y + 118}" width="116" height="28" fill="${rar}" opacity="0.35"/>
        ${items[(i + n) % items.length](cx, cy)}
        <rect x="${x + 14}" y="${y + 126}" width="${40 + ((n * 7 + i * 13) % 56)}" height="10" rx="5" fill="#FFFFFF" opacity="0.7"/>`);
    }
    // The ratio in the side panel is made up from n as well: 1.0 to 6.9 in tenths, 3.9 for post 1.
    const p3 = svg(w, h, `<rect width="${w}" height="${h}" fill="${hsl(hue, 30, 12)}"/>
      <rect x="0" y="0" width="170" height="${h}" fill="${hsl(hue, 40, 20)}"/>
      ${badge(85, 120, n, level, hue)}
      ${text(85, 300, 'K/D', 26, '#9AA0AC')}
      ${text(85, 340, (1 + ((n * 29) % 60) / 10).toFixed(1), 38, C.white)}
      ${tiles.join('')}`);
    [p1, p2, p3].forEach((p, i) => png(join(media, 'posts', `post-${n}-${i + 1}.png`), p));
  }
}

function users(): void {
  const s = 256;
  // Eight avatars with hues 83 degrees apart, so neighbours differ clearly. Numbers 3 and 6 wear a
  // cap, which leaves their visor colour unused.
  for (let i = 1; i <= 8; i++) {
    const hue = (i * 83 + 20) % 360;
    const body = `<rect width="${s}" height="${s}" fill="${hsl(hue, 55, 42)}"/>
      <circle cx="128" cy="120" r="100" fill="${hsl(hue, 60, 55)}"/>
      ${soldier({ x: 128, y: 110, s: 0.62, cap: i % 3 === 0, helmet: hsl(hue + 160, 40, 30), visor: hsl(hue + 180, 90, 60), rim: hsl(hue, 70, 85), body: hsl(hue, 40, 16), vest: hsl(hue + 160, 30, 22) })}`;
    png(join(media, 'users', `user-${i}.png`), svg(s, s, body));
  }
  const w = 1200;
  const h = 500;
  // The layers are colours from the farthest ridge to the nearest. kind decides how the sky and
  // the ridges are drawn, and the place in the list decides the seed and the file number.
  const scenes = [
    { sky: '#2B1B3D', sun: C.orange, layers: ['#4A2545', '#33203A', C.bg], kind: 'sun' },
    { sky: '#0E1A33', sun: '#E0E6F0', layers: ['#1C2C4A', '#14203A', '#0B1222'], kind: 'moon' },
    { sky: '#F2B66D', sun: '#FFF3E0', layers: ['#D9904A', '#B86E35', '#8A4E22'], kind: 'dunes' },
    { sky: '#1D3B3A', sun: '#CFE8E0', layers: ['#2E5B52', '#1F4640', '#12302C'], kind: 'pines' },
  ];
  scenes.forEach((sc, idx) => {
    const r = rng(500 + idx);
    let body = `<rect width="${w}" height="${h}" fill="${sc.sky}"/>`;
    if (sc.kind === 'moon') {
      // The stars come before the moon so that it hides those behind it. The crescent is cut by a
      // second disc in the sky's colour, which also wipes out the stars it covers.
      for (let k = 0; k < 70; k++) body += `<circle cx="${f1(r() * w)}" cy="${f1(r() * 300)}" r="${f1(1 + r() * 2)}" fill="#FFFFFF" opacity="${f1(0.4 + r() * 0.6)}"/>`;
      body += `<circle cx="900" cy="120" r="60" fill="${sc.sun}"/><circle cx="925" cy="105" r="56" fill="${sc.sky}"/>`;
    } else {
      body += `<circle cx="${300 + idx * 200}" cy="${sc.kind === 'sun' ? 190 : 130}" r="${sc.kind === 'sun' ? 130 : 70}" fill="${sc.sun}" opacity="0.95"/>`;
    }
    sc.layers.forEach((col, li) => {
      // The three ridges sit at 260, 340 and 420, each in front of the one before. The peaks
      // flatten towards the viewer, up to 120, 90 and 60 high, so that the near ridge doesn't hide
      // the far one.
      const base = 260 + li * 80;
      let d = `M 0 ${h} L 0 ${base}`;
      if (sc.kind === 'dunes') {
        // Each dune is one curve 300 wide; four of them fill the 1200. The control point lies 40
        // to 100 above the base, and the curve ends up to 20 below it.
        for (let x = 0; x < w; x += 300) d += ` Q ${x + 150} ${f1(base - 40 - r() * 60)} ${x + 300} ${f1(base + r() * 20)}`;
      } else {
        for (let x = 0; x <= w; x += 80) d += ` L ${x} ${f1(base - r() * (120 - li * 30))}`;
      }
      body += `<path d="${d} L ${w} ${h} Z" fill="${col}"/>`;
      // The trees are planted after the middle ridge and before the front one, in the front
      // ridge's colour, so their feet merge with it when it is drawn next.
      if (sc.kind === 'pines' && li === 1) {
        for (let k = 0; k < 16; k++) {
          const x = 40 + k * 75 + r() * 30;
          const y = base + 20 + r() * 30;
          const t = 60 + r() * 50;
          body += poly([[x, y - t], [x + t * 0.35, y], [x - t * 0.35, y]], sc.layers[2]);
        }
      }
    });
    png(join(media, 'users', `bg-${idx + 1}.png`), svg(w, h, body));
  });
}

// One picture per demo tournament: the map's landscape, one soldier per player of a team (three
// stand for a squad); no lettering, since the app writes the title and start over it.
function turnirPictures(): void {
  const w = 800;
  const h = 450;
  // The keys must match the map names in the list below exactly. A name without an entry would
  // stop the run as soon as its colours are read.
  const maps: Record<string, { sky: string; sun: string; far: string; near: string; ground: string }> = {
    Erangel: { sky: '#1E2A24', sun: C.orange, far: '#2F4A36', near: '#223828', ground: '#15241A' },
    Miramar: { sky: '#3A2416', sun: '#FFD180', far: '#7A4A26', near: '#5C361B', ground: '#3B2210' },
    Sanhok: { sky: '#0F2A2A', sun: '#FFB74D', far: '#1F4D3F', near: '#163B30', ground: '#0C241D' },
    Livik: { sky: '#142033', sun: '#E0F2F1', far: '#2B4A66', near: '#1D344B', ground: '#101E2E' },
  };
  // Type, number, map and mode, as the seed lists them (the mode is not drawn).
  const list: [string, number, string, string][] = [
    ['solo', 1, 'Erangel', 'TPP'], ['solo', 2, 'Miramar', 'FPP'], ['solo', 3, 'Livik', 'TPP'],
    ['solo', 4, 'Sanhok', 'TPP'], ['solo', 5, 'Erangel', 'FPP'],
    ['duo', 1, 'Erangel', 'TPP'], ['duo', 2, 'Sanhok', 'FPP'], ['duo', 3, 'Miramar', 'TPP'],
    ['duo', 4, 'Livik', 'TPP'], ['duo', 5, 'Erangel', 'FPP'],
    ['squad', 1, 'Erangel', 'TPP'], ['squad', 2, 'Miramar', 'TPP'], ['squad', 3, 'Livik', 'FPP'],
    ['squad', 4, 'Sanhok', 'TPP'], ['squad', 5, 'Erangel', 'FPP'],
  ];
  for (const [type, n, map] of list) {
    const m = maps[map];
    // Type and number together give each picture its own seed: the lengths of the type names are
    // 4, 3 and 5, and the step of 31 per number keeps them from meeting. The second duo gets 7065,
    // the first solo 7035.
    const r = rng(7000 + n * 31 + type.length);
    const ridge = (base: number, amp: number, fill: string) => {
      let d = `M 0 ${h}`;
      for (let x = 0; x <= w; x += 80) d += ` L ${x} ${f1(base - r() * amp)}`;
      return `<path d="${d} L ${w} ${h} Z" fill="${fill}"/>`;
    };
    const sunX = 520 + n * 40;
    // In teams the players drawn later stand in front. For a squad that is the middle one, who is
    // larger and carries no rifle, while the flipped left player aims away from the group.
    const players =
      type === 'solo'
        ? soldier({ x: 590, y: 200, s: 0.7, gun: true, rim: C.orangeLight, body: m.ground })
        : type === 'duo'
          ? soldier({ x: 500, y: 215, s: 0.6, gun: true, flip: true, rim: C.orangeLight, visor: '#4FC3F7', body: m.ground }) +
            soldier({ x: 660, y: 200, s: 0.64, gun: true, rim: C.orangeLight, body: m.ground })
          : soldier({ x: 440, y: 235, s: 0.5, gun: true, flip: true, rim: C.orangeLight, visor: '#81C784', body: m.ground }) +
            soldier({ x: 720, y: 235, s: 0.5, gun: true, rim: C.orangeLight, visor: '#4FC3F7', body: m.ground }) +
            soldier({ x: 580, y: 200, s: 0.66, rim: C.orangeLight, body: m.ground });
    // Sun and players are shifted left by 180, which brings the middle squad player to x 400, the
    // centre, and the sun to between 380 and 540. The ridges stay unshifted, because they span the
    // full width and would leave a gap on the right.
    const body = `<rect width="${w}" height="${h}" fill="${m.sky}"/>
      <g transform="translate(-180 0)">
      <circle cx="${sunX}" cy="150" r="150" fill="${m.sun}" opacity="0.14"/>
      <circle cx="${sunX}" cy="150" r="104" fill="${m.sun}" opacity="0.9"/>
      </g>
      ${ridge(300, 90, m.far)}${ridge(360, 60, m.near)}
      <g transform="translate(-180 0)">${players}</g>`;
    png(join(media, 'turnirs', `${type}-${n}.png`), svg(w, h, body));
  }
}

// The contests tab: category tiles, one picture per demo contest, gift cards and goods, all in
// server/media/contests/ under the names the contests seed gives.
function contestPictures(): void {
  const dir = join(media, 'contests');
  // This and the next three drawings are laid out around their own origin, so that cx, cy and k
  // alone place and size them; tiles, contest pictures and goods use the same shapes at different
  // scales.
  const giftBox = (cx: number, cy: number, k: number, box: string, ribbon: string) => `<g transform="translate(${cx} ${cy}) scale(${k})">
    <rect x="-90" y="-20" width="180" height="130" rx="10" fill="${box}"/>
    <rect x="-104" y="-62" width="208" height="50" rx="10" fill="${box}" opacity="0.85"/>
    <rect x="-16" y="-62" width="32" height="172" fill="${ribbon}"/>
    <path d="M 0 -62 C -60 -140 -110 -100 -70 -66 Z M 0 -62 C 60 -140 110 -100 70 -66 Z" fill="${ribbon}" stroke="#00000033" stroke-width="4"/>
  </g>`;
  const trophy = (cx: number, cy: number, k: number) => `<g transform="translate(${cx} ${cy}) scale(${k})">
    <path d="M -70 -90 L 70 -90 L 62 -10 C 56 30 28 50 0 52 C -28 50 -56 30 -62 -10 Z" fill="#FFC107" stroke="#FF8F00" stroke-width="6"/>
    <path d="M -68 -74 C -120 -74 -118 -10 -58 0 M 68 -74 C 120 -74 118 -10 58 0" fill="none" stroke="#FFC107" stroke-width="14"/>
    <rect x="-14" y="50" width="28" height="40" fill="#FF8F00"/>
    <rect x="-56" y="88" width="112" height="28" rx="6" fill="#FF8F00"/>
    ${star(0, -34, 26, '#FFF8E1')}
  </g>`;
  // The notches are arcs that curve into the ticket, halfway up both sides. The label is centred
  // at -36, the middle of the part left of the perforation at 60, and the star marks the stub.
  // fill is a colour here and hides the Lottie helper of that name.
  const ticket = (cx: number, cy: number, k: number, fill: string, label: string) => `<g transform="translate(${cx} ${cy}) scale(${k}) rotate(-10)">
    <path d="M -130 -60 L 130 -60 L 130 -18 A 18 18 0 0 0 130 18 L 130 60 L -130 60 L -130 18 A 18 18 0 0 0 -130 -18 Z" fill="${fill}"/>
    <line x1="60" y1="-52" x2="60" y2="52" stroke="${C.bg}" stroke-width="4" stroke-dasharray="8 8"/>
    ${text(-36, 14, label, 40, C.bg)}
    ${star(96, 0, 18, C.bg)}
  </g>`;
  const headset = (cx: number, cy: number, k: number) => `<g transform="translate(${cx} ${cy}) scale(${k})">
    <path d="M -90 20 C -90 -90 90 -90 90 20" fill="none" stroke="#CFD8DC" stroke-width="20"/>
    <rect x="-118" y="0" width="54" height="90" rx="22" fill="${C.orange}"/>
    <rect x="64" y="0" width="54" height="90" rx="22" fill="${C.orange}"/>
    <path d="M -80 80 C -70 120 -30 124 -6 120" fill="none" stroke="#CFD8DC" stroke-width="8"/>
    <circle cx="-4" cy="120" r="10" fill="#90A4AE"/>
  </g>`;
  // Category tiles differ only by hue and the drawing on top; the two translucent discs behind it
  // give a soft glow.
  const tile = (hue: number, body: string) =>
    svg(300, 300, `<rect width="300" height="300" fill="${C.grey}"/>
      <circle cx="150" cy="150" r="130" fill="${hsl(hue, 90, 55)}" opacity="0.16"/>
      <circle cx="150" cy="150" r="96" fill="${hsl(hue, 90, 55)}" opacity="0.18"/>${body}`);
  png(join(dir, 'cat-konkurs.png'), tile(36, trophy(150, 140, 1.05)));
  png(join(dir, 'cat-gifts.png'), tile(0, giftBox(150, 160, 0.95, '#E53935', '#FFC107')));
  png(join(dir, 'cat-gear.png'), tile(200, headset(150, 130, 1.05)));
  png(join(dir, 'cat-cinema.png'), tile(280, ticket(150, 150, 0.95, C.orange, 'KINO')));

  // Contests, in the seed's order: the prize, the contest's name and its price.
  const contests: [string, string, number][] = [
    ['Aýlyk UC', '5 TMT', 36], ['Royale Pass', '10 TMT', 280], ['Telefon', '25 TMT', 200],
    ['Bahar', '15 TMT', 120], ['Gyş', '5 TMT', 210],
  ];
  contests.forEach(([name, price, hue], i) => {
    const w = 800;
    const h = 400;
    // Seeded by the contest's position, so each picture has its own confetti and adding a contest
    // at the end leaves the earlier ones unchanged.
    const r = rng(9100 + i);
    let confetti = '';
    for (let n = 0; n < 28; n++) {
      const x = 420 + r() * 360;
      const y = 20 + r() * 360;
      confetti += `<rect x="${f1(x)}" y="${f1(y)}" width="14" height="7" rx="2" fill="${[C.orange, '#FFFFFF', hsl(hue, 90, 65)][n % 3]}" transform="rotate(${Math.round(r() * 180)} ${f1(x)} ${f1(y)})"/>`;
    }
    // The prize is picked by position and not by name: coins, a pass and a phone for the first
    // three, a trophy for the rest. Reordering the list above without this line would put the
    // wrong prize beside a name.
    const prize = i === 0 ? coinStack(600, 290, 6, 70) + coin(700, 150, 36)
      : i === 1 ? `<rect x="520" y="90" width="170" height="230" rx="18" fill="${hsl(hue, 60, 35)}" stroke="#FFC107" stroke-width="8"/>${star(605, 180, 54, '#FFC107')}${text(605, 290, 'RP', 48, '#FFC107')}`
        : i === 2 ? `<rect x="540" y="60" width="140" height="270" rx="22" fill="#263238" stroke="#CFD8DC" stroke-width="8"/><rect x="556" y="86" width="108" height="210" rx="8" fill="${hsl(hue, 70, 45)}"/><circle cx="610" cy="312" r="8" fill="#CFD8DC"/>`
          : trophy(610, 200, 1.25);
    // The dark slanted panel is drawn after confetti and prize, so that nothing shows through
    // strongly behind the white lettering. Confetti begins at x 420, where the panel ends at the
    // top, and falls mostly beside it.
    const body = `<rect width="${w}" height="${h}" fill="${hsl(hue, 45, 16)}"/>
      <circle cx="610" cy="200" r="190" fill="${hsl(hue, 70, 40)}" opacity="0.35"/>
      ${confetti}${prize}
      <polygon points="0,0 420,0 340,${h} 0,${h}" fill="${C.bg}" opacity="0.85"/>
      <rect x="40" y="70" width="12" height="130" fill="${C.orange}"/>
      ${text(70, 130, 'KONKURS', 56, C.white, 'start')}
      ${text(72, 185, name, 40, C.orange, 'start')}
      <rect x="40" y="290" width="170" height="56" rx="28" fill="${C.orange}"/>
      ${text(125, 328, price, 28, C.bg)}`;
    png(join(dir, `konkurs-${i + 1}.png`), svg(w, h, body));
  });

  // Gift cards: a card in the brand's colours with its value.
  const giftCards: [string, string, string, string][] = [
    ['PUBG', '600 UC', '#F2A900', '#1B1B1B'], ['Google Play', '10 $', '#34A853', '#FFFFFF'],
    ['App Store', '10 $', '#1E88E5', '#FFFFFF'], ['Steam', '20 $', '#1B2838', '#66C0F4'],
  ];
  // Names longer than six characters are set at 36 instead of 46 to stay within the 280 wide card.
  // The value is anchored at its end, so its right edge stays at 310 however long it is.
  giftCards.forEach(([brand, value, fill, ink], i) => {
    const body = `<rect width="400" height="400" fill="${C.grey}"/>
      <circle cx="200" cy="200" r="170" fill="${fill}" opacity="0.14"/>
      <g transform="rotate(-8 200 200)">
        <rect x="60" y="110" width="280" height="180" rx="20" fill="${fill}" stroke="#FFFFFF55" stroke-width="4"/>
        <rect x="60" y="150" width="280" height="26" fill="#00000022"/>
        ${text(200, 230, brand, brand.length > 6 ? 36 : 46, ink)}
        ${text(310, 272, value, 30, ink, 'end')}
      </g>
      ${giftBox(320, 320, 0.42, '#E53935', '#FFC107')}`;
    png(join(dir, `gift-${i + 1}.png`), svg(400, 400, body));
  });

  // Goods, in the seed's order.
  const phone = (fan: boolean) => `<rect x="130" y="70" width="140" height="260" rx="22" fill="#263238" stroke="#CFD8DC" stroke-width="8"/>
    ${fan ? `<circle cx="200" cy="200" r="62" fill="#37474F" stroke="${C.orange}" stroke-width="8"/>${[0, 1, 2, 3, 4].map((n) => `<path d="M 200 200 L 200 150 A 50 50 0 0 1 240 172 Z" fill="#90CAF9" transform="rotate(${n * 72} 200 200)"/>`).join('')}<circle cx="200" cy="200" r="12" fill="${C.orange}"/>` : ''}`;
  // Two finger sleeves leaning outwards, at 150 and 250, each with four darker bands. They are
  // drawn around their own middle, so the tilt doesn't move them.
  const sleeves = `${[0, 1].map((n) => `<g transform="translate(${150 + n * 100} 200) rotate(${n ? 12 : -12})"><rect x="-30" y="-100" width="60" height="200" rx="30" fill="${n ? '#EF5350' : C.orange}"/>${[0, 1, 2, 3].map((k) => `<rect x="-30" y="${-70 + k * 40}" width="60" height="6" fill="#00000033"/>`).join('')}</g>`).join('')}`;
  const shirt = `<path d="M 130 90 L 170 70 C 180 96 220 96 230 70 L 270 90 L 320 140 L 284 176 L 266 160 L 266 330 L 134 330 L 134 160 L 116 176 L 80 140 Z" fill="#37474F" stroke="${C.orange}" stroke-width="6" stroke-linejoin="round"/>
    ${text(200, 230, 'PUBG', 40, C.orange)}`;
  // File numbers follow this order, and so do the hues picked inside the loop below. A new item
  // needs a hue in that list too: a missing one would turn into NaN in hsl() and give an invalid
  // colour.
  const goods = [phone(true), sleeves, shirt, headset(200, 190, 1.3), ticket(200, 200, 1.1, '#42A5F5', '2D'), ticket(200, 200, 1.1, '#AB47BC', '3D')];
  goods.forEach((g, i) => {
    const hue = [200, 20, 36, 190, 210, 280][i];
    png(join(dir, `thing-${i + 1}.png`), svg(400, 400, `<rect width="400" height="400" fill="${C.grey}"/>
      <circle cx="200" cy="200" r="160" fill="${hsl(hue, 80, 55)}" opacity="0.16"/>${g}`));
  });
}

// Two short clips for the demo posts' video tabs, their posters, and the poster shown for
// uploaded videos. ffmpeg's output is byte-stable only for one build of it, and each platform
// gets another build: the clips are made only when missing (or with --videos), so that every
// other run leaves the committed ones as they are.
function videos(): void {
  const dir = join(media, 'videos');
  const w = 640;
  const h = 360;
  const fps = 24;
  // Four seconds, so 96 frames; the last one is drawn at about 3.96 seconds.
  const frames = 4 * fps;
  // Each clip is a function from seconds to a picture and keeps nothing between calls. The same t
  // gives the same frame, which lets the poster be taken from the clip on its own.
  const clips: ((t: number) => string)[] = [
    // A player walking past a landscape at dusk, the far ridge moving slower than the near one.
    (t) => {
      const ridge = (base: number, amp: number, speed: number, seed: number, fill: string) => {
        // The generator is started anew from the same seed for each frame, so the peaks keep their
        // heights through the clip. One generator shared across frames would make the ridge
        // flicker.
        const r = rng(seed);
        const heights = Array.from({ length: 12 }, () => r() * amp);
        const shift = (t * speed) % 80;
        let d = `M 0 ${h}`;
        for (let i = 0; i < 12; i++) d += ` L ${f1(i * 80 - shift)} ${f1(base - heights[i])}`;
        return `<path d="${d} L ${w} ${h} Z" fill="${fill}"/>`;
      };
      return svg(w, h, `<rect width="${w}" height="${h}" fill="#2B1B3D"/>
        <circle cx="${f1(180 + t * 60)}" cy="${f1(120 - t * 8)}" r="64" fill="${C.orange}" opacity="0.9"/>
        ${ridge(250, 70, 20, 11, '#4A2545')}${ridge(300, 40, 60, 12, '#33203A')}
        ${soldier({ x: f1(120 + t * 100), y: f1(200 + Math.sin(t * 9) * 4), s: 0.45, gun: true, helmet: '#3A2A4A', body: C.bg })}
        <rect x="0" y="${h - 40}" width="${w}" height="40" fill="${C.bg}"/>`);
    },
    // The inventory: a rank badge turning while coins pile up.
    (t) => {
      // One more coin every half second, starting with one. The cap of eight is reached at 3.5
      // seconds and holds to the end.
      const stack = Math.min(8, 1 + Math.floor(t * 2));
      // A quarter turn per second adds up to one full turn over the clip, so the badge runs on
      // smoothly if the video repeats.
      const turn = f1(t * 90);
      return svg(w, h, `<rect width="${w}" height="${h}" fill="${C.grey}"/>
        <circle cx="220" cy="180" r="${f1(120 + Math.sin(t * 3) * 10)}" fill="${C.orange}" opacity="0.14"/>
        <g transform="rotate(${turn} 220 180)">${hexagon(220, 180, 90, C.bg)}${hexagon(220, 180, 76, 'none', `stroke="${C.orange}" stroke-width="8"`)}</g>
        ${star(220, 180, 40, hsl(40 + t * 20, 90, 60))}
        ${coinStack(450, 300, stack, 46)}`);
    },
  ];
  const ffmpeg: string = require('@ffmpeg-installer/ffmpeg').path;
  clips.forEach((clip, i) => {
    const name = `demo-${i + 1}`;
    // The still is redrawn on each run, before the test that may skip the clip. It shows the clip
    // at half a second.
    png(join(dir, `${name}.png`), clip(0.5));
    const file = join(dir, `${name}.mp4`);
    if (existsSync(file) && !process.argv.includes('--videos')) return;
    // All frames are held in memory at once: 640 by 360 pixels of four bytes, 96 times, is about
    // 88 MB. A longer or larger clip raises this directly.
    const raw = Buffer.concat(Array.from({ length: frames }, (_, f) => Buffer.from(render(clip(f / fps)).rgba)));
    mkdirSync(dir, { recursive: true });
    // Raw video has no header, so pixel format, size and frame rate must be stated before the
    // input and must match what render() gives. One thread, no metadata and the bitexact flags
    // keep repeated runs of one ffmpeg build equal. faststart moves the index to the front, so a
    // browser can begin playing before the download ends.
    const run = spawnSync(ffmpeg, [
      '-y', '-loglevel', 'error', '-f', 'rawvideo', '-pix_fmt', 'rgba', '-s', `${w}x${h}`, '-r', String(fps), '-i', '-',
      '-c:v', 'libx264', '-preset', 'medium', '-crf', '30', '-pix_fmt', 'yuv420p', '-threads', '1',
      '-movflags', '+faststart', '-map_metadata', '-1', '-fflags', '+bitexact', '-flags:v', '+bitexact', file,
    ], { input: raw, maxBuffer: 1 << 20 });
    // If ffmpeg can't be started at all, the status is null and there is no error output, so the
    // message falls back to the error that spawnSync reports.
    if (run.status !== 0) throw new Error(`ffmpeg failed for ${name}: ${run.stderr?.toString() ?? run.error}`);
    // ffmpeg wrote this file itself, past save(), so it is noted here for the summary. A clip that
    // was left as it is does not appear in the totals.
    written.push({ path: file, bytes: statSync(file).size });
  });
  // Sixteen holes along each edge, one every 40 pixels, fill the 640 wide strip like a piece of
  // film.
  png(join(dir, 'poster.png'), svg(w, h, `<rect width="${w}" height="${h}" fill="${C.bg}"/>
    ${Array.from({ length: 16 }, (_, k) => `<rect x="${k * 40 + 10}" y="14" width="20" height="14" rx="3" fill="${C.greyLight}"/>
      <rect x="${k * 40 + 10}" y="${h - 28}" width="20" height="14" rx="3" fill="${C.greyLight}"/>`).join('')}
    <rect x="0" y="42" width="${w}" height="${h - 84}" fill="${C.grey}"/>
    ${soldier({ x: 320, y: 150, s: 0.42, helmet: C.greyLight, body: C.bg, rim: C.orangeLight })}`));
}

// ---------------------------------------------------------------- fonts

// The glyphs the app shows, by their names in Material Design Icons. The app's icon set has only
// these (app/src/shell/icons.ts), so the web build fetches a font of a few kilobytes instead of
// the whole set's 1.3 MB and its glyph table.
const iconGlyphs = [
  'account', 'account-outline', 'account-arrow-right-outline', 'account-cog-outline', 'account-edit-outline',
  'alert-circle-outline', 'arrow-left', 'bell-outline', 'cart-arrow-right', 'check-all', 'chevron-down', 'circle-multiple',
  'chevron-right', 'chevron-right-circle-outline', 'chevron-up', 'clock-outline', 'close', 'close-circle',
  'close-circle-outline', 'cog-outline', 'content-copy', 'credit-card', 'delete-outline', 'file-document-outline', 'filter-variant',
  'gift', 'home', 'home-outline', 'information-outline', 'map-marker-outline', 'minus-circle-outline', 'pencil',
  'plus', 'plus-circle-outline', 'radiobox-blank', 'radiobox-marked', 'shopping-outline', 'sort', 'trophy',
  'trophy-outline', 'wallet', 'wallet-outline',
];

// The app's text faces, cut to Latin-1 with the further letters of Turkmen and Turkish and the
// punctuation the texts use. The faces have no Cyrillic: Russian text keeps the system's font.
const textFaces = ['400Regular', '500Medium', '600SemiBold', '700Bold'];
/**
 * Both ends are included: 95 characters from the first range and 96 from the second. The gap
 * between them holds only control characters.
 */
const textRanges: [number, number][] = [[0x20, 0x7e], [0xa0, 0xff]];
const textExtra = 'ŇňŞşŽžĞğİı–—‘’“”„•…№€';

type SubsetOptions = { targetFormat: 'truetype' | 'woff2'; variationAxes?: Record<string, { min: number; max: number }> };

/**
 * Cuts the icon font and the text faces down to what is shown and saves them. The icon font and
 * the JSON map come from the same names, so they belong together: an icon in one but not the other
 * would be blank or unknown in the app.
 */
async function fonts(): Promise<void> {
  const subsetFont = require('subset-font') as (font: Buffer, text: string, opts: SubsetOptions) => Promise<Buffer>;
  const { readFileSync } = require('node:fs') as typeof import('node:fs');
  const vendor = join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
  const fullMap = JSON.parse(readFileSync(join(vendor, 'glyphmaps/MaterialCommunityIcons.json'), 'utf8')) as Record<string, number>;
  const map: Record<string, number> = {};
  for (const name of iconGlyphs) {
    // A misspelt or withdrawn icon name is reported by name here, before anything of the icon font
    // is written.
    if (fullMap[name] === undefined) throw new Error(`no icon named ${name}`);
    map[name] = fullMap[name];
  }
  // Icon code points may lie above 0xFFFF, where one character takes two units of a string.
  // fromCodePoint builds these properly; fromCharCode would cut the number off and ask for other
  // glyphs.
  const iconText = Object.values(map).map((c) => String.fromCodePoint(c)).join('');
  const icons = await subsetFont(readFileSync(join(vendor, 'Fonts/MaterialCommunityIcons.ttf')), iconText, { targetFormat: 'truetype' });
  save(join(appAssets, 'fonts', 'ZorvanIcons.ttf'), icons);
  save(join(root, 'app', 'src', 'shell', 'iconGlyphs.json'), `${JSON.stringify(map, null, 2)}\n`);

  // The local text is the string of wanted characters and hides the SVG helper of the same name
  // inside this function.
  const text = textRanges.flatMap(([a, b]) => Array.from({ length: b - a + 1 }, (_, i) => String.fromCodePoint(a + i))).join('') + textExtra;
  for (const face of textFaces) {
    const file = join(root, `node_modules/@expo-google-fonts/josefin-sans/${face}/JosefinSans_${face}.ttf`);
    save(join(appAssets, 'fonts', `JosefinSans_${face}.ttf`), await subsetFont(readFileSync(file), text, { targetFormat: 'truetype' }));
  }
  // webText is declared further down the file. That works because fonts() is first called on the
  // last lines, after all constants have their values; a call placed above that declaration would
  // fail.
  await webFaces(subsetFont, webText);
}

// Browsers fall back to the system's font letter by letter, so the web faces carry only what the
// texts and the shop's data write: ASCII, the Turkmen alphabet with the further letters of
// Turkish, and the punctuation (6 KB less than all of Latin-1). Devices keep Latin-1.
const webText =
  Array.from({ length: 0x7f - 0x20 }, (_, i) => String.fromCodePoint(0x20 + i)).join('') +
  '\u00a0ÄäÇçŇňÖöŞşÜüÝýŽžĞğİı–—‘’“”„•…№€«»·°×';

// Browsers get the variable face: every weight in one drawing, a third smaller than four WOFF2
// files. Its package splits it in two by script, so the letters go to the file that has them and
// each file is told which letters it has (textFaceRanges.json).
async function webFaces(
  subsetFont: (font: Buffer, text: string, opts: SubsetOptions) => Promise<Buffer>,
  text: string,
): Promise<void> {
  const { readFileSync } = require('node:fs') as typeof import('node:fs');
  const dir = join(root, 'node_modules/@fontsource-variable/josefin-sans/files');
  // The package's own ranges for its latin file; every other letter is in its latin-ext file.
  const latin: [number, number][] = [[0x0, 0xff], [0x131, 0x131], [0x152, 0x153], [0x2000, 0x206f], [0x20ac, 0x20ac], [0x2122, 0x2122]];
  // Decides which of the two package files a letter is taken from. The letters are sorted by these
  // ranges alone, so they have to agree with what each file really holds.
  const inLatin = (c: number) => latin.some(([a, b]) => c >= a && c <= b);
  // Array.from splits the string by whole characters, and the set removes repeats. The rising
  // order is needed below, where neighbours are joined into runs.
  const points = [...new Set(Array.from(text, (ch) => ch.codePointAt(0)!))].sort((a, b) => a - b);
  const parts = { latin: points.filter(inLatin), latinExt: points.filter((c) => !inLatin(c)) };
  const files = { latin: 'josefin-sans-latin-wght-normal.woff2', latinExt: 'josefin-sans-latin-ext-wght-normal.woff2' };
  const ranges: Record<string, string> = {};
  for (const part of ['latin', 'latinExt'] as const) {
    const letters = String.fromCodePoint(...parts[part]);
    // The weight axis only from the lightest to the boldest weight the app draws (textFaces.web.ts):
    // the thin end's drawing is a quarter of the file.
    const variationAxes = { wght: { min: 400, max: 700 } };
    save(join(appAssets, 'fonts', `JosefinSans_wght_${part}.woff2`), await subsetFont(readFileSync(join(dir, files[part])), letters, { targetFormat: 'woff2', variationAxes }));
    // Joins consecutive code points. The letters from 0x20 to 0x7E grow into one run, while 0xA0
    // has no neighbour below it in the list and starts a run of its own.
    const runs: [number, number][] = [];
    for (const c of parts[part]) {
      const last = runs.at(-1);
      // last is the very array stored in runs, so changing its end extends the stored run without
      // adding a new one.
      if (last && last[1] === c - 1) last[1] = c;
      else runs.push([c, c]);
    }
    const hex = (c: number) => c.toString(16).toUpperCase();
    // Written in the form of CSS unicode-range: the runs of the example above become U+20-7E,U+A0.
    // A browser uses such ranges to load a file only when the page has a letter from it.
    ranges[part] = runs.map(([a, b]) => (a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`)).join(',');
  }
  save(join(root, 'app', 'src', 'platform', 'textFaceRanges.json'), `${JSON.stringify(ranges, null, 2)}\n`);
}

// ---------------------------------------------------------------- run

flags();
// None of these steps reads what another has drawn, and each seeds its own random numbers. One can
// be left out or moved while working on another without changing a byte of the other pictures.
logo();
squadPictures();
sectionPictures();
freeSlotIcon();
noConnectionGif();
spinKit();
noData();
playButton();
aboutIcons();
banners();
ucPackages();
posts();
users();
turnirPictures();
contestPictures();
videos();

/**
 * Sums up what this run wrote. Files saved under app/src and app/public lie outside both folders
 * counted here, so they can show up only among the largest.
 */
function summary(): void {
  const total = (dir: string) => written.filter((f) => f.path.startsWith(dir)).reduce((n, f) => n + f.bytes, 0);
  const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
  console.log(`app/assets: ${written.filter((f) => f.path.startsWith(appAssets)).length} files, ${kb(total(appAssets))}`);
  console.log(`server/media: ${written.filter((f) => f.path.startsWith(media)).length} files, ${kb(total(media))}`);
  // Sorting works in place, so it is done on a copy and the list of written files keeps its order.
  const largest = [...written].sort((a, b) => b.bytes - a.bytes).slice(0, 3);
  console.log(`largest: ${largest.map((f) => `${relative(root, f.path)} ${kb(f.bytes)}`).join(', ')}`);
}

// Fonts come last because they are the only asynchronous step, and the summary has to wait until
// their files are noted. The second handler covers a failure in fonts() and makes the command end
// with an error code; the drawing steps above have already stopped the run by themselves if they
// threw.
fonts().then(summary, (err) => {
  console.error(err);
  process.exit(1);
});
