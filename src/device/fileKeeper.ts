/*
 * Copies picked files into one folder under the app's document directory, each named by its id,
 * and hands them back as picked files. No state is held between calls: the folder shows which ids
 * are kept, while name, type and size travel in the record that keep returns and open takes back.
 */
import { Directory, File as FsFile, Paths } from 'expo-file-system';

import { filePathOf } from './pickedFileNames';
import type { FileKeeper, KeptFile } from './fileKeeperTypes';
import type { PickedFile } from './pickerTypes';

const FOLDER = 'outbox';

function folder(): Directory {
  return new Directory(Paths.document, FOLDER);
}

function keptFile(id: string): FsFile {
  return new FsFile(folder(), id);
}

function openedFile(kept: KeptFile, file: FsFile): PickedFile {
  // keep stores a missing type as '', which turns back into null here; the form part then falls
  // back to application/octet-stream.
  const type = kept.type === '' ? null : kept.type;
  return {
    name: kept.name,
    location: `kept://${kept.id}`,
    localPath: filePathOf(file.uri),
    mimeType: type,
    size: async () => kept.size,
    content: async () => file.bytes(),
    formPart: () => ({
      kind: 'uri',
      uri: file.uri,
      name: kept.name,
      type: type ?? 'application/octet-stream',
    }),
    mediaSource: filePathOf(file.uri),
    // The copy is the outbox's: it goes when the item does, not when a form lets go of it.
    release: async () => undefined,
  };
}

/** Android: copies in the app's document directory, which only uninstalling clears. */
export function createFileKeeper(): FileKeeper {
  return {
    async freeBytes() {
      const free = Paths.availableDiskSpace;
      // A NaN, infinite or negative reading counts as unknown rather than as a full disk; 0 stays
      // 0.
      return Number.isFinite(free) && free >= 0 ? free : null;
    },
    async keep(file, id) {
      const part = file.formPart();
      if (part.kind !== 'uri') throw new Error('A picked file without a URI cannot be kept');
      // The copy needs its folder first; idempotent lets later keeps pass when it already exists.
      folder().create({ intermediates: true, idempotent: true });
      const target = keptFile(id);
      await new FsFile(part.uri).copy(target);
      return { id, name: file.name, type: file.mimeType ?? '', size: target.size ?? 0 };
    },
    async open(kept) {
      const file = keptFile(kept.id);
      if (!file.exists) throw new Error(`The kept copy of ${kept.name} is gone`);
      return openedFile(kept, file);
    },
    async remove(id) {
      const file = keptFile(id);
      if (file.exists) file.delete();
    },
    async ids() {
      const dir = folder();
      if (!dir.exists) return [];
      return dir.list().flatMap((entry) => (entry instanceof FsFile ? [entry.name] : []));
    },
  };
}
