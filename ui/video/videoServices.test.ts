/*
 * Checks that an embedder is kept by the identity of its settings object, one at a time.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_UI_SETTINGS } from '../../common/uiSettings';
import { LocalPlayerEmbedder } from './player/localPlayer';
import { WistiaEmbedder } from './player/wistiaEmbedder';
import { createVideoServices } from './videoServices';

describe('createVideoServices', () => {
  it('hands every gallery one embedder while the settings stay the same', () => {
    const { embedderFor } = createVideoServices();
    const settings = { ...DEFAULT_UI_SETTINGS };
    const first = embedderFor(settings);
    expect(first).toBeInstanceOf(WistiaEmbedder);
    expect(embedderFor(settings)).toBe(first);
    const local = embedderFor({ ...settings, videoPlayer: 'local' });
    expect(local).toBeInstanceOf(LocalPlayerEmbedder);
    // Only the latest embedder is kept: asking for the local one dropped the first, so going back
    // to the same settings builds another.
    expect(embedderFor(settings)).not.toBe(first);
  });
});
