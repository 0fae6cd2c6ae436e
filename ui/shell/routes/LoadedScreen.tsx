import { useEffect, useState, type ComponentType } from 'react';
import type { ScreenModule } from '../screens/screenModule';

interface Arrived {
  screen: ScreenModule;
  component: ComponentType;
}

interface Failed {
  screen: ScreenModule;
  error: unknown;
}

/**
 * Draws a screen from its own chunk without suspending: nothing until the chunk has arrived,
 * then the screen in the same render. React holds back revealing a suspended boundary for a
 * while, so a lazy component would keep an already loaded screen hidden that long. A chunk
 * that cannot be fetched fails the screen's drawing, so the screen's error card shows it.
 */
export function LoadedScreen({ screen }: { screen: ScreenModule }) {
  const [arrived, setArrived] = useState<Arrived | undefined>(undefined);
  const [failed, setFailed] = useState<Failed | undefined>(undefined);
  const Screen = screen.loaded ?? (arrived?.screen === screen ? arrived.component : undefined);

  useEffect(() => {
    let current = true;
    // Also when the module is already there: it may have arrived between the render above and
    // this effect (the first screen is fetched before React starts), and that render drew nothing.
    screen.load().then(
      (component) =>
        current &&
        setArrived((previous) => (previous?.screen === screen ? previous : { screen, component })),
      (error: unknown) => current && setFailed({ screen, error }),
    );
    return () => {
      current = false;
    };
  }, [screen]);

  if (!Screen && failed?.screen === screen) throw failed.error;
  return Screen ? <Screen /> : null;
}
