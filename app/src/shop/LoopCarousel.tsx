import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Animated, Easing, PanResponder, StyleSheet, View, type GestureResponderEvent, type ViewStyle } from 'react-native';
import { clipWithoutScroll, hiddenFromAssistiveTech, isKeyboardFocus } from '../platform/accessibility';

// An endless carousel of pages drawn around a moving position. Only the pages near the
// position exist, each keyed by its place on an unbounded line, so looping never jumps
// back to a first copy and one page loops as well as many.

/** The slide curve of automatic advancing: fast start, slow end. */
export const fastOutSlowIn = Easing.bezier(0.4, 0, 0.2, 1);
const SWIPE_SETTLE_MS = 300;

export const mod = (i: number, n: number) => ((i % n) + n) % n;

/**
 * The indexes of the pages whose content a carousel at `position` needs: those that some part
 * of is in the frame and, when it is about to advance by itself, the next to come.
 */
export function neededPages(position: number, viewportFraction: number, count: number, advancing: boolean): number[] {
  // A page is in the frame while its centre is less than half a frame and half a page away.
  const reach = (1 / viewportFraction + 1) / 2;
  const first = Math.ceil(position - reach + 1e-9);
  let last = Math.floor(position + reach - 1e-9);
  if (advancing) last += 1;
  const needed: number[] = [];
  for (let k = first; k <= last; k++) needed.push(mod(k, count));
  return needed;
}

/** The moving position and what the gesture and timer read between renders. */
class CarouselDriver {
  readonly position = new Animated.Value(0);
  private now = 0;
  private start = 0;
  private touching = false;
  private pageWidth = 1;
  private count = 1;
  private onPageChanged?: (index: number) => void;
  private onReleased?: () => void;

  configure(pageWidth: number, count: number, onPageChanged?: (i: number) => void, onReleased?: () => void): void {
    this.pageWidth = pageWidth;
    this.count = count;
    this.onPageChanged = onPageChanged;
    this.onReleased = onReleased;
  }

  /** Reports the nearest page whenever it changes: crossing half a page changes it. */
  follow(onCentre: (k: number) => void): () => void {
    let shown = Math.round(this.now);
    const id = this.position.addListener(({ value }) => {
      this.now = value;
      const nearest = Math.round(value);
      if (nearest !== shown) {
        shown = nearest;
        onCentre(nearest);
        this.onPageChanged?.(mod(nearest, this.count));
      }
    });
    return () => this.position.removeListener(id);
  }

  /** Calls back with the position now and whenever it moves. */
  watch(onMove: (position: number) => void): () => void {
    onMove(this.now);
    const id = this.position.addListener(({ value }) => onMove(value));
    return () => this.position.removeListener(id);
  }

  private slideTo(target: number, duration: number, easing: (t: number) => number): void {
    this.position.stopAnimation();
    Animated.timing(this.position, { toValue: target, duration, easing, useNativeDriver: false }).start();
  }

  /** The automatic step to the next page; skipped while a finger is on the carousel. */
  advance(slideMs: number): void {
    if (!this.touching && !this.focused) this.slideTo(Math.round(this.now) + 1, slideMs, fastOutSlowIn);
  }

  setTouching(on: boolean): void {
    this.touching = on;
  }

  private focused = false;

  /** Keyboard focus reached page k: it comes to the centre, and stays while focus is inside. */
  focus(k: number): void {
    this.focused = true;
    if (k !== Math.round(this.now)) this.slideTo(k, SWIPE_SETTLE_MS, Easing.out(Easing.cubic));
  }

  blur(): void {
    this.focused = false;
  }

  // The finger is followed by its own page positions rather than the responder's gesture
  // history, which browsers' synthetic and mouse events can leave stale between gestures.
  private downX = 0;
  private downY = 0;
  private lastX = 0;
  private lastT = 0;
  private speed = 0;

  private press(e: GestureResponderEvent): boolean {
    this.downX = this.lastX = e.nativeEvent.pageX;
    this.downY = e.nativeEvent.pageY;
    this.lastT = e.nativeEvent.timestamp ?? Date.now();
    this.speed = 0;
    return false;
  }

  private track(e: GestureResponderEvent): void {
    const { pageX } = e.nativeEvent;
    const timestamp = e.nativeEvent.timestamp ?? Date.now();
    const dt = timestamp - this.lastT;
    if (dt > 0) this.speed = (pageX - this.lastX) / dt;
    this.lastX = pageX;
    this.lastT = timestamp;
  }

  private hold(e: GestureResponderEvent): void {
    this.touching = true;
    this.track(e);
    this.position.stopAnimation((v) => {
      this.start = v;
      this.now = v;
    });
  }

  private move(e: GestureResponderEvent): void {
    this.track(e);
    this.position.setValue(this.start - (this.lastX - this.downX) / this.pageWidth);
  }

  private release(): void {
    this.touching = false;
    const dx = this.lastX - this.downX;
    const from = Math.round(this.start);
    let target = Math.round(this.start - dx / this.pageWidth);
    if (target === from && (Math.abs(this.speed) > 0.3 || Math.abs(dx) > this.pageWidth * 0.15)) {
      const leftwards = dx !== 0 ? dx < 0 : this.speed < 0;
      target = from + (leftwards ? 1 : -1);
    }
    // One page at a time.
    target = Math.max(from - 1, Math.min(from + 1, target));
    this.slideTo(target, SWIPE_SETTLE_MS, Easing.out(Easing.cubic));
    this.onReleased?.();
  }

  readonly pan = PanResponder.create({
    onStartShouldSetPanResponderCapture: (e) => this.press(e),
    onMoveShouldSetPanResponderCapture: (e) => {
      const dx = e.nativeEvent.pageX - this.downX;
      return Math.abs(dx) > 8 && Math.abs(dx) > Math.abs(e.nativeEvent.pageY - this.downY);
    },
    onPanResponderGrant: (e) => this.hold(e),
    onPanResponderMove: (e) => this.move(e),
    onPanResponderRelease: () => this.release(),
    onPanResponderTerminate: () => this.release(),
    onPanResponderTerminationRequest: () => false,
  });
}

export interface LoopCarouselProps {
  count: number;
  /**
   * `reached` tells whether the page has been in the frame (or, advancing by itself, has been
   * the next to come half an interval before the advance): until then it leaves its pictures
   * unasked.
   */
  renderItem: (index: number, reached: boolean) => ReactNode;
  /** The width the carousel is laid out in. */
  width: number;
  height: number;
  /** Share of the width one page takes; the current page is centred. */
  viewportFraction?: number;
  /** Advance by itself every so many milliseconds; 0 or absent: only when swiped. */
  autoPlayMs?: number;
  /** Duration of one automatic slide. */
  slideMs?: number;
  /** Called with the index of the page the carousel moves to. */
  onPageChanged?: (index: number) => void;
  testID?: string;
}

export function LoopCarousel({
  count,
  renderItem,
  width,
  height,
  viewportFraction = 1,
  autoPlayMs = 0,
  slideMs = 2000,
  onPageChanged,
  testID,
}: LoopCarouselProps) {
  const pageWidth = width * viewportFraction;
  const [driver] = useState(() => new CarouselDriver());
  const [centre, setCentre] = useState(0);
  // The next page is asked for half an interval before the first advance, so that the first
  // page's pictures come alone.
  const [advancing, setAdvancing] = useState(false);
  useEffect(() => {
    if (!autoPlayMs) return;
    const timer = setTimeout(() => setAdvancing(true), autoPlayMs / 2);
    return () => clearTimeout(timer);
  }, [autoPlayMs]);
  // Only grows: a page once reached keeps its pictures.
  const [reached, setReached] = useState<ReadonlySet<number>>(() => new Set(neededPages(0, viewportFraction, count, advancing)));
  // Automatic advancing counts its interval again from a swipe's release.
  const [timerEpoch, setTimerEpoch] = useState(0);

  useEffect(() => driver.configure(pageWidth, count, onPageChanged, () => setTimerEpoch((e) => e + 1)));
  useEffect(() => driver.follow(setCentre), [driver]);
  useEffect(
    () =>
      driver.watch((position) =>
        setReached((was) => {
          const needed = neededPages(position, viewportFraction, count, advancing).filter((i) => !was.has(i));
          return needed.length === 0 ? was : new Set([...was, ...needed]);
        }),
      ),
    [driver, viewportFraction, count, advancing],
  );
  useEffect(() => {
    if (!autoPlayMs || count < 1) return;
    const timer = setInterval(() => driver.advance(slideMs), autoPlayMs);
    return () => clearInterval(timer);
  }, [driver, autoPlayMs, slideMs, count, timerEpoch]);

  const offset = (width - pageWidth) / 2;
  const translateX = useMemo(
    () => Animated.add(Animated.multiply(driver.position, -pageWidth), offset),
    [driver, pageWidth, offset],
  );

  if (count < 1 || pageWidth <= 0) return null;

  const span = Math.ceil(1 / viewportFraction / 2) + 1;
  // Assistive technology and the keyboard get one copy of each page: those of the block of
  // `count` places around the centre. The block moves only when the centre leaves it, and
  // autoplay rests while focus is inside, so tabbing walks the pages once and then leaves.
  const block = Math.floor(centre / count) * count;
  const exposed = (k: number) => k >= block && k < block + count;
  const places = new Set<number>();
  for (let k = centre - span; k <= centre + span; k++) places.add(k);
  for (let k = block; k < block + count; k++) places.add(k);
  const pages = [...places].sort((a, b) => a - b);

  return (
    <View
      style={[styles.frame, { width, height }]}
      testID={testID}
      onTouchStart={() => driver.setTouching(true)}
      onTouchEnd={() => driver.setTouching(false)}
      onTouchCancel={() => driver.setTouching(false)}
      {...driver.pan.panHandlers}
    >
      <Animated.View style={[StyleSheet.absoluteFill, { transform: [{ translateX }] }]}>
        {pages.map((k) => (
          <View
            key={k}
            style={[styles.page, { left: k * pageWidth, width: pageWidth, height }]}
            testID={k === centre ? `${testID ?? 'carousel'}-current` : undefined}
            // Keyboard focus only: a tap on a page beside the centre opens it, it does not move the strip.
            onFocus={(e) => isKeyboardFocus(e) && driver.focus(k)}
            onBlur={() => driver.blur()}
            {...hiddenFromAssistiveTech(!exposed(k))}
          >
            {renderItem(mod(k, count), reached.has(mod(k, count)))}
          </View>
        ))}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  // In a browser, horizontal pans belong to the carousel: without this the browser may take a
  // swipe for its own gesture and cancel it half way. Native platforms ignore it.
  frame: { ...clipWithoutScroll, touchAction: 'pan-y' } as ViewStyle,
  page: { position: 'absolute', top: 0 },
});
