/**
 * Draws a miniature window for each colour mode from a single shared drawing. The two exported
 * components differ only in the palette constant they pass to `WindowPreview`, so a change to the
 * layout reaches both at once. The colours are literal values set on the shapes, which keeps both
 * previews independent of the theme the page itself is using.
 */
interface PreviewPalette {
  window: string;
  bar: string;
  surface: string;
  line: string;
  ink: string;
  accent: string;
}

const LIGHT: PreviewPalette = {
  window: '#f3f5f8',
  bar: '#e2e7ee',
  surface: '#ffffff',
  line: '#d6dbe3',
  ink: '#2b3442',
  accent: '#1f5fd1',
};

const DARK: PreviewPalette = {
  window: '#0e1116',
  bar: '#07090c',
  surface: '#1a1f27',
  line: '#2c3440',
  ink: '#c9d2df',
  accent: '#4d8dff',
};

/** A small hub window in one colour mode: the activity bar, a heading and two cards. */
function WindowPreview({ palette, title }: { palette: PreviewPalette; title: string }) {
  // The bar's rectangle is rounded on all corners, so a second one, 6 wide at x 24, squares off
  // its right side where it meets the window. The accent row stands for the selected entry and the
  // three faint rows for the others. The cards start at x 42 and 98 and are 50 wide, which leaves
  // 6 units between them; their contents are placed from the card's own x, so moving a card means
  // changing one number.
  return (
    <svg className="tc-theme-preview" viewBox="0 0 160 100" role="img" aria-label={title}>
      <rect width="160" height="100" rx="6" fill={palette.window} />
      <rect width="30" height="100" rx="6" fill={palette.bar} />
      <rect x="24" width="6" height="100" fill={palette.bar} />
      <rect x="8" y="12" width="14" height="4" rx="2" fill={palette.accent} />
      {[26, 38, 50].map((y) => (
        <rect key={y} x="8" y={y} width="14" height="4" rx="2" fill={palette.ink} opacity="0.35" />
      ))}
      <rect x="42" y="12" width="62" height="7" rx="3" fill={palette.ink} opacity="0.8" />
      <rect x="42" y="24" width="90" height="4" rx="2" fill={palette.ink} opacity="0.35" />
      {[42, 98].map((x) => (
        <g key={x}>
          <rect
            x={x}
            y="38"
            width="50"
            height="50"
            rx="4"
            fill={palette.surface}
            stroke={palette.line}
          />
          <rect x={x + 6} y="44" width="38" height="20" rx="2" fill={palette.line} />
          <rect x={x + 6} y="70" width="26" height="4" rx="2" fill={palette.ink} opacity="0.5" />
          <rect x={x + 6} y="78" width="18" height="5" rx="2" fill={palette.accent} />
        </g>
      ))}
    </svg>
  );
}

/** The preview of the light colour mode. */
export function LightThemePreview({ title }: { title: string }) {
  return <WindowPreview palette={LIGHT} title={title} />;
}

/** The preview of the dark colour mode. */
export function DarkThemePreview({ title }: { title: string }) {
  return <WindowPreview palette={DARK} title={title} />;
}
