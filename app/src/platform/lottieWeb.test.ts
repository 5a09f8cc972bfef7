/*
 * Checks how vector animations become browser keyframes, SVG path data and layered scenes, first
 * on small hand-made inputs and then on the app's own spinKit file. The scene is built once from
 * that file, and the tests that read it leave it unchanged. The last test compares the page's
 * stored SVG with what the code draws now, so a change to the animation or to the drawing code
 * means writing that picture anew.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { firstFrameSvg, shapePath, webKeyframes, webScene, type LottieDoc } from './lottieWeb';

/**
 * The span is 40 frames, so a keyframe at time 10 lands at offset 0.25 and one at 20 at 0.5.
 */
const doc = { ip: 0, op: 40 };
const opacity = (v: number[]) => ({ opacity: v[0] / 100 });

describe('keyframes for the browser', () => {
  it('maps times to offsets, each segment to its easing, and holds the ends', () => {
    const frames = webKeyframes(
      {
        a: 1,
        k: [
          { t: 10, s: [0], o: { x: [0.42], y: [0] }, i: { x: [0.58], y: [1] } },
          { t: 20, s: [100], h: 1, o: { x: [0], y: [0] }, i: { x: [1], y: [1] } },
          { t: 30, s: [50] },
        ],
      },
      doc,
      opacity,
    );
    // The keyframes cover only 0.25 to 0.75, so the outer two entries are copies that hold the end
    // values. The hold flag wins over the tangents beside it, keeping opacity 1 until 0.75.
    expect(frames).toEqual([
      { offset: 0, easing: 'linear', opacity: 0 },
      { offset: 0.25, easing: 'cubic-bezier(0.42, 0, 0.58, 1)', opacity: 0 },
      { offset: 0.5, easing: 'steps(1, end)', opacity: 1 },
      { offset: 0.75, easing: 'linear', opacity: 0.5 },
      { offset: 1, easing: 'linear', opacity: 0.5 },
    ]);
  });

  it('gives none for a property that does not move', () => {
    expect(webKeyframes({ a: 0, k: 100 }, doc, opacity)).toBeUndefined();
  });
});

describe('shapes as SVG paths', () => {
  it.each([
    ['an ellipse around its centre', { ty: 'el', p: { a: 0, k: [50, 40] }, s: { a: 0, k: [20, 10] } }, 'M 40 40 A 10 5 0 1 0 60 40 A 10 5 0 1 0 40 40 Z'],
    [
      'a rectangle with its corners rounded, no more than half its side',
      { ty: 'rc', p: { a: 0, k: [10, 10] }, s: { a: 0, k: [20, 8] }, r: { a: 0, k: 9 } },
      'M 4 6 H 16 A 4 4 0 0 1 20 10 V 10 A 4 4 0 0 1 16 14 H 4 A 4 4 0 0 1 0 10 V 10 A 4 4 0 0 1 4 6 Z',
    ],
    [
      'a closed path, its tangents relative to its points',
      { ty: 'sh', ks: { a: 0, k: { c: true, v: [[0, 0], [10, 0], [0, 10]], i: [[0, 0], [-2, 0], [0, 0]], o: [[1, 0], [0, 0], [0, 0]] } } },
      'M 0 0 C 1 0 8 0 10 0 C 10 0 0 10 0 10 C 0 10 0 0 0 0 Z',
    ],
  ] as const)('%s', (_, item, d) => {
    // The rectangle asks for a radius of 9 but is 8 high, so its arcs use 4.
    expect(shapePath(item as never)).toBe(d);
  });
});

describe('the entry animation as a scene', () => {
  const spinKit = require('../../assets/lottie/spinKit.json') as LottieDoc;
  const scene = webScene(spinKit);

  it('has the animation size and its loop time, and the first layer on top', () => {
    expect([scene.width, scene.height, scene.durationMs]).toEqual([300, 300, 1200]);
    expect(scene.layers).toHaveLength(3);
    // The dots stand at 110, 150 and 190 of the 300 wide box; the last layer is drawn first.
    expect(scene.layers.map((l) => l.style.translate)).toEqual(['63.333% 50%', '50% 50%', '36.667% 50%']);
  });

  it('pulses each dot by its scale and opacity, and draws it as an orange disc', () => {
    for (const layer of scene.layers) {
      // Only moving properties yield keyframes, so the still rotation and position are absent
      // here; the order is that in which webScene goes through the properties.
      const moved = layer.animations.map((frames) => Object.keys(frames[0]).filter((k) => k !== 'offset' && k !== 'easing'));
      expect(moved).toEqual([['opacity'], ['scale']]);
      expect(layer.paints).toEqual([expect.objectContaining({ fill: 'rgb(255, 152, 0)', fillOpacity: 1 })]);
    }
  });

  it("is drawn by the web page as its first frame until the app draws it (scripts/make-assets.ts writes it)", () => {
    const page = readFileSync(join(__dirname, '../../public/entry-frame.svg'), 'utf8');
    expect(page).toBe(firstFrameSvg(spinKit));
    // Each dot small and pale where the animation starts, at its own place.
    expect(page.match(/<g transform="[^"]*" opacity="[^"]*"/g)).toEqual(
      [190, 150, 110].map((x) => `<g transform="translate(${x} 150) rotate(0) scale(0.35 0.35) translate(0 0)" opacity="0.45"`),
    );
  });
});
