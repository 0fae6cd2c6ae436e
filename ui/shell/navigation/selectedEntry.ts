/** The activity entry a location selects; anything unrecognised selects Launch. */
export function selectedEntryFor(pathname: string): 'home' | 'launch' | 'latest' | 'learn' {
  if (pathname.startsWith('/home')) return 'home';
  if (pathname.startsWith('/latest')) return 'latest';
  if (pathname.startsWith('/learn')) return 'learn';
  return 'launch';
}
