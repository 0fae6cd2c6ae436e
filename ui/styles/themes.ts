/** A theme the window is drawn in: the values of its `data-theme` attribute that theme.css reads. */
export type ResolvedTheme = 'light' | 'dark';
