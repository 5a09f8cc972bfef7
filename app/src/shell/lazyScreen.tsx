import { createElement, useEffect, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { ErrorData, SpinKit } from './notices';

type FileState<M> = { status: 'idle' | 'loading' | 'failed' } | { status: 'ready'; module: M };

/**
 * A file of screens fetched once, on demand or ahead of need. Screens wait for it without
 * suspending: a suspended tab inside its transition kept the old tab on screen until the file
 * came, which under a busy CPU looked like a tap that did nothing.
 */
export type ScreenFile<M> = {
  fetch: () => void;
  subscribe: (listener: () => void) => () => void;
  state: () => FileState<M>;
};

export function screenFile<M>(load: () => Promise<M>): ScreenFile<M> {
  let state: FileState<M> = { status: 'idle' };
  const listeners = new Set<() => void>();
  const set = (next: FileState<M>) => {
    state = next;
    for (const l of [...listeners]) l();
  };
  return {
    fetch() {
      if (state.status === 'loading' || state.status === 'ready') return;
      set({ status: 'loading' });
      load().then(
        (module) => set({ status: 'ready', module }),
        () => set({ status: 'failed' }),
      );
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    state: () => state,
  };
}

type GateProps<M> = {
  file: ScreenFile<M>;
  children: (module: M) => ReactNode;
  /** What shows while the file is on its way: the waiting animation unless given. */
  waiting?: ReactNode;
};

// The file's state, fetching it when nobody has yet.
function useScreenFile<M>(file: ScreenFile<M>): FileState<M> {
  const state = useSyncExternalStore(file.subscribe, file.state, file.state);
  useEffect(() => {
    if (state.status === 'idle') file.fetch();
  }, [file, state.status]);
  return state;
}

const stillComing = (state: FileState<unknown>) => state.status === 'idle' || state.status === 'loading';

/**
 * Draws its children once the file is there. Meanwhile the waiting animation (or the given
 * stand-in); a failed fetch shows the error placeholder, whose retry fetches again.
 */
export function ScreenFileGate<M>({ file, children, waiting }: GateProps<M>) {
  const state = useScreenFile(file);
  if (state.status === 'ready') return <>{children(state.module)}</>;
  if (state.status === 'failed') return <ErrorData onRetry={file.fetch} />;
  return <>{waiting === undefined ? <SpinKit /> : waiting}</>;
}

// The file each lazy screen comes in.
const fileOf = new WeakMap<object, ScreenFile<unknown>>();

/** A screen of the file, drawn once the file is there. */
export function lazyScreen<M, K extends keyof M>(file: ScreenFile<M>, name: K): M[K] {
  function LazyScreen(props: object) {
    return <ScreenFileGate file={file}>{(m) => createElement(m[name] as ComponentType<object>, props)}</ScreenFileGate>;
  }
  LazyScreen.displayName = `lazy(${String(name)})`;
  fileOf.set(LazyScreen, file as ScreenFile<unknown>);
  return LazyScreen as M[K];
}

/**
 * Draws its children once the file of the given screen is there (at once for a screen that
 * loads with the app): a route's frame waits with its screen, since a dialog without its title
 * would be announced without a name. A failed fetch draws the frame, so that the screen's error
 * placeholder stands in a route that closes as any other.
 */
export function ScreenReady({ screen, waiting, children }: { screen: object; waiting?: ReactNode; children: ReactNode }) {
  const file = fileOf.get(screen);
  if (!file) return <>{children}</>;
  return (
    <HeldWhileComing file={file} waiting={waiting}>
      {children}
    </HeldWhileComing>
  );
}

function HeldWhileComing({ file, waiting, children }: { file: ScreenFile<unknown>; waiting?: ReactNode; children: ReactNode }) {
  const state = useScreenFile(file);
  if (!stillComing(state)) return <>{children}</>;
  return <>{waiting === undefined ? <SpinKit /> : waiting}</>;
}
