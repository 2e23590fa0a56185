/*
 * Holds the photos and videos chosen for a new item and decides which picked files stay. A pick,
 * or one handed to takePending(), goes through takeImages() or takeVideos(): the accepted files
 * join the list inside setState, and then the others are released. That order matters, because
 * release() compares what is dropped with what held() returns at that moment. Videos are checked
 * asynchronously, so the form can change or go away during the check, and `checking` stays true
 * until it ends.
 */
import { debugLog } from '../../core/debugLog';
import { describeError } from '../../core/errors';
import type { PendingMedia, PickedFile, Picker } from '../../device/pickerTypes';
import type { VideoBoundary } from '../../device/videoTypes';
import { NEWS_FILE_FIELDS, newsPhotoField, newsVideoField } from '../../protocol/newsForm';
import {
  PHOTO_LIMIT,
  sameFile,
  takePhotos,
  VIDEO_LIMIT,
  VIDEO_MAX_BYTES,
  VIDEO_MAX_SECONDS,
} from '../newsFormRules';
import type { FormHost } from './formHost';
import { type NewsMedia, pickOrSay, releaseDropped } from './pickedFiles';

/** A new item's media: up to 10 photos and 5 checked videos, the first of each featured. */
export class CreateMedia implements NewsMedia {
  images: PickedFile[] = [];
  videos: PickedFile[] = [];
  /**
   * Keyed by the file object itself, so a lookup needs the very object that `videos` holds.
   */
  durations = new Map<PickedFile, number>();
  checking = false;

  constructor(
    private readonly host: FormHost,
    private readonly picker: Pick<Picker, 'pickImages' | 'pickVideos'>,
    private readonly video: Pick<VideoBoundary, 'readVideoDuration'>,
  ) {}

  held(): PickedFile[] {
    return [...this.images, ...this.videos];
  }

  /**
   * The index is the file's place in its own list, so removing a file shifts the fields of those
   * after it.
   */
  parts(): [string, PickedFile][] {
    return [
      ...this.images.map((f, i): [string, PickedFile] => [newsPhotoField(i), f]),
      ...this.videos.map((f, i): [string, PickedFile] => [newsVideoField(i), f]),
    ];
  }

  /**
   * Exactly 10 photos or 5 videos pass. The test is needed because restore() sets the lists
   * without counting.
   */
  limitMessage(): string | null {
    if (this.images.length > PHOTO_LIMIT) return 'अधिकतम 10 photos allowed हैं।';
    if (this.videos.length > VIDEO_LIMIT) return 'अधिकतम 5 videos allowed हैं।';
    return null;
  }

  /**
   * Any field other than the two photo fields is taken as a video; order within each kind is kept.
   */
  restore(parts: [string, PickedFile][]): void {
    const photoFields: string[] = [NEWS_FILE_FIELDS.featuredImage, NEWS_FILE_FIELDS.galleryImages];
    this.images = parts.filter(([field]) => photoFields.includes(field)).map(([, f]) => f);
    this.videos = parts.filter(([field]) => !photoFields.includes(field)).map(([, f]) => f);
  }

  /** Taken through the same rules as a pick; let go of when the form is already gone. */
  async takePending(pending: PendingMedia): Promise<void> {
    if (!this.host.mounted) return this.release([...pending.images, ...pending.videos]);
    this.takeImages(pending.images);
    await this.takeVideos(pending.videos);
  }

  pickImages = async (): Promise<void> => {
    if (this.host._submitting) return;
    if (this.images.length >= PHOTO_LIMIT) {
      return this.host._showMessage('अधिकतम 10 photos ही जोड़ सकते हैं।', true);
    }
    const picked = await pickOrSay(this.host, () => this.picker.pickImages());
    if (picked !== null) this.takeImages(picked);
  };

  /** Adds picked photos up to the limit; duplicates and the rest are let go. */
  private takeImages(picked: PickedFile[]): void {
    if (picked.length === 0) return;
    if (!this.host.mounted) return this.release(picked);
    // With 8 photos listed and 4 new ones picked, freeSlots is 2: the first two are taken, the
    // other two released, and the message names 2.
    const { taken, freeSlots, overflow } = takePhotos(this.images, picked);
    this.host.setState(() => void (this.images = [...this.images, ...taken]));
    // Duplicates and files beyond the limit are dropped here.
    this.release(picked.filter((f) => !taken.includes(f)));
    if (overflow) {
      this.host._showMessage(
        `केवल ${freeSlots} और photo जोड़ी जा सकती थीं। कुल limit ${PHOTO_LIMIT} है।`,
        true,
      );
    }
  }

  pickVideos = async (): Promise<void> => {
    if (this.host._submitting) return;
    if (this.videos.length >= VIDEO_LIMIT) {
      return this.host._showMessage('अधिकतम 5 videos ही जोड़ सकते हैं।', true);
    }
    // A second pick during a check would count its free slots from a list that still lacks the
    // videos being checked.
    if (this.checking) return;
    const picked = await pickOrSay(this.host, () => this.picker.pickVideos());
    if (picked !== null) await this.takeVideos(picked);
  };

  /** Checks picked videos one by one and adds those accepted while slots are free. */
  private async takeVideos(picked: PickedFile[]): Promise<void> {
    if (picked.length === 0) return;
    this.host.setState(() => void (this.checking = true));
    // Counted once, before any waiting. With 3 videos listed it is 2, so from four valid picks the
    // walk stops after two and the rest are never measured.
    const freeSlots = VIDEO_LIMIT - this.videos.length;
    const accepted: [PickedFile, number][] = [];
    let failure: { error: unknown } | null = null;
    try {
      // The inner try lets a failure fall through to the code below, which still adds the accepted
      // videos; the outer one resets `checking` on every way out.
      try {
        for (const file of picked) {
          if (accepted.length >= freeSlots) break;
          // Rebuilt for each file, so a duplicate inside the pick is skipped before its size or
          // duration is read.
          const known = [...this.videos, ...accepted.map(([f]) => f)];
          if (known.some((f) => sameFile(f, file))) continue;
          const seconds = await this.checkVideo(file);
          if (seconds !== null) accepted.push([file, seconds]);
        }
      } catch (error) {
        // The videos accepted so far are kept; the one that failed and those after it are not.
        debugLog('REPORTER VIDEO CHECK ERROR', describeError(error));
        // Wrapped in an object so that even a thrown null or undefined counts as a failure.
        failure = { error };
      }
      const kept = accepted.map(([f]) => f);
      // With the form gone nothing is added, so the accepted videos are released as well.
      if (!this.host.mounted) return this.release(picked);
      this.host.setState(() => {
        // Appends to the current list, so a video removed during the check stays removed.
        this.videos = [...this.videos, ...kept];
        const durations = new Map(this.durations);
        for (const [f, s] of accepted) durations.set(f, s);
        this.durations = durations;
      });
      // Duplicates, refused videos and those the walk never reached are dropped here.
      this.release(picked.filter((f) => !kept.includes(f)));
      if (failure !== null) {
        this.host._showMessage(describeError(failure.error), true);
      } else if (picked.length > freeSlots) {
        this.host._showMessage(
          `केवल ${freeSlots} और video जोड़ी जा सकती थीं। कुल limit ${VIDEO_LIMIT} है।`,
          true,
        );
      }
    } finally {
      this.host.setState(() => void (this.checking = false));
    }
  }

  /** A picked video's duration when it may be attached; otherwise its message, and null. */
  private async checkVideo(file: PickedFile): Promise<number | null> {
    // A refusal shows its message and lets the walk go on to the next file, whereas an error
    // thrown by a read below ends the walk.
    const refuse = (why: string) => {
      this.host._showMessage(`${file.name}: ${why}`, true);
      return null;
    };
    if ((await file.size()) > VIDEO_MAX_BYTES) return refuse('Video file 100 MB से बड़ा है।');
    const source = file.mediaSource;
    if (source === null || (typeof source === 'string' && source.trim() === '')) {
      return refuse('Video duration verify नहीं हो पाई। दूसरा video चुनें।');
    }
    const seconds = await this.video.readVideoDuration(source);
    if (seconds === null) return refuse('Video duration verify नहीं हो पाई।');
    // Part seconds are ignored: 120.9 floors to 120 and passes, 121 is refused.
    if (Math.floor(seconds) > VIDEO_MAX_SECONDS) {
      return refuse('Video अधिकतम 2 मिनट का होना चाहिए।');
    }
    return seconds;
  }

  removeImage = (position: number): void => {
    if (this.host._submitting) return;
    const removed = this.images[position];
    // A position outside the list does nothing.
    if (removed === undefined) return;
    this.host.setState(() => void (this.images = this.images.filter((_, i) => i !== position)));
    this.release([removed]);
  };

  removeVideo = (position: number): void => {
    if (this.host._submitting) return;
    const removed = this.videos[position];
    if (removed === undefined) return;
    this.host.setState(() => {
      this.videos = this.videos.filter((_, i) => i !== position);
      const durations = new Map(this.durations);
      // The entry goes with its video, from a copy, so the earlier map is left unchanged.
      durations.delete(removed);
      this.durations = durations;
    });
    this.release([removed]);
  };

  private release(dropped: PickedFile[]): void {
    releaseDropped(this.host, dropped, this.held());
  }
}
