/*
 * Draws one of three status pictures as an inline SVG, chosen by kind. LatestArt picks a palette
 * for the theme, paints the background and hands the palette to the one drawing component that
 * matches; those components hold no colours of their own. The light up-to-date picture is the
 * exception: it gets a palette of complements together with an extra class name.
 */
import type { ResolvedTheme } from '../styles/themes';
import './latestArt.css';

interface ArtPalette {
  back: string;
  /**
   * Fills the large soft shape that the sign or the dish stands on.
   */
  ring: string;
  ink: string;
  accent: string;
  good: string;
  bad: string;
  /** The marks drawn on the coloured signs. */
  mark: string;
}

/**
 * Each value must be a six-digit hex colour, because the complement is computed from the digits
 * after the hash sign.
 */
const PALETTES: Record<ResolvedTheme, ArtPalette> = {
  light: {
    back: '#e5edfb',
    ring: '#c4d3ee',
    ink: '#2b3442',
    accent: '#1f5fd1',
    good: '#17773b',
    bad: '#c0262d',
    mark: '#ffffff',
  },
  dark: {
    back: '#16253f',
    ring: '#27406b',
    ink: '#c9d2df',
    accent: '#6aa5ff',
    good: '#4cc47a',
    bad: '#f26b6b',
    mark: '#ffffff',
  },
};

/** A colour's complement: drawn with difference blending over a light card, it shows as itself. */
function inverted(hex: string): string {
  // Subtracting from white flips each channel separately, as no byte exceeds ff and nothing is
  // borrowed: #17773b becomes #e888c4.
  const value = 0xffffff - Number.parseInt(hex.slice(1), 16);
  // Small results lose their leading zeros: #ffffff gives 0, which must be padded to 000000 to
  // stay a valid colour.
  return `#${value.toString(16).padStart(6, '0')}`;
}

function invertedPalette(palette: ArtPalette): ArtPalette {
  return {
    back: inverted(palette.back),
    ring: inverted(palette.ring),
    ink: inverted(palette.ink),
    accent: inverted(palette.accent),
    good: inverted(palette.good),
    bad: inverted(palette.bad),
    mark: inverted(palette.mark),
  };
}

export type LatestArtKind = 'update-available' | 'up-to-date' | 'error';

interface LatestArtProps {
  kind: LatestArtKind;
  theme: ResolvedTheme;
  title: string;
}

/** A dish that receives a release: signal arcs above it and an arrow coming down. */
function UpdateAvailable({ palette }: { palette: ArtPalette }) {
  // The three arcs share the accent circle's centre at 124,78 and fade outwards: radius 18 runs
  // from 127.6,60 to 142,74.4 at opacity 0.775, and radius 46 has 0.425.
  return (
    <>
      <path d="M60 118 L100 70 L140 118 Z" fill={palette.ring} />
      <path d="M54 84 A46 46 0 0 0 118 148 Z" fill={palette.ink} opacity="0.85" />
      <line
        x1="86"
        y1="116"
        x2="122"
        y2="80"
        stroke={palette.ink}
        strokeWidth="4"
        strokeLinecap="round"
      />
      <circle cx="124" cy="78" r="6" fill={palette.accent} />
      {[18, 32, 46].map((radius) => (
        <path
          key={radius}
          d={`M${124 + radius * 0.2} ${78 - radius} A${radius} ${radius} 0 0 1 ${124 + radius} ${78 - radius * 0.2}`}
          fill="none"
          stroke={palette.accent}
          strokeWidth="4"
          strokeLinecap="round"
          opacity={1 - radius / 80}
        />
      ))}
      <path
        d="M150 130 v26 m-10 -10 l10 10 l10 -10"
        fill="none"
        stroke={palette.accent}
        strokeWidth="5"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </>
  );
}

/** A badge with a check mark. */
function UpToDate({ palette }: { palette: ArtPalette }) {
  // The six dots lie 64 units from the badge's centre, outside its 52-unit disc. SVG's y axis
  // points down, so the angles run clockwise: 0 gives 164,96 and 60 gives about 132,151.4.
  return (
    <>
      <circle cx="100" cy="96" r="52" fill={palette.ring} />
      <circle cx="100" cy="96" r="38" fill={palette.good} />
      <path
        d="M82 97 l12 12 l24 -26"
        fill="none"
        stroke={palette.mark}
        strokeWidth="8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      {[0, 60, 120, 180, 240, 300].map((angle) => (
        <circle
          key={angle}
          cx={100 + 64 * Math.cos((angle * Math.PI) / 180)}
          cy={96 + 64 * Math.sin((angle * Math.PI) / 180)}
          r="4"
          fill={palette.accent}
        />
      ))}
    </>
  );
}

/** A cloud cut off from its line, with a warning sign. */
function Failure({ palette }: { palette: ArtPalette }) {
  // Later shapes cover earlier ones, so the triangle must follow the cloud and its exclamation
  // mark must come last. The gap between y 134 and 146 is the break in the line.
  return (
    <>
      <path
        d="M62 112 a24 24 0 0 1 8 -46 a32 32 0 0 1 60 -4 a22 22 0 0 1 10 50 Z"
        fill={palette.ring}
      />
      <line
        x1="100"
        y1="120"
        x2="100"
        y2="134"
        stroke={palette.ink}
        strokeWidth="4"
        strokeLinecap="round"
      />
      <line
        x1="100"
        y1="146"
        x2="100"
        y2="160"
        stroke={palette.ink}
        strokeWidth="4"
        strokeLinecap="round"
      />
      <path d="M100 62 L126 106 H74 Z" fill={palette.bad} strokeLinejoin="round" />
      <rect x="97" y="76" width="6" height="16" rx="3" fill={palette.mark} />
      <circle cx="100" cy="98" r="3.5" fill={palette.mark} />
    </>
  );
}

/** The Latest card's picture for its meaning, in the light or the dark version. */
export function LatestArt({ kind, theme, title }: LatestArtProps) {
  // Difference blending shows the distance between the drawing and what lies behind it. Over
  // white, the background #e5edfb is painted as #1a1204 and appears as #e5edfb again. Palette and
  // class hang on this one flag because either without the other would show wrong colours.
  const difference = kind === 'up-to-date' && theme === 'light';
  const palette = difference ? invertedPalette(PALETTES.light) : PALETTES[theme];
  const blend = difference ? ' tc-latest-art--difference' : '';
  return (
    <svg
      className={`tc-latest-art${blend}`}
      viewBox="0 0 200 180"
      role="img"
      aria-label={title}
      data-art={`${kind}-${theme}`}
    >
      <rect width="200" height="180" rx="12" fill={palette.back} />
      {kind === 'update-available' ? <UpdateAvailable palette={palette} /> : null}
      {kind === 'up-to-date' ? <UpToDate palette={palette} /> : null}
      {kind === 'error' ? <Failure palette={palette} /> : null}
    </svg>
  );
}
