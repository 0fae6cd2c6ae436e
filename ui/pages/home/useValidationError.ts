import { useEffect, useState } from 'react';
import type { ComponentKey } from '../../../common/suiteTools';
import { useServices } from '../../services/ServicesContext';

/**
 * Whether a listed tool is not installed where expected. Every key of the list is checked at
 * once, again whenever the list changes; answers for an earlier list, or that come after the
 * screen was left, are dropped.
 */
export function useValidationError(list: readonly ComponentKey[]): boolean {
  const { clients } = useServices();
  // Keyed by the list it answers, so a new list reads as not failed until its own answers.
  const [failed, setFailed] = useState<{ listKey: string; failed: boolean } | undefined>();
  const listKey = list.join(' ');

  useEffect(() => {
    let current = true;
    const keys = listKey ? (listKey.split(' ') as ComponentKey[]) : [];
    void Promise.all(
      keys.map((key) =>
        clients.launch.validateComponent(key).then(
          (installed) => installed !== false,
          () => false,
        ),
      ),
    ).then((answers) => {
      if (current) setFailed({ listKey, failed: answers.includes(false) });
    });
    return () => {
      current = false;
    };
  }, [clients.launch, listKey]);

  return failed?.listKey === listKey && failed.failed;
}
