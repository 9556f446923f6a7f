import { use, type ComponentType } from 'react';

/**
 * A screen whose code loads as its own chunk. Unlike `React.lazy`, once the chunk is there the
 * screen draws at once, without a frame suspended; before that it suspends until it arrives.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>) {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const prefetch = () =>
    (loading ??= load().then((screen) => {
      loaded = screen;
      return screen;
    }));
  function LazyScreen(props: P) {
    const Screen = loaded ?? use(prefetch());
    return <Screen {...props} />;
  }
  return { LazyScreen, prefetch };
}
