import { useTheme } from '../../services/theme/ThemeContext';

export interface IconTileProps {
  label: string;
  light?: string;
  dark?: string;
}

/** A vector picture keeps its proportions in the tile; any other picture fills it. */
export function isVectorPicture(reference: string): boolean {
  const trimmed = reference.trim();
  return /^data:image\/svg/i.test(trimmed) || /\.svg(\?.*)?$/i.test(trimmed);
}

/** A square tile with a tool's artwork for the resolved theme. */
export function IconTile({ label, light, dark }: IconTileProps) {
  const { theme } = useTheme();
  const picture = theme === 'dark' ? dark : light;
  if (!picture) return <div className="tc-icon-tile" aria-hidden="true" />;
  const fit = isVectorPicture(picture) ? 'vector' : 'fill';
  return (
    <div className={`tc-icon-tile tc-icon-tile--${fit}`}>
      <img className="tc-icon-tile__picture" src={picture} alt={label} />
    </div>
  );
}
