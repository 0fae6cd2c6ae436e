import { useEffect, useState } from 'react';
import type { SuiteFolder } from '../../../common/suiteFolder';
import { useServices } from '../ServicesContext';

/**
 * The suite's install directory and whether the suite is there, asked when the screen
 * appears; undefined until the back end answers, and when it cannot (the suite then reads as
 * found, so nothing warns of a fault of the channel).
 */
export function useSuiteFolder(): SuiteFolder | undefined {
  const { clients } = useServices();
  const [folder, setFolder] = useState<SuiteFolder>();
  useEffect(() => {
    let shown = true;
    clients.launch.getSuiteFolder().then(
      (answer) => {
        if (shown) setFolder(answer);
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [clients.launch]);
  return folder;
}
