/*
 * Defines a whole content catalog as a literal and normalises it once, when the module is loaded.
 * Entries are listed once with an id, and the `home` section refers to them only by that id, so
 * renaming an id means changing each list that names it. Entries carry a path without a host; the
 * documentation and learning bases come from `DEFAULT_MAKER_HOSTS`, so changing a host there moves
 * the links of the normalised catalog with it. The order of ids differs by tool: `pulsara` starts
 * with the CPU and GPU path, `pulsara_cli` with the command-line one, although both name the same
 * user guide.
 */
import { toContentCatalog } from '../../common/catalog';
import type { ContentCatalog, ContentCatalogData } from '../../common/contentCatalog';
import { DEFAULT_MAKER_HOSTS } from '../../common/hosts';

/**
 * One list serves both the home and the learning videos, which must stay equal. It is spread into
 * each place, so the document holds two separate arrays and a change to one at run time does not
 * reach the other. The tests expect four ids of ten lower-case letters or digits. The constant has
 * to stay above the document, which reads it while the module loads; placed below, it would throw
 * a ReferenceError.
 */
const VIDEO_IDS = ['t7kq2vx9ma', 'p3nd8wz1rc', 'h6yb4fj0ls', 'c9mx5re2tu'];

/**
 * The catalog the UI carries with it, in the document form. It is what the screens draw
 * until the back end's first answer arrives, so it must be complete on its own.
 */
export const BUILT_IN_CATALOG_DOCUMENT: ContentCatalogData = {
  _metadata: {
    version: 1,
    updatedAt: '2025-05-12T09:00:00Z',
    developerDocsBase: `https://${DEFAULT_MAKER_HOSTS.documentation}/`,
    learnBase: `https://${DEFAULT_MAKER_HOSTS.learning}/`,
  },
  videos: { home: [...VIDEO_IDS], learn: [...VIDEO_IDS] },
  featuredDocs: [
    {
      id: 'lumivex-user-guide',
      title: 'Lumivex User Guide',
      description:
        'Capture a frame, read its GPU timeline and find the draw calls that cost the most.',
      image: 'lv-user-guide.png',
      path: '/lumivex/user-guide/',
      icon: 'bookmark',
    },
    {
      id: 'glintry-user-guide',
      title: 'Glintry for Tolvane GPUs User Guide',
      description:
        'Step through a captured frame, inspect resources and pipeline state, and track down rendering faults.',
      image: 'gl-user-guide.png',
      path: '/glintry/user-guide/',
      icon: 'bookmark',
    },
    {
      id: 'pulsara-user-guide',
      title: 'Pulsara User Guide',
      description:
        'Profile CPU and GPU work on one timeline, from the graphical client or the command line.',
      image: 'pu-user-guide.png',
      path: '/pulsara/user-guide/',
      icon: 'bookmark',
    },
    {
      id: 'shadrel-user-guide',
      title: 'Shadrel User Guide',
      description:
        'Compile shaders offline, compare targets and read the statistics the compiler reports.',
      image: 'shc-user-guide.png',
      path: '/shadrel/user-guide/',
      icon: 'bookmark',
    },
  ],
  learningPaths: [
    {
      id: 'lp-gpu-frame-analysis',
      title: 'GPU Frame Analysis Fundamentals',
      tags: ['Lumivex', 'GPU', 'Frame analysis', 'Beginner'],
      path: '/paths/gpu-frame-analysis',
      icon: 'tag',
    },
    {
      id: 'lp-cpu-gpu-profiling',
      title: 'Profiling CPU and GPU Work Together',
      tags: ['Pulsara', 'CPU', 'GPU', 'Timeline', 'Intermediate'],
      path: '/paths/cpu-gpu-profiling',
      icon: 'tag',
    },
    {
      id: 'lp-command-line-profiling',
      title: 'Automated Profiling from the Command Line',
      tags: ['Pulsara CLI', 'Automation', 'Continuous integration', 'Scripting'],
      path: '/paths/command-line-profiling',
      icon: 'tag',
    },
    {
      id: 'lp-frame-debugging',
      title: 'Debugging Rendering Faults Frame by Frame',
      tags: ['Glintry', 'Debugging', 'Graphics APIs', 'Pipeline state', 'Intermediate'],
      path: '/paths/frame-debugging',
      icon: 'tag',
    },
    {
      id: 'lp-shader-optimization',
      title: 'Shader Compilation and Optimization',
      tags: ['Shadrel', 'Shaders', 'Compilers', 'Performance', 'Advanced'],
      path: '/paths/shader-optimization',
      icon: 'tag',
    },
    {
      id: 'lp-performance-workflow',
      title: 'An End-to-End Performance Workflow',
      tags: ['Lumivex', 'Pulsara', 'Glintry', 'Shadrel', 'Workflow', 'Advanced'],
      path: '/paths/performance-workflow',
      icon: 'tag',
    },
  ],
  docGuides: [
    {
      id: 'guide-suite-overview',
      title: 'Tolvane Corvantis Suite User Guide',
      icon: 'book',
      type: 'User guide',
      path: '/suite/user-guide/',
    },
    {
      id: 'guide-install-windows-linux',
      title: 'Installing the Suite on Windows and Linux',
      icon: 'box-open',
      type: 'Setup guide',
      path: '/suite/setup/windows-linux/',
    },
    {
      id: 'guide-install-macos',
      title: 'Installing the Suite on macOS',
      icon: 'box-open',
      type: 'Setup guide',
      path: '/suite/setup/macos/',
    },
    {
      id: 'guide-gpu-bottlenecks',
      title: 'Finding GPU Bottlenecks',
      icon: 'bullseye-pointer',
      type: 'Best practice guide',
      path: '/best-practices/gpu-bottlenecks/',
    },
    {
      id: 'guide-cpu-frame-time',
      title: 'Reducing CPU Frame Time',
      icon: 'bullseye-pointer',
      type: 'Best practice guide',
      path: '/best-practices/cpu-frame-time/',
    },
    {
      id: 'guide-shader-performance',
      title: 'Writing Fast Shaders',
      icon: 'bullseye-pointer',
      type: 'Best practice guide',
      path: '/best-practices/shader-performance/',
    },
    {
      id: 'guide-memory-bandwidth',
      title: 'Managing GPU Memory and Bandwidth',
      icon: 'bullseye-pointer',
      type: 'Best practice guide',
      path: '/best-practices/memory-bandwidth/',
    },
  ],
  home: {
    defaultLearningPaths: [
      'lp-gpu-frame-analysis',
      'lp-cpu-gpu-profiling',
      'lp-frame-debugging',
      'lp-shader-optimization',
    ],
    defaultDocGuides: [
      'guide-suite-overview',
      'guide-install-windows-linux',
      'guide-gpu-bottlenecks',
      'guide-shader-performance',
    ],
    componentDocuments: {
      lumivex: {
        learningPaths: [
          'lp-gpu-frame-analysis',
          'lp-performance-workflow',
          'lp-frame-debugging',
          'lp-shader-optimization',
        ],
        docGuides: [
          'guide-gpu-bottlenecks',
          'guide-memory-bandwidth',
          'guide-shader-performance',
          'guide-suite-overview',
        ],
      },
      pulsara: {
        learningPaths: [
          'lp-cpu-gpu-profiling',
          'lp-command-line-profiling',
          'lp-performance-workflow',
          'lp-gpu-frame-analysis',
        ],
        docGuides: [
          'guide-cpu-frame-time',
          'guide-gpu-bottlenecks',
          'guide-install-windows-linux',
          'guide-install-macos',
        ],
      },
      pulsara_cli: {
        learningPaths: [
          'lp-command-line-profiling',
          'lp-cpu-gpu-profiling',
          'lp-performance-workflow',
          'lp-gpu-frame-analysis',
        ],
        docGuides: [
          'guide-cpu-frame-time',
          'guide-install-windows-linux',
          'guide-install-macos',
          'guide-suite-overview',
        ],
      },
      glintry: {
        learningPaths: [
          'lp-frame-debugging',
          'lp-gpu-frame-analysis',
          'lp-shader-optimization',
          'lp-performance-workflow',
        ],
        docGuides: [
          'guide-gpu-bottlenecks',
          'guide-memory-bandwidth',
          'guide-suite-overview',
          'guide-install-windows-linux',
        ],
      },
      shadrel: {
        learningPaths: [
          'lp-shader-optimization',
          'lp-frame-debugging',
          'lp-gpu-frame-analysis',
          'lp-performance-workflow',
        ],
        docGuides: [
          'guide-shader-performance',
          'guide-gpu-bottlenecks',
          'guide-memory-bandwidth',
          'guide-suite-overview',
        ],
      },
    },
    componentUserGuides: {
      lumivex: 'lumivex-user-guide',
      pulsara: 'pulsara-user-guide',
      pulsara_cli: 'pulsara-user-guide',
      glintry: 'glintry-user-guide',
      shadrel: 'shadrel-user-guide',
    },
  },
};

/** The built-in catalog normalised like the back end's answers, links resolved. */
export const BUILT_IN_CONTENT_CATALOG: ContentCatalog = toContentCatalog(BUILT_IN_CATALOG_DOCUMENT);
