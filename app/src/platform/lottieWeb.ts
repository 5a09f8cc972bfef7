// Turns the app's own vector animations (shape layers of ellipses, rectangles and paths with
// fills and strokes, layer transforms animated by eased keyframes; scripts/make-assets.ts checks
// that nothing else is used) into static SVG layers and Web Animations keyframes. The browser
// then plays transform and opacity animations on its compositor, not on the main thread.

type Value = number | number[];
type Tangent = { x: Value; y: Value };
type Keyframe = { t: number; s: number[]; o?: Tangent; i?: Tangent; h?: number };
type Prop = { a: 0; k: Value } | { a: 1; k: Keyframe[] };
type PathData = { c: boolean; v: number[][]; i: number[][]; o: number[][] };
type Item =
  | { ty: 'el'; p: Prop; s: Prop }
  | { ty: 'rc'; p: Prop; s: Prop; r: Prop }
  | { ty: 'sh'; ks: { a: 0; k: PathData } }
  | { ty: 'fl'; c: Prop; o: Prop }
  | { ty: 'st'; c: Prop; o: Prop; w: Prop; lc?: number; lj?: number }
  | { ty: 'tr'; p: Prop; a: Prop; s: Prop; r: Prop; o: Prop }
  | { ty: 'gr'; it: Item[] };
type Transform = { o: Prop; r: Prop; p: Prop; a: Prop; s: Prop };
type Layer = { ty: number; ks: Transform; shapes: Item[] };
export type LottieDoc = { fr: number; ip: number; op: number; w: number; h: number; layers: Layer[] };

/** One painted path of a layer, in the animation's own coordinates. */
export type Paint = {
  d: string;
  transform?: string;
  opacity?: number;
  fill?: string;
  fillOpacity?: number;
  stroke?: string;
  strokeOpacity?: number;
  strokeWidth?: number;
  lineCap?: 'butt' | 'round' | 'square';
  lineJoin?: 'miter' | 'round' | 'bevel';
};

/** Web Animations keyframes of one CSS property. */
export type WebKeyframe = { offset: number; easing: string } & Record<string, string | number>;

/** A layer as one box the size of the animation: its paths, its start style and its animations. */
export type WebLayer = {
  paints: Paint[];
  style: Record<string, string | number>;
  animations: WebKeyframe[][];
};

export type WebScene = { width: number; height: number; durationMs: number; layers: WebLayer[] };

const first = (v: Value): number => (Array.isArray(v) ? v[0] : v);
const still = (p: Prop): number[] => {
  const k = p.a === 1 ? p.k[0].s : p.k;
  return Array.isArray(k) ? k : [k];
};
const round = (n: number) => Math.round(n * 1000) / 1000;

/** The eased keyframes of an animated property over the whole animation, offsets 0 to 1. */
export function webKeyframes(
  prop: Prop,
  doc: Pick<LottieDoc, 'ip' | 'op'>,
  css: (value: number[]) => Record<string, string | number>,
): WebKeyframe[] | undefined {
  if (prop.a !== 1) return undefined;
  const span = doc.op - doc.ip;
  const frames: WebKeyframe[] = prop.k.map((kf, i) => {
    const last = i === prop.k.length - 1;
    let easing = 'linear';
    if (!last && kf.h) easing = 'steps(1, end)';
    else if (!last && kf.o && kf.i) {
      easing = `cubic-bezier(${[first(kf.o.x), first(kf.o.y), first(kf.i.x), first(kf.i.y)].map(round).join(', ')})`;
    }
    return { offset: round(Math.min(1, Math.max(0, (kf.t - doc.ip) / span))), easing, ...css(kf.s) };
  });
  // Held before the first keyframe and after the last one.
  if (frames[0].offset > 0) frames.unshift({ ...frames[0], offset: 0, easing: 'linear' });
  const end = frames[frames.length - 1];
  if (end.offset < 1) frames.push({ ...end, offset: 1 });
  return frames;
}

// Lengths as shares of the layer's box, which is the animation's size scaled to the screen.
function cssOf(doc: LottieDoc) {
  const pct = (x: number, whole: number) => `${round((x / whole) * 100)}%`;
  return {
    opacity: (v: number[]) => ({ opacity: round(v[0] / 100) }),
    rotate: (v: number[]) => ({ rotate: `${round(v[0])}deg` }),
    translate: (v: number[]) => ({ translate: `${pct(v[0], doc.w)} ${pct(v[1], doc.h)}` }),
    scale: (v: number[]) => ({ scale: `${round(v[0] / 100)} ${round(v[1] / 100)}` }),
  };
}

const n = (x: number) => `${round(x)}`;

/** Path data of one shape item. */
export function shapePath(item: Item): string {
  if (item.ty === 'el') {
    const [cx, cy] = still(item.p);
    const [w, h] = still(item.s);
    const rx = w / 2;
    const ry = h / 2;
    const arc = `A ${n(rx)} ${n(ry)} 0 1 0`;
    return `M ${n(cx - rx)} ${n(cy)} ${arc} ${n(cx + rx)} ${n(cy)} ${arc} ${n(cx - rx)} ${n(cy)} Z`;
  }
  if (item.ty === 'rc') {
    const [cx, cy] = still(item.p);
    const [w, h] = still(item.s);
    const r = Math.min(still(item.r)[0], w / 2, h / 2);
    const [x0, y0, x1, y1] = [cx - w / 2, cy - h / 2, cx + w / 2, cy + h / 2];
    const a = `A ${n(r)} ${n(r)} 0 0 1`;
    return (
      `M ${n(x0 + r)} ${n(y0)} H ${n(x1 - r)} ${a} ${n(x1)} ${n(y0 + r)} V ${n(y1 - r)} ${a} ${n(x1 - r)} ${n(y1)} ` +
      `H ${n(x0 + r)} ${a} ${n(x0)} ${n(y1 - r)} V ${n(y0 + r)} ${a} ${n(x0 + r)} ${n(y0)} Z`
    );
  }
  if (item.ty === 'sh') {
    const { c, v, i, o } = item.ks.k;
    if (v.length === 0) return '';
    const parts = [`M ${n(v[0][0])} ${n(v[0][1])}`];
    const count = c ? v.length : v.length - 1;
    for (let j = 0; j < count; j++) {
      const a = v[j];
      const b = v[(j + 1) % v.length];
      const ao = o[j];
      const bi = i[(j + 1) % v.length];
      parts.push(`C ${n(a[0] + ao[0])} ${n(a[1] + ao[1])} ${n(b[0] + bi[0])} ${n(b[1] + bi[1])} ${n(b[0])} ${n(b[1])}`);
    }
    if (c) parts.push('Z');
    return parts.join(' ');
  }
  return '';
}

const rgb = (c: number[]) => `rgb(${c.slice(0, 3).map((x) => Math.round(x * 255)).join(', ')})`;
const caps = { 1: 'butt', 2: 'round', 3: 'square' } as const;
const joins = { 1: 'miter', 2: 'round', 3: 'bevel' } as const;

// A group paints its shapes with each of its fills and strokes; its transform is its last item.
// Items listed first are drawn on top, so they come last in the SVG.
function groupPaints(items: Item[], outer: string | undefined, outerOpacity: number): Paint[] {
  const tr = items.find((x) => x.ty === 'tr');
  let transform = outer;
  let opacity = outerOpacity;
  if (tr && tr.ty === 'tr') {
    const [px, py] = still(tr.p);
    const [ax, ay] = still(tr.a);
    const [sx, sy] = still(tr.s);
    const r = still(tr.r)[0];
    const own = `translate(${n(px)} ${n(py)}) rotate(${n(r)}) scale(${n(sx / 100)} ${n(sy / 100)}) translate(${n(-ax)} ${n(-ay)})`;
    if (own !== 'translate(0 0) rotate(0) scale(1 1) translate(0 0)') transform = outer ? `${outer} ${own}` : own;
    opacity = outerOpacity * (still(tr.o)[0] / 100);
  }
  const d = items.map(shapePath).filter((x) => x !== '').join(' ');
  const paints: Paint[] = [];
  for (const item of [...items].reverse()) {
    if (item.ty === 'gr') paints.push(...groupPaints(item.it, transform, opacity));
    const base = { d, ...(transform ? { transform } : {}), ...(opacity !== 1 ? { opacity: round(opacity) } : {}) };
    if (item.ty === 'fl' && d) {
      const c = still(item.c);
      paints.push({ ...base, fill: rgb(c), fillOpacity: round((still(item.o)[0] / 100) * (c[3] ?? 1)) });
    }
    if (item.ty === 'st' && d) {
      const c = still(item.c);
      paints.push({
        ...base,
        stroke: rgb(c),
        strokeOpacity: round((still(item.o)[0] / 100) * (c[3] ?? 1)),
        strokeWidth: still(item.w)[0],
        lineCap: caps[(item.lc ?? 2) as 1 | 2 | 3] ?? 'round',
        lineJoin: joins[(item.lj ?? 2) as 1 | 2 | 3] ?? 'round',
      });
    }
  }
  return paints;
}

/** The scene of an animation: its layers bottom first, each with its paths and animations. */
export function webScene(doc: LottieDoc): WebScene {
  const css = cssOf(doc);
  const layers = [...doc.layers].reverse().map((layer): WebLayer => {
    const { o, r, p, a, s } = layer.ks;
    const [ax, ay] = still(a);
    const props = [
      [o, css.opacity],
      [r, css.rotate],
      [p, css.translate],
      [s, css.scale],
    ] as const;
    // Anchored as the animation places it: T(position) R S T(-anchor), about the box's corner.
    const style: Record<string, string | number> = {
      transformOrigin: '0 0',
      transform: `translate(${round((-ax / doc.w) * 100)}%, ${round((-ay / doc.h) * 100)}%)`,
    };
    const animations: WebKeyframe[][] = [];
    for (const [prop, toCss] of props) {
      Object.assign(style, toCss(still(prop)));
      const frames = webKeyframes(prop, doc, toCss);
      if (frames) animations.push(frames);
    }
    return { paints: layer.shapes.length ? groupPaints([...layer.shapes], undefined, 1) : [], style, animations };
  });
  return { width: doc.w, height: doc.h, durationMs: ((doc.op - doc.ip) / doc.fr) * 1000, layers };
}

const paintAttrs: [keyof Paint, string][] = [
  ['d', 'd'],
  ['transform', 'transform'],
  ['opacity', 'opacity'],
  ['fill', 'fill'],
  ['fillOpacity', 'fill-opacity'],
  ['stroke', 'stroke'],
  ['strokeOpacity', 'stroke-opacity'],
  ['strokeWidth', 'stroke-width'],
  ['lineCap', 'stroke-linecap'],
  ['lineJoin', 'stroke-linejoin'],
];

/**
 * The animation's first frame as one SVG picture, for a page to show before the app draws the
 * animation itself: the same paths, each layer placed as its start style places it.
 */
export function firstFrameSvg(doc: LottieDoc): string {
  const scene = webScene(doc);
  const groups = [...doc.layers].reverse().map((layer, i) => {
    const { o, r, p, a, s } = layer.ks;
    const [px, py] = still(p);
    const [ax, ay] = still(a);
    const [sx, sy] = still(s);
    const transform = `translate(${n(px)} ${n(py)}) rotate(${n(still(r)[0])}) scale(${n(sx / 100)} ${n(sy / 100)}) translate(${n(-ax)} ${n(-ay)})`;
    const paths = scene.layers[i].paints.map((paint) => {
      const attrs = paintAttrs.filter(([k]) => paint[k] !== undefined).map(([k, name]) => ` ${name}="${paint[k]}"`);
      return `<path${attrs.join('')}${paint.fill === undefined ? ' fill="none"' : ''}/>`;
    });
    return `<g transform="${transform}" opacity="${round(still(o)[0] / 100)}">${paths.join('')}</g>`;
  });
  const { w, h } = doc;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${groups.join('')}</svg>\n`;
}
