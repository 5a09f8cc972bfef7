import type { CSSProperties } from 'react';
import { View } from 'react-native';
import type { AnimationViewProps } from './AnimationView';
import { webScene, type LottieDoc, type WebScene } from './lottieWeb';

// The browser plays these as CSS animations of transform and opacity on its compositor: the
// page's main thread draws each layer once and then stays free, and no player or wasm is
// downloaded. Each animation's keyframes are written once into one style sheet and shared by
// every view that shows it (a list may show a spinner per picture).

type Prepared = { scene: WebScene; animation: string[] };
const prepared = new WeakMap<object, Prepared>();
let sheet: HTMLStyleElement | undefined;
let count = 0;

function prepare(source: object): Prepared {
  const known = prepared.get(source);
  if (known) return known;
  const scene = webScene(source as LottieDoc);
  sheet ??= document.head.appendChild(document.createElement('style'));
  const id = count++;
  const animation = scene.layers.map((layer, i) =>
    layer.animations
      .map((frames, j) => {
        const name = `zorvan-animation-${id}-${i}-${j}`;
        const steps = frames.map(({ offset, easing, ...css }) => {
          const decls = Object.entries(css).map(([k, v]) => `${k}: ${v};`).join(' ');
          return `${Math.round(offset * 100000) / 1000}% { ${decls} animation-timing-function: ${easing}; }`;
        });
        sheet!.sheet!.insertRule(`@keyframes ${name} { ${steps.join(' ')} }`, sheet!.sheet!.cssRules.length);
        return `${name} ${scene.durationMs}ms linear infinite`;
      })
      .join(', '),
  );
  const done = { scene, animation };
  prepared.set(source, done);
  return done;
}

// The animation's box, scaled as the resize mode says, centred in the view. Container units
// size it from the view's own size in the same frame, with no layout round trip.
function boxStyle(scene: WebScene, mode: AnimationViewProps['resizeMode']): CSSProperties {
  const { width: w, height: h } = scene;
  const pick = mode === 'cover' ? 'max' : 'min';
  const size: CSSProperties =
    mode === 'center'
      ? { width: w, height: h }
      : { width: `${pick}(100cqw, ${h === 0 ? 0 : w / h} * 100cqh)`, height: `${pick}(100cqh, ${w === 0 ? 0 : h / w} * 100cqw)` };
  return { position: 'absolute', left: '50%', top: '50%', transform: 'translate(-50%, -50%)', ...size };
}

const fill: CSSProperties = { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%' };

export function AnimationView({ source, style, testID, resizeMode }: AnimationViewProps) {
  const { scene, animation } = prepare(source);
  const box = boxStyle(scene, resizeMode);
  return (
    <View testID={testID} style={style} pointerEvents="none">
      <div style={{ ...fill, containerType: 'size', overflow: 'hidden' }}>
        <div style={box}>
          {scene.layers.map((layer, i) => (
            <div key={i} style={{ ...fill, ...(layer.style as CSSProperties), animation: animation[i] || undefined, willChange: 'transform, opacity' }}>
              <svg viewBox={`0 0 ${scene.width} ${scene.height}`} width="100%" height="100%" style={{ overflow: 'visible' }}>
                {layer.paints.map((p, j) => (
                  <path
                    key={j}
                    d={p.d}
                    transform={p.transform}
                    opacity={p.opacity}
                    fill={p.fill ?? 'none'}
                    fillOpacity={p.fillOpacity}
                    stroke={p.stroke}
                    strokeOpacity={p.strokeOpacity}
                    strokeWidth={p.strokeWidth}
                    strokeLinecap={p.lineCap}
                    strokeLinejoin={p.lineJoin}
                  />
                ))}
              </svg>
            </div>
          ))}
        </div>
      </div>
    </View>
  );
}
