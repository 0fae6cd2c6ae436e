import { DEFAULT_MAKER_HOSTS } from './hosts';
import { httpUrl } from './httpUrl';

/** Which embeddable player plays the featured videos. */
export type VideoPlayerKind = 'wistia' | 'local';

/**
 * What the back end tells the page when it loads: the outside hosts the UI reaches on its own.
 * The real hosts are the defaults; the demo and the tests point them at local servers.
 */
export interface UiSettings {
  /** The video service's embed host (an origin): media information, still pictures, the player. */
  videoEmbedHost: string;
  /** The video service's own player, or the local one that plays the project's test media. */
  videoPlayer: VideoPlayerKind;
  /** The learning-paths site's home page (an http(s) address); its host names the site on cards. */
  learningPathsSite: string;
  /** The documentation site's home page (an http(s) address); its host names the site on cards. */
  documentationSite: string;
}

export const DEFAULT_UI_SETTINGS: UiSettings = Object.freeze({
  videoEmbedHost: 'https://fast.wistia.net',
  videoPlayer: 'wistia',
  learningPathsSite: `https://${DEFAULT_MAKER_HOSTS.learning}/`,
  documentationSite: `https://${DEFAULT_MAKER_HOSTS.documentation}/`,
});

/** The page's global under which the Electron preload hands the settings over. */
export const UI_SETTINGS_GLOBAL = '__tolvaneUiSettings';

/** The id of the browser host's JSON data block that carries the settings in the start page. */
export const UI_SETTINGS_ELEMENT_ID = 'tolvane-ui-settings';

/** The Electron preload's argument that carries the settings, as base64url of their JSON. */
export const UI_SETTINGS_ARGUMENT_PREFIX = '--tolvane-ui-settings=';

/**
 * The settings as base64url of their JSON: letters, digits, '-' and '_' only, so no command
 * line quoting (Windows' least of all) can change them on the way to the page's process.
 */
export function encodeUiSettings(settings: UiSettings): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(JSON.stringify(settings))) {
    binary += String.fromCharCode(byte);
  }
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The settings back from `encodeUiSettings`; anything unreadable gives the defaults. */
export function decodeUiSettings(encoded: string): UiSettings {
  try {
    if (!/^[A-Za-z0-9_-]*$/.test(encoded)) return readUiSettings(undefined);
    const binary = atob(encoded.replace(/-/g, '+').replace(/_/g, '/'));
    const bytes = Uint8Array.from(binary, (character) => character.charCodeAt(0));
    return readUiSettings(JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)));
  } catch {
    return readUiSettings(undefined);
  }
}

function httpOrigin(value: unknown): string | undefined {
  return httpUrl(value)?.origin;
}

/** An http(s) address in its normal written form, or undefined for anything else. */
export function httpAddress(value: unknown): string | undefined {
  return httpUrl(value)?.href;
}

/** The host (with its port, if any) that a site's address names, as cards show it. */
export function siteHost(address: string): string {
  return httpUrl(address)?.host ?? '';
}

/** Reads handed-over settings; whatever is missing or unusable takes its default. */
export function readUiSettings(value: unknown): UiSettings {
  const record =
    typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  const player = record.videoPlayer;
  return {
    videoEmbedHost: httpOrigin(record.videoEmbedHost) ?? DEFAULT_UI_SETTINGS.videoEmbedHost,
    videoPlayer:
      player === 'local' || player === 'wistia' ? player : DEFAULT_UI_SETTINGS.videoPlayer,
    learningPathsSite:
      httpAddress(record.learningPathsSite) ?? DEFAULT_UI_SETTINGS.learningPathsSite,
    documentationSite:
      httpAddress(record.documentationSite) ?? DEFAULT_UI_SETTINGS.documentationSite,
  };
}
