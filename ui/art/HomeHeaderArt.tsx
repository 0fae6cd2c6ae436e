/*
 * Draws a fixed decorative SVG: a grid of dots, three concentric rings, a wave line and three
 * pills. The dot positions are worked out once when the module loads, and each render maps them to
 * circles. The theme changes no geometry; it only reaches the class name and a data attribute,
 * which leaves colouring to CSS.
 */
import { useId } from 'react';
import type { ResolvedTheme } from '../styles/themes';
import './homeHeaderArt.css';

interface HomeHeaderArtProps {
  theme: ResolvedTheme;
}

// Dots of a loose signal grid, fading towards the screen's content.
const DOTS = Array.from({ length: 8 * 5 }, (_, index) => ({
  x: 196 + (index % 8) * 22,
  y: 18 + Math.floor(index / 8) * 22,
  strength: ((index % 8) + 1) / 8,
}));

/** The decorative picture in the Home screen's top-right corner, drawn for the resolved theme. */
export function HomeHeaderArt({ theme }: HomeHeaderArtProps) {
  // The wave's stroke finds its gradient by id across the whole page, so a fixed id would clash
  // when two copies are mounted.
  const fadeId = useId();
  // Dot 10 sits in column 2, row 1: x 240, y 40, opacity 3/8. The gradient uses viewBox units, so
  // the wave is invisible at x 120 and solid from 260 on.
  return (
    <svg
      className={`tc-home-art tc-home-art--${theme}`}
      viewBox="0 0 380 200"
      aria-hidden="true"
      focusable="false"
      data-theme-art={theme}
    >
      <defs>
        <linearGradient id={fadeId} x1="120" x2="260" y1="0" y2="0" gradientUnits="userSpaceOnUse">
          <stop offset="0" stopColor="currentColor" stopOpacity="0" />
          <stop offset="1" stopColor="currentColor" stopOpacity="1" />
        </linearGradient>
      </defs>
      {DOTS.map(({ x, y, strength }) => (
        <circle
          key={`${x}-${y}`}
          className="tc-home-art__dot"
          cx={x}
          cy={y}
          r="1.6"
          opacity={strength}
        />
      ))}
      <circle className="tc-home-art__ring tc-home-art__ring--outer" cx="330" cy="30" r="130" />
      <circle className="tc-home-art__ring" cx="330" cy="30" r="96" />
      <circle className="tc-home-art__ring tc-home-art__ring--inner" cx="330" cy="30" r="62" />
      <path
        className="tc-home-art__wave"
        stroke={`url(#${fadeId})`}
        d="M120 150 C 160 150, 170 96, 210 96 S 260 140, 300 124 S 350 70, 380 72"
      />
      <rect
        className="tc-home-art__pill tc-home-art__pill--a"
        x="228"
        y="150"
        width="64"
        height="10"
        rx="5"
      />
      <rect
        className="tc-home-art__pill tc-home-art__pill--b"
        x="300"
        y="150"
        width="34"
        height="10"
        rx="5"
      />
      <rect
        className="tc-home-art__pill tc-home-art__pill--c"
        x="262"
        y="168"
        width="90"
        height="10"
        rx="5"
      />
    </svg>
  );
}
