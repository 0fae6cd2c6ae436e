/**
 * The order in which the channels open for every loaded page, written out by hand: the tests
 * that check the order compare with this copy, so a change to the product's own list fails
 * them instead of passing along with it.
 */
export const PINNED_CHANNEL_ORDER: readonly string[] =
  'launch version updateInstaller updateManifest contentCatalog analytics ui'.split(' ');
