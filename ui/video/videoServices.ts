import { createContext, useContext, useMemo } from 'react';
import { getUiStorage } from '../storage/uiStorage';
import { useUiSettings } from '../settings/UiSettingsContext';
import type { UiSettings } from '../../common/uiSettings';
import type { PlayerEmbedder } from './player/embedder';
import { LocalPlayerEmbedder } from './player/localPlayer';
import { WistiaEmbedder } from './player/wistiaEmbedder';
import { PlayerPreferencesStore } from './playback/playerPreferences';
import { windowClock, type UiClock } from './playback/uiClock';
import { ViewingStateTable } from './playback/viewingState';

/** What every gallery of the page shares: the preferences, the viewing states, the clock. */
export interface VideoServices {
  preferences: PlayerPreferencesStore;
  viewingStates: ViewingStateTable;
  clock: UiClock;
  /** The player for the page's settings; tests hand in a scripted one. */
  embedderFor(settings: UiSettings): PlayerEmbedder;
}

/** The embedder the settings name. */
export function settingsEmbedder(settings: UiSettings): PlayerEmbedder {
  return settings.videoPlayer === 'local'
    ? new LocalPlayerEmbedder(settings.videoEmbedHost)
    : new WistiaEmbedder(settings.videoEmbedHost);
}

/** One embedder while the settings stay the same, shared by every gallery shown meanwhile. */
function keptEmbedder(make: (settings: UiSettings) => PlayerEmbedder) {
  let kept: { settings: UiSettings; embedder: PlayerEmbedder } | undefined;
  return (settings: UiSettings): PlayerEmbedder => {
    if (kept?.settings !== settings) kept = { settings, embedder: make(settings) };
    return kept.embedder;
  };
}

/** A fresh set of shared video services over the page's storage. */
export function createVideoServices(): VideoServices {
  return {
    preferences: new PlayerPreferencesStore(() => getUiStorage()),
    viewingStates: new ViewingStateTable(),
    clock: windowClock,
    embedderFor: keptEmbedder(settingsEmbedder),
  };
}

let pageServices: VideoServices | undefined;

/** The page's own services, made on first use and kept while the page lives. */
function pageVideoServices(): VideoServices {
  pageServices ??= createVideoServices();
  return pageServices;
}

export const VideoServicesContext = createContext<VideoServices | null>(null);

export function useVideoServices(): VideoServices {
  return useContext(VideoServicesContext) ?? pageVideoServices();
}

/** The embedder for the page's settings, kept while they stay the same. */
export function usePlayerEmbedder(): PlayerEmbedder {
  const services = useVideoServices();
  const settings = useUiSettings();
  return useMemo(() => services.embedderFor(settings), [services, settings]);
}
