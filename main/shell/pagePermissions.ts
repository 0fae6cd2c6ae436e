/**
 * The page features the hub asks for: fullscreen for the video player, and writing a text to
 * the clipboard (the "Copy" of the failure details). Every other permission is refused.
 */
export const GRANTED_PAGE_PERMISSIONS: ReadonlySet<string> = new Set([
  'fullscreen',
  'clipboard-sanitized-write',
]);

/** Whether a permission asked for by a page is granted: only the hub's own page gets any. */
export function isPagePermissionGranted(permission: string, fromOwnPage: boolean): boolean {
  return fromOwnPage && GRANTED_PAGE_PERMISSIONS.has(permission);
}
