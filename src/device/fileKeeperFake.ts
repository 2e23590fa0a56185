/*
 * Stands in for device storage with a map from id to bytes and type, so kept copies last no longer
 * than the instance. keep fills the map, and open, remove and ids work from it.
 */
import type { FileKeeper, KeptFile } from './fileKeeperTypes';
import type { PickedFile } from './pickerTypes';

/** Kept copies in memory, with the free space and failures that tests set. */
export class FakeFileKeeper implements FileKeeper {
  readonly copies = new Map<string, { bytes: Uint8Array; type: string }>();
  /**
   * 1 GiB (1,073,741,824 bytes) until a test sets another figure; keep neither checks nor lowers
   * it.
   */
  free: number | null = 1 << 30;
  /** When set, the next keep fails with it. */
  keepFailure: Error | null = null;

  async freeBytes(): Promise<number | null> {
    return this.free;
  }

  async keep(file: PickedFile, id: string): Promise<KeptFile> {
    if (this.keepFailure !== null) {
      const failure = this.keepFailure;
      // Cleared before the throw, so one setting fails one keep and a retry goes through. Nothing
      // has been stored at this point.
      this.keepFailure = null;
      throw failure;
    }
    const bytes = await file.content();
    const type = file.mimeType ?? '';
    this.copies.set(id, { bytes, type });
    return { id, name: file.name, type, size: bytes.length };
  }

  async open(kept: KeptFile): Promise<PickedFile> {
    const copy = this.copies.get(kept.id);
    if (copy === undefined) throw new Error(`The kept copy of ${kept.name} is gone`);
    const blob = new Blob([copy.bytes as BlobPart], { type: copy.type });
    return {
      name: kept.name,
      location: `kept://${kept.id}`,
      localPath: null,
      mimeType: copy.type === '' ? null : copy.type,
      size: async () => copy.bytes.length,
      content: async () => copy.bytes,
      formPart: () => ({ kind: 'blob', blob, name: kept.name }),
      mediaSource: blob,
      release: async () => undefined,
    };
  }

  async remove(id: string): Promise<void> {
    this.copies.delete(id);
  }

  async ids(): Promise<string[]> {
    return [...this.copies.keys()];
  }
}
