import type { UpdateManifest } from '../../../common/updates';

/**
 * Holds the last manifest that passed validation; empty until the first success, never
 * cleared. The composition root makes one, shared by the manifest, status and installer services.
 */
export class LastManifestSlot {
  private manifest: UpdateManifest | undefined;

  set(manifest: UpdateManifest): void {
    this.manifest = manifest;
  }

  get(): UpdateManifest | undefined {
    return this.manifest;
  }
}
