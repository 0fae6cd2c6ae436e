import {
  ArrowRight,
  ArrowSquareOut,
  Book,
  BookmarkSimple,
  Broadcast,
  CaretCircleDown,
  CaretCircleUp,
  Check,
  CheckCircle,
  ClipboardText,
  Copy,
  Crosshair,
  FolderOpen,
  Gear,
  GraduationCap,
  HandWaving,
  House,
  Info,
  Newspaper,
  Package,
  Palette,
  Planet,
  Question,
  Rocket,
  SmileyMeh,
  Tag,
  TrayArrowDown,
  VideoCamera,
  Warning,
  WarningCircle,
  X,
} from '@phosphor-icons/react';
import type { Icon as Glyph, IconWeight } from '@phosphor-icons/react';

/**
 * Every icon name the screens and the content catalog use, with its aliases, mapped to one
 * glyph of the icon set. Each glyph exists in a light and a solid (fill) weight.
 */
const GLYPHS: Readonly<Record<string, Glyph>> = {
  house: House,
  rocket: Rocket,
  'satellite-dish': Broadcast,
  'mortar-board': GraduationCap,
  'graduation-cap': GraduationCap,
  gear: Gear,
  cog: Gear,
  palette: Palette,
  times: X,
  xmark: X,
  close: X,
  check: Check,
  copy: Copy,
  'clipboard-list': ClipboardText,
  'inbox-arrow-down': TrayArrowDown,
  'circle-check': CheckCircle,
  'check-circle': CheckCircle,
  'circle-info': Info,
  'info-circle': Info,
  'circle-exclamation': WarningCircle,
  'exclamation-circle': WarningCircle,
  'triangle-exclamation': Warning,
  'exclamation-triangle': Warning,
  warning: Warning,
  'arrow-right': ArrowRight,
  'arrow-up-right-from-square': ArrowSquareOut,
  'external-link': ArrowSquareOut,
  'circle-chevron-up': CaretCircleUp,
  'circle-chevron-down': CaretCircleDown,
  video: VideoCamera,
  newspaper: Newspaper,
  tag: Tag,
  book: Book,
  bookmark: BookmarkSimple,
  'box-open': Package,
  'bullseye-pointer': Crosshair,
  'hand-wave': HandWaving,
  'user-astronaut': Planet,
  'face-confused': SmileyMeh,
  'circle-question': Question,
  'question-circle': Question,
  'folder-open': FolderOpen,
};

/**
 * Glyphs whose filled weight no longer draws what the name promises: the close cross becomes a
 * filled square with a cross cut out, the tick a ticked checkbox, the copy mark a solid block.
 * Their solid style is the bold outline, which keeps the shape at small sizes.
 */
const OUTLINED_WHEN_SOLID: ReadonlySet<Glyph> = new Set([X, Check, Copy]);

/** The icon set's weight that draws a glyph in the solid style. */
export function solidWeightOf(glyph: Glyph): IconWeight {
  return OUTLINED_WHEN_SOLID.has(glyph) ? 'bold' : 'fill';
}

/** The glyph known under a name or alias, or undefined for a name the set does not know. */
export function glyphFor(name: string): Glyph | undefined {
  return Object.hasOwn(GLYPHS, name) ? GLYPHS[name] : undefined;
}
