/*
 * Draws three decorative SVG pictures from fixed data tables, on a shared 320 by 180 view box. The
 * tables give positions and sizes, while colours and movement are left to the classes that the
 * shapes carry. Several shapes are matched to table entries by literal coordinates or indexes, so
 * a table and the drawing that reads it have to be changed together. The components keep no state
 * and take only a title, which becomes the picture's accessible name.
 */
import { useId } from 'react';
import './art.css';

interface PreviewProps {
  title: string;
}

// Frame times of a short capture; the tall one is the frame the cursor settles on.
const FRAME_TIMES = [34, 38, 31, 44, 36, 33, 70, 39, 35, 32, 41, 37, 34, 46, 36, 33];
// Draw calls of the selected frame on the GPU queue: start, width, colour slot.
const GPU_WORK: ReadonlyArray<readonly [number, number, 'a' | 'b' | 'c' | 'd']> = [
  [24, 38, 'a'],
  [66, 22, 'b'],
  [92, 54, 'a'],
  [150, 18, 'c'],
  [172, 46, 'd'],
  [222, 30, 'b'],
  [256, 40, 'a'],
];

/** Animated picture of frame-based GPU analysis: frame-time bars and the frame's GPU work. */
export function LumivexPreview({ title }: PreviewProps) {
  // Bars stand on a common baseline at y 110, so a taller bar starts higher: entry 6, with height
  // 70, starts at y 40 and x 128. The cursor's rectangle at x 126 is 16 wide and so leaves 2 units
  // on either side of that bar; moving the tall frame means changing the index 6 and this x too.
  // The second lane repeats every other piece of GPU work, 10 units later and 16 narrower, so [24,
  // 38] becomes start 34 and width 22. The floor of 12 takes effect only for work narrower than
  // 28.
  return (
    <svg className="tc-art tc-art--lumivex" viewBox="0 0 320 180" role="img" aria-label={title}>
      <rect className="tc-art__back" width="320" height="180" />
      {[40, 70, 100].map((y) => (
        <line key={y} className="tc-art__grid" x1="16" x2="304" y1={y} y2={y} />
      ))}
      {FRAME_TIMES.map((height, index) => (
        <rect
          key={index}
          className={index === 6 ? 'tc-art__bar tc-art__bar--hot' : 'tc-art__bar'}
          x={20 + index * 18}
          y={110 - height}
          width="12"
          height={height}
          rx="2"
        />
      ))}
      <rect
        className="tc-art__cursor tc-art__cursor--frames"
        x="126"
        y="30"
        width="16"
        height="84"
        rx="3"
      />
      <rect className="tc-art__lane" x="16" y="124" width="288" height="14" rx="3" />
      <rect className="tc-art__lane" x="16" y="144" width="288" height="14" rx="3" />
      {GPU_WORK.map(([x, width, slot]) => (
        <rect
          key={x}
          className={`tc-art__work tc-art__fill--${slot}`}
          x={x}
          y="126"
          width={width}
          height="10"
          rx="2"
        />
      ))}
      {GPU_WORK.filter((_, index) => index % 2 === 0).map(([x, width, slot]) => (
        <rect
          key={x}
          className={`tc-art__work tc-art__work--late tc-art__fill--${slot}`}
          x={x + 10}
          y="146"
          width={Math.max(12, width - 16)}
          height="10"
          rx="2"
        />
      ))}
      <line className="tc-art__scan" x1="20" x2="20" y1="120" y2="162" />
    </svg>
  );
}

// A small triangle mesh; the pixel reticle walks across it.
const MESH_POINTS: ReadonlyArray<readonly [number, number]> = [
  [150, 40],
  [210, 30],
  [270, 58],
  [130, 96],
  [196, 84],
  [262, 112],
  [160, 150],
  [228, 150],
];
/**
 * Each entry holds three indexes into `MESH_POINTS`. All the triangles share point 4, so the mesh
 * is a fan around (196, 84). The order matters to the drawing, which highlights the entry at index
 * 3.
 */
const MESH_TRIANGLES: ReadonlyArray<readonly [number, number, number]> = [
  [0, 1, 4],
  [1, 2, 4],
  [2, 5, 4],
  [0, 3, 4],
  [3, 6, 4],
  [4, 6, 7],
  [4, 7, 5],
];

/**
 * Turns point indexes into the text of a polygon's `points` attribute: [0, 1, 4] gives `150,40
 * 210,30 196,84`.
 */
function trianglePoints(triangle: readonly [number, number, number]): string {
  // An index without a point yields an empty text instead of throwing, which also satisfies the
  // type checker's view of indexed access.
  return triangle
    .map((index) => MESH_POINTS[index])
    .map((point) => (point ? `${point[0]},${point[1]}` : ''))
    .join(' ');
}

/** Animated picture of a frame debugger: a draw-call list and a mesh under a pixel reticle. */
export function GlintryPreview({ title }: PreviewProps) {
  // The selection is placed by hand over row 1: that row lies at y 47 to 54, the selection at y 43
  // to 60. Moving the rows or their spacing of 19 therefore means moving it too. Vertices are
  // drawn after the faces so that the dots stay on top of the edges. The reticle is built around
  // the origin, so a translation applied to its group says directly where its centre lands.
  return (
    <svg className="tc-art tc-art--glintry" viewBox="0 0 320 180" role="img" aria-label={title}>
      <rect className="tc-art__back" width="320" height="180" />
      <rect className="tc-art__panel" x="14" y="16" width="92" height="148" rx="6" />
      {[0, 1, 2, 3, 4, 5, 6].map((row) => (
        <rect
          key={row}
          className="tc-art__row"
          x="24"
          y={28 + row * 19}
          width={row % 3 === 0 ? 60 : 72}
          height="7"
          rx="3.5"
        />
      ))}
      <rect className="tc-art__row-select" x="18" y="43" width="84" height="17" rx="4" />
      {MESH_TRIANGLES.map((triangle, index) => (
        <polygon
          key={index}
          className={index === 3 ? 'tc-art__face tc-art__face--picked' : 'tc-art__face'}
          points={trianglePoints(triangle)}
        />
      ))}
      {MESH_POINTS.map(([x, y]) => (
        <circle key={`${x}-${y}`} className="tc-art__vertex" cx={x} cy={y} r="2.5" />
      ))}
      <g className="tc-art__reticle">
        <circle cx="0" cy="0" r="11" />
        <line x1="-17" x2="-6" y1="0" y2="0" />
        <line x1="6" x2="17" y1="0" y2="0" />
        <line x1="0" x2="0" y1="-17" y2="-6" />
        <line x1="0" x2="0" y1="6" y2="17" />
      </g>
    </svg>
  );
}

// Work on the profiler's lanes: lane, start, width, colour slot. The strip repeats seamlessly.
const TIMELINE: ReadonlyArray<readonly [number, number, number, 'a' | 'b' | 'c' | 'd']> = [
  [0, 6, 40, 'a'],
  [0, 52, 26, 'b'],
  [0, 86, 58, 'a'],
  [1, 0, 30, 'c'],
  [1, 38, 64, 'b'],
  [1, 110, 34, 'c'],
  [2, 14, 52, 'd'],
  [2, 74, 20, 'a'],
  [2, 100, 36, 'd'],
  [3, 4, 22, 'b'],
  [3, 30, 80, 'a'],
  [3, 118, 20, 'b'],
];

/** Animated picture of a CPU and GPU profiler: lanes of work scrolling past a live cursor. */
export function PulsaraPreview({ title }: PreviewProps) {
  // A clip path is found by its id across the whole document. A generated id keeps two of these
  // pictures on one page from referring to each other's clip.
  const clipId = useId();
  // The strip holds three copies of `TIMELINE`, 144 units apart, and no entry ends beyond 144, so
  // shifting the strip by 144 looks like no shift at all. The copies span 432 units; a full shift
  // plus the visible width of 254 needs 398, which two copies would not cover. Entry [1, 38, 64]
  // in the second copy lands at x 52 + 144 + 38 = 234 and y 60, centred in the lane that starts at
  // y 56. The clip is on the outer group so that it stays in place while the inner one moves.
  return (
    <svg className="tc-art tc-art--pulsara" viewBox="0 0 320 180" role="img" aria-label={title}>
      <defs>
        <clipPath id={clipId}>
          <rect x="52" y="18" width="254" height="144" rx="4" />
        </clipPath>
      </defs>
      <rect className="tc-art__back" width="320" height="180" />
      {['CPU 0', 'CPU 1', 'CPU 2', 'GPU'].map((label, lane) => (
        <g key={label}>
          <rect
            className="tc-art__label-pill"
            x="12"
            y={28 + lane * 34}
            width="32"
            height="12"
            rx="6"
          />
          <rect className="tc-art__lane" x="52" y={22 + lane * 34} width="254" height="24" rx="4" />
        </g>
      ))}
      <g clipPath={`url(#${clipId})`}>
        <g className="tc-art__strip">
          {[0, 144, 288].map((offset) =>
            TIMELINE.map(([lane, start, width, slot]) => (
              <rect
                key={`${offset}-${lane}-${start}`}
                className={`tc-art__work tc-art__fill--${slot}`}
                x={52 + offset + start}
                y={26 + lane * 34}
                width={width}
                height="16"
                rx="3"
              />
            )),
          )}
        </g>
      </g>
      <line className="tc-art__live" x1="250" x2="250" y1="16" y2="164" />
      <circle className="tc-art__pulse" cx="250" cy="16" r="4" />
    </svg>
  );
}
