import type { ResolvedTheme } from '../styles/themes';

/** A picture drawn for each theme. */
export type ThemedPicture = Readonly<Record<ResolvedTheme, string>>;
