import type { PendingMedia, PickedFile, Picker } from '../../device/pickerTypes';
import { NEWS_FILE_FIELDS } from '../../protocol/newsForm';
import type { FormHost } from './formHost';
import { type NewsMedia, pickOrSay, releaseDropped } from './pickedFiles';

/** An edit's media: at most one new featured image and one new video, each replacing the last. */
export class EditMedia implements NewsMedia {
  featuredImage: PickedFile | null = null;
  video: PickedFile | null = null;
  readonly checking = false;

  constructor(
    private readonly host: FormHost,
    private readonly picker: Pick<Picker, 'pickImage' | 'pickVideo'>,
  ) {}

  held(): PickedFile[] {
    return [this.featuredImage, this.video].filter((f): f is PickedFile => f !== null);
  }

  parts(): [string, PickedFile][] {
    const parts: [string, PickedFile][] = [];
    if (this.featuredImage) parts.push([NEWS_FILE_FIELDS.featuredImage, this.featuredImage]);
    if (this.video) parts.push([NEWS_FILE_FIELDS.video, this.video]);
    return parts;
  }

  limitMessage(): null {
    return null;
  }

  restore(parts: [string, PickedFile][]): void {
    const byField = new Map(parts);
    this.featuredImage = byField.get(NEWS_FILE_FIELDS.featuredImage) ?? null;
    this.video = byField.get(NEWS_FILE_FIELDS.video) ?? null;
  }

  /** The lost pick may have been meant for another item, so its files are let go. */
  async takePending(pending: PendingMedia): Promise<void> {
    this.release([...pending.images, ...pending.videos]);
  }

  pickImage = async (): Promise<void> => {
    if (this.host._submitting) return;
    const file = await pickOrSay(this.host, () => this.picker.pickImage());
    if (file !== null) this.replace('featuredImage', file);
  };

  pickVideo = async (): Promise<void> => {
    if (this.host._submitting) return;
    const file = await pickOrSay(this.host, () => this.picker.pickVideo());
    if (file !== null) this.replace('video', file);
  };

  /** A newly picked file takes the place of the earlier choice, which is let go. */
  private replace(slot: 'featuredImage' | 'video', file: PickedFile): void {
    if (!this.host.mounted) return this.release([file]);
    const earlier = this[slot];
    this.host.setState(() => void (this[slot] = file));
    if (earlier !== null) this.release([earlier]);
  }

  private release(dropped: PickedFile[]): void {
    releaseDropped(this.host, dropped, this.held());
  }
}
