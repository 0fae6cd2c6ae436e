import type { UpdateManifest } from '../../../common/updates';

/** Holds the last manifest that passed validation; empty until the first success, never cleared. */
export class LastManifestSlot {
  private manifest: UpdateManifest | undefined;

  set(manifest: UpdateManifest): void {
    this.manifest = manifest;
  }

  get(): UpdateManifest | undefined {
    return this.manifest;
  }
}

/** The running back end's one slot, shared by the manifest, status and installer services. */
export const lastManifestSlot = new LastManifestSlot();

/** Fills the process-wide slot. */
export function setLastManifest(manifest: UpdateManifest): void {
  lastManifestSlot.set(manifest);
}

/** Reads the process-wide slot. */
export function getLastManifest(): UpdateManifest | undefined {
  return lastManifestSlot.get();
}
