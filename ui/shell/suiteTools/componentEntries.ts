import type { ComponentType } from 'react';
import type { ComponentKey } from '../../../common/components';
import { GlintryPreview, LumivexPreview, PulsaraPreview } from '../../art/toolPreviews';

export type ComponentKind = 'gui' | 'cli';

/** A preview picture drawn from the UI's own art; `title` is its text alternative. */
export type PreviewPicture = ComponentType<{ title: string }>;

/** One suite tool as the UI shows it. */
export interface ComponentEntry {
  componentKey: ComponentKey;
  name: string;
  description: string;
  tags: readonly string[];
  type: ComponentKind;
  image?: PreviewPicture;
}

/** The suite's tools, in the order the Launch screen draws them. */
export const COMPONENT_ENTRIES: readonly ComponentEntry[] = [
  {
    componentKey: 'lumivex',
    name: 'Lumivex',
    description: 'Optimize your GPU performance issues with a frame-based workflow.',
    tags: ['BEGINNER', 'INTERMEDIATE'],
    type: 'gui',
    image: LumivexPreview,
  },
  {
    componentKey: 'glintry',
    name: 'Glintry for Tolvane GPUs',
    description: 'Debug and fix your GPU functional issues with a frame-based workflow.',
    tags: ['INTERMEDIATE', 'ADVANCED'],
    type: 'gui',
    image: GlintryPreview,
  },
  {
    componentKey: 'pulsara',
    name: 'Pulsara',
    description: 'Profile your CPU and GPU performance issues with low overhead.',
    tags: ['ADVANCED'],
    type: 'gui',
    image: PulsaraPreview,
  },
  {
    componentKey: 'shadrel',
    name: 'Shadrel',
    description: 'Analyze shader performance without needing GPU hardware.',
    tags: ['BEGINNER', 'INTERMEDIATE'],
    type: 'cli',
  },
  {
    componentKey: 'pulsara_cli',
    name: 'Pulsara CLI',
    description: 'Profile your CPU and GPU performance issues with low overhead.',
    tags: ['ADVANCED'],
    type: 'cli',
  },
];
