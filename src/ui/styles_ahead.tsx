import { useEffect, useState, type ComponentType } from 'react';
import { afterNextPaint } from './after_next_paint';

/**
 * A screen drawn once out of sight before it is first opened, then dropped after its frame. The
 * UI library adds a component's styles to the page the first time it is drawn; done ahead, that
 * cost and the first run of the screen's code are out of the tap that first opens it. `draw`
 * loads `Screen` (hidden and inert itself, off the stack), draws it and settles once it is gone
 * again; with no `Ahead` mounted, or a second time, it settles once loaded.
 */
export function screenAhead(load: () => Promise<ComponentType>) {
  let show: ((screen: ComponentType) => void) | undefined;
  let settled: (() => void) | undefined;
  const draw = () =>
    load().then(
      (screen) =>
        new Promise<void>((resolve) => {
          const go = show;
          show = undefined;
          if (!go) return resolve();
          settled = resolve;
          go(screen);
        }),
    );
  function Ahead() {
    const [Screen, setScreen] = useState<ComponentType | 'done'>();
    useEffect(() => {
      show = (screen) => setScreen(() => screen);
      return () => {
        show = undefined;
        settled?.();
      };
    }, []);
    useEffect(() => {
      if (Screen === 'done') settled?.();
      else if (Screen) afterNextPaint(() => setScreen('done'));
    }, [Screen]);
    return Screen && Screen !== 'done' ? <Screen /> : null;
  }
  return { Ahead, draw };
}
