import { useEffect, useState, type ComponentType } from 'react';

/**
 * A screen drawn once out of sight before it is first opened. The UI library adds a component's
 * styles to the page the first time it is drawn; done ahead, that cost and the first run of the
 * screen's code are out of the tap that first opens it. `draw` loads `Screen` and draws it in
 * `Ahead`; the screen hides itself, reads nothing and drops its content after its frame.
 */
export function screenAhead(load: () => Promise<ComponentType>) {
  let show: ((screen: ComponentType) => void) | undefined;
  const draw = () => load().then((screen) => show?.(screen));
  function Ahead() {
    const [Screen, setScreen] = useState<ComponentType>();
    useEffect(() => {
      show = (screen) => setScreen(() => screen);
    }, []);
    return Screen ? <Screen /> : null;
  }
  return { Ahead, draw };
}
