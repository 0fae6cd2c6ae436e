import { useEffect, useState, useSyncExternalStore } from 'react';
import { useVideoServices } from '../videoServices';
import { PlaybackController, type PlaybackView } from '../playback/playbackController';

export interface PlaybackInputs {
  sessionKey: string;
  items: readonly string[];
  initialMediaId?: string | undefined;
}

interface Owned {
  controller: PlaybackController;
  identity: string;
}

/**
 * The gallery's controller: one per session key and first item, released when the gallery goes
 * or either changes, so that its place is saved and its player paused.
 */
export function usePlaybackController({ sessionKey, items, initialMediaId }: PlaybackInputs): {
  controller: PlaybackController;
  /** Changes with the controller: a viewer keyed by it builds its player anew. */
  identity: string;
  view: PlaybackView;
} {
  const services = useVideoServices();
  const identity = `${sessionKey}\u0000${items[0] ?? ''}`;
  const create = (): Owned => ({
    controller: new PlaybackController({
      sessionKey,
      items,
      initialMediaId,
      viewingStates: services.viewingStates,
      preferences: services.preferences,
      clock: services.clock,
    }),
    identity,
  });
  const [owned, setOwned] = useState(create);
  if (owned.identity !== identity) setOwned(create());
  const { controller } = owned;

  useEffect(() => {
    controller.open();
    return () => controller.dispose();
  }, [controller]);

  const itemsKey = items.join('\u0000');
  useEffect(() => {
    controller.setItems(itemsKey === '' ? [] : itemsKey.split('\u0000'));
  }, [controller, itemsKey]);

  const view = useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.current,
  );
  return { controller, identity: owned.identity, view };
}
