import type { AppServices } from '../ui/services';
import { ApiConfig } from '../core/apiConfig';
import type { MultipartForm, ReporterBackend } from '../core/backend';
import { asOctetStream } from '../core/upload';
import { debugLog } from '../core/debugLog';
import { errorsFirst } from '../core/envelope';
import { describeError } from '../core/errors';
import { type JsonObject, textOf } from '../core/json';
import type { MapHandle, MapPoint } from '../device/mapTypes';
import type { PendingMedia, PickedFile } from '../device/pickerTypes';
import type { Navigator } from '../ui/navigation';
import { ScreenState } from '../ui/ScreenState';
import { UploadProgressStore } from '../ui/uploadProgress';
import type { NewsDraftStore, SavedNewsDraft } from './newsDraftStore';
import {
  coordinateText,
  filesToRelease,
  normalisedPoint,
  PHOTO_LIMIT,
  POINT_ZOOM,
  readCoordinate,
  sameFile,
  takePhotos,
  VIDEO_LIMIT,
  VIDEO_MAX_BYTES,
  VIDEO_MAX_SECONDS,
} from './newsFormRules';
import {
  NEWS_FILE_FIELDS,
  newsFormFields,
  newsPhotoField,
  newsVideoField,
  type SaveAs,
  TEXT_FIELDS,
  type TextField,
} from '../protocol/newsForm';

/** Create mode: a new item. */
export interface AddNewsCreateProps {
  /** Whose unsent text is kept on the device while they type. */
  reporterId?: string;
}

/** Edit mode: a draft or rejected item as the detail screen loaded it. */
export interface AddNewsEditProps {
  newsId: bigint | number;
  news: JsonObject;
}

export type AddNewsPageProps = AddNewsCreateProps | AddNewsEditProps;

export type { SaveAs, TextField };

export type Language = 'hi' | 'en';

/** The fields that must not be empty, with the text shown under each. */
const REQUIRED: [TextField, string][] = [
  ['title', 'News headline जरूरी है।'],
  ['category', 'Category जरूरी है।'],
  ['content', 'पूरी खबर लिखना जरूरी है।'],
];

const CREATE_DEFAULTS: Partial<Record<TextField, string>> = {
  state: 'Madhya Pradesh',
  district: 'Bhopal',
};

const MESSAGES = {
  create: {
    draft: 'News draft successfully saved.',
    pending: 'News successfully submitted for review.',
    refused: () => 'News save नहीं हो पाई।',
    failed: () => 'Server connection नहीं हो पाया। Laravel server चालू रखें।',
  },
  edit: {
    draft: 'News draft updated successfully.',
    pending: 'News resubmitted for review successfully.',
    refused: (status: number) => `News save नहीं हो पाई। HTTP ${status}`,
    failed: (e: unknown) => `Server connection नहीं हो पाया।\n${describeError(e)}`,
  },
} as const;

const LOCATION_FAILED = 'Current location नहीं मिल पाई। GPS और permission check करें।';

/** How long typing pauses before the unsent text is kept on the device. */
export const DRAFT_SAVE_DELAY_MS = 800;

export type AddNewsDeps = Pick<
  AppServices,
  'session' | 'messenger' | 'picker' | 'video' | 'location'
> & {
  navigator: Pick<Navigator, 'pop'>;
  drafts: NewsDraftStore;
};

export class _AddNewsPageState extends ScreenState {
  _fields: Record<TextField, string>;
  /** The messages under the fields, from the last press of a submit button. */
  _fieldErrors: Partial<Record<TextField, string>> = {};
  /** How many presses the field checks have stopped; the view then shows the messages. */
  _failedChecks = 0;
  _language: Language = 'hi';
  _submitting = false;

  // Media, create mode
  _images: PickedFile[] = [];
  _videos: PickedFile[] = [];
  _videoDurations = new Map<PickedFile, number>();
  _checkingVideos = false;
  // Media, edit mode
  _featuredImage: PickedFile | null = null;
  _video: PickedFile | null = null;

  // Location
  _locating = false;
  _locationAllowed = false;
  _selectedLocation: MapPoint | null = null;
  _mapController: MapHandle | null = null;

  /** Unsent text from an earlier visit, offered back until restored or discarded. */
  _savedDraft: SavedNewsDraft | null = null;

  readonly _progress = new UploadProgressStore();
  private get backend(): ReporterBackend {
    return this.deps.session.api;
  }
  private draftTimer: ReturnType<typeof setTimeout> | null = null;
  /** The id of the text this form keeps; a restored text's own id once it is restored. */
  private draftId = newDraftId();
  /** Settles once the kept text of an earlier visit has been looked for (and offered). */
  private draftLooked: Promise<void> = Promise.resolve();
  /** The form's writes of its kept text, one after another. */
  private draftWrites: Promise<void> = Promise.resolve();
  /** The submit in flight; leaving does not cancel it. */
  private submission: Promise<void> | null = null;

  constructor(
    private readonly deps: AddNewsDeps,
    readonly props: AddNewsPageProps,
  ) {
    super();
    this._fields = Object.fromEntries(TEXT_FIELDS.map((f) => [f, ''])) as Record<TextField, string>;
    if ('news' in props) {
      const { news } = props;
      for (const field of TEXT_FIELDS) {
        const value = news.get(field);
        // A JSON null is no text: it would go back to the backend as the word "null".
        this._fields[field] = value === undefined || value === null ? '' : textOf(value);
      }
      const language = news.get('language');
      const code = language === undefined ? '' : textOf(language).trim();
      if (code === 'hi' || code === 'en') this._language = code;
      const latitude = readCoordinate(this._fields.latitude);
      const longitude = readCoordinate(this._fields.longitude);
      if (latitude !== null && longitude !== null) {
        this._selectedLocation = normalisedPoint({ latitude, longitude });
      }
    } else {
      Object.assign(this._fields, CREATE_DEFAULTS);
    }
  }

  get isEditMode(): boolean {
    return 'news' in this.props;
  }

  /** The right-hand button: "RESUBMIT" for a rejected item. */
  get submitLabel(): string {
    if ('news' in this.props) {
      const status = this.props.news.get('status');
      if (status !== undefined && textOf(status).toLowerCase() === 'rejected') return 'RESUBMIT';
    }
    return 'SUBMIT FOR REVIEW';
  }

  protected override initState(): void {
    void this._checkLocationPermission();
    this.draftLooked = this._offerSavedDraft();
    void this._takePendingMedia();
  }

  protected override onDispose(): void {
    // What was typed since the last pause is kept too.
    if (this.draftTimer !== null) {
      clearTimeout(this.draftTimer);
      this.draftTimer = null;
      void this._keepDraft();
    }
    this._mapController = null;
    this._progress.reset();
    // Cache copies of picked media are not left behind, whatever became of the item; an upload
    // still streaming from them keeps them until it ends.
    const picked = [...this._images, ...this._videos, this._featuredImage, this._video];
    const release = () => {
      for (const file of picked) void file?.release();
    };
    if (this.submission === null) release();
    else void this.submission.finally(release);
  }

  _showMessage(text: string, error: boolean): void {
    if (!this.mounted) return;
    this.deps.messenger.show(text, { error });
  }

  // --- text fields -------------------------------------------------------------------------------

  setField = (field: TextField, text: string): void => {
    this.setState(() => void (this._fields[field] = text));
    this._scheduleDraftSave();
  };

  setLanguage = (language: Language): void => {
    if (this._submitting) return;
    this.setState(() => void (this._language = language));
    this._scheduleDraftSave();
  };

  _validate(): Partial<Record<TextField, string>> {
    const errors: Partial<Record<TextField, string>> = {};
    for (const [field, message] of REQUIRED) {
      if (this._fields[field].trim() === '') errors[field] = message;
    }
    return errors;
  }

  // --- submit ------------------------------------------------------------------------------------

  /** Whether a submit button may start a send: not while one runs or videos are being checked. */
  get canSubmit(): boolean {
    return !this._submitting && !this._checkingVideos;
  }

  _submitNews = async (saveAs: SaveAs): Promise<void> => {
    // Videos still being checked would be left out of the item without a word.
    if (!this.canSubmit) return;
    const errors = this._validate();
    const failed = Object.keys(errors).length > 0;
    this.setState(() => {
      this._fieldErrors = errors;
      if (failed) this._failedChecks++;
    });
    if (failed) return;
    if (!this.isEditMode) {
      if (this._images.length > PHOTO_LIMIT) {
        return this._showMessage('अधिकतम 10 photos allowed हैं।', true);
      }
      if (this._videos.length > VIDEO_LIMIT) {
        return this._showMessage('अधिकतम 5 videos allowed हैं।', true);
      }
    }
    const messages = this.isEditMode ? MESSAGES.edit : MESSAGES.create;
    this.submission = this.runAction(
      async () => {
        const form = this._multipartForm(saveAs);
        const answer =
          'news' in this.props
            ? await this.backend.newsUpdate(this.props.newsId, form)
            : await this.backend.newsCreate(ApiConfig.baseUrl, form);
        // The saved text is no longer unsent, whether or not the reporter is still here.
        if (answer.statusOk) this._forgetKeptText();
        if (!this.mounted) return;
        const message = answer.envelope.get('message');
        const given = message === undefined || message === null ? null : textOf(message);
        if (answer.statusOk) {
          this._showMessage(given ?? messages[saveAs], false);
          this.deps.navigator.pop(true);
          return;
        }
        this._showMessage(
          errorsFirst(answer.envelope, given ?? messages.refused(answer.status)),
          true,
        );
      },
      {
        busy: '_submitting',
        onFailure: (e) => {
          debugLog('REPORTER NEWS SUBMIT ERROR', describeError(e));
          this._showMessage(messages.failed(e), true);
        },
        onFinally: () => this._progress.reset(),
      },
    );
    try {
      await this.submission;
    } finally {
      this.submission = null;
    }
  };

  /** The request's text fields and file parts, in the order the backend reads them. */
  _multipartForm(saveAs: SaveAs): MultipartForm {
    const mode = this.isEditMode ? 'edit' : 'create';
    const fields = newsFormFields((f) => this._fields[f].trim(), this._language, saveAs, mode);
    const files: MultipartForm['files'] = [];
    const add = (field: string, file: PickedFile) =>
      files.push({ field, part: asOctetStream(file.formPart()) });
    if (this.isEditMode) {
      if (this._featuredImage) add(NEWS_FILE_FIELDS.featuredImage, this._featuredImage);
      if (this._video) add(NEWS_FILE_FIELDS.video, this._video);
    } else {
      this._images.forEach((f, i) => add(newsPhotoField(i), f));
      this._videos.forEach((f, i) => add(newsVideoField(i), f));
    }
    return { fields, files, onProgress: this._progress.report };
  }

  // --- media, create mode ------------------------------------------------------------------------

  _pickImages = async (): Promise<void> => {
    if (this._submitting) return;
    if (this._images.length >= PHOTO_LIMIT) {
      return this._showMessage('अधिकतम 10 photos ही जोड़ सकते हैं।', true);
    }
    const picked = await this._pick(() => this.deps.picker.pickImages());
    if (picked !== null) this._takeImages(picked);
  };

  /** Adds picked photos up to the limit; duplicates and the rest are let go. */
  private _takeImages(picked: PickedFile[]): void {
    if (picked.length === 0) return;
    if (!this.mounted) return this._release(picked);
    const { taken, freeSlots, overflow } = takePhotos(this._images, picked);
    this.setState(() => void (this._images = [...this._images, ...taken]));
    // Duplicates and files beyond the limit are dropped here.
    this._release(picked.filter((f) => !taken.includes(f)));
    if (overflow) {
      this._showMessage(
        `केवल ${freeSlots} और photo जोड़ी जा सकती थीं। कुल limit ${PHOTO_LIMIT} है।`,
        true,
      );
    }
  }

  _pickVideos = async (): Promise<void> => {
    if (this._submitting) return;
    if (this._videos.length >= VIDEO_LIMIT) {
      return this._showMessage('अधिकतम 5 videos ही जोड़ सकते हैं।', true);
    }
    if (this._checkingVideos) return;
    const picked = await this._pick(() => this.deps.picker.pickVideos());
    if (picked !== null) await this._takeVideos(picked);
  };

  /** Checks picked videos one by one and adds those accepted while slots are free. */
  private async _takeVideos(picked: PickedFile[]): Promise<void> {
    if (picked.length === 0) return;
    this.setState(() => void (this._checkingVideos = true));
    const freeSlots = VIDEO_LIMIT - this._videos.length;
    const accepted: [PickedFile, number][] = [];
    let failure: { error: unknown } | null = null;
    try {
      try {
        for (const file of picked) {
          if (accepted.length >= freeSlots) break;
          const known = [...this._videos, ...accepted.map(([f]) => f)];
          if (known.some((f) => sameFile(f, file))) continue;
          const seconds = await this._checkVideo(file);
          if (seconds !== null) accepted.push([file, seconds]);
        }
      } catch (error) {
        // The videos accepted so far are kept; the one that failed and those after it are not.
        debugLog('REPORTER VIDEO CHECK ERROR', describeError(error));
        failure = { error };
      }
      const kept = accepted.map(([f]) => f);
      if (!this.mounted) return this._release(picked);
      this.setState(() => {
        this._videos = [...this._videos, ...kept];
        const durations = new Map(this._videoDurations);
        for (const [f, s] of accepted) durations.set(f, s);
        this._videoDurations = durations;
      });
      // Duplicates, refused videos and those the walk never reached are dropped here.
      this._release(picked.filter((f) => !kept.includes(f)));
      if (failure !== null) {
        this._showMessage(describeError(failure.error), true);
      } else if (picked.length > freeSlots) {
        this._showMessage(
          `केवल ${freeSlots} और video जोड़ी जा सकती थीं। कुल limit ${VIDEO_LIMIT} है।`,
          true,
        );
      }
    } finally {
      this.setState(() => void (this._checkingVideos = false));
    }
  }

  /**
   * A new item's form takes what a pick chose before Android ended the app behind the picker,
   * through the same rules as a pick. An edit form does not: the lost pick may have been meant
   * for another item, so its files are let go.
   */
  private async _takePendingMedia(): Promise<void> {
    let pending: PendingMedia | null = null;
    try {
      pending = (await this.deps.picker.pendingMedia?.()) ?? null;
    } catch (e) {
      debugLog('REPORTER PENDING PICK ERROR', describeError(e));
    }
    if (pending === null) return;
    if (this.isEditMode || !this.mounted)
      return this._release([...pending.images, ...pending.videos]);
    this._takeImages(pending.images);
    await this._takeVideos(pending.videos);
  }

  /** A picked video's duration when it may be attached; otherwise its message, and null. */
  private async _checkVideo(file: PickedFile): Promise<number | null> {
    const refuse = (why: string) => {
      this._showMessage(`${file.name}: ${why}`, true);
      return null;
    };
    if ((await file.size()) > VIDEO_MAX_BYTES) return refuse('Video file 100 MB से बड़ा है।');
    const source = file.mediaSource;
    if (source === null || (typeof source === 'string' && source.trim() === '')) {
      return refuse('Video duration verify नहीं हो पाई। दूसरा video चुनें।');
    }
    const seconds = await this.deps.video.readVideoDuration(source);
    if (seconds === null) return refuse('Video duration verify नहीं हो पाई।');
    if (Math.floor(seconds) > VIDEO_MAX_SECONDS) {
      return refuse('Video अधिकतम 2 मिनट का होना चाहिए।');
    }
    return seconds;
  }

  _removeImage = (position: number): void => {
    if (this._submitting) return;
    const removed = this._images[position];
    if (removed === undefined) return;
    this.setState(() => void (this._images = this._images.filter((_, i) => i !== position)));
    this._release([removed]);
  };

  _removeVideo = (position: number): void => {
    if (this._submitting) return;
    const removed = this._videos[position];
    if (removed === undefined) return;
    this.setState(() => {
      this._videos = this._videos.filter((_, i) => i !== position);
      const durations = new Map(this._videoDurations);
      durations.delete(removed);
      this._videoDurations = durations;
    });
    this._release([removed]);
  };

  // --- media, edit mode --------------------------------------------------------------------------

  _pickImage = async (): Promise<void> => {
    if (this._submitting) return;
    const file = await this._pick(() => this.deps.picker.pickImage());
    if (file !== null) this._replace('_featuredImage', file);
  };

  _pickVideo = async (): Promise<void> => {
    if (this._submitting) return;
    const file = await this._pick(() => this.deps.picker.pickVideo());
    if (file !== null) this._replace('_video', file);
  };

  /** Edit mode: a newly picked file takes the place of the earlier choice, which is let go. */
  private _replace(slot: '_featuredImage' | '_video', file: PickedFile): void {
    if (!this.mounted) return this._release([file]);
    const earlier = this[slot];
    this.setState(() => void (this[slot] = file));
    if (earlier !== null) this._release([earlier]);
  }

  /** Lets go of picked files the form has dropped (Android deletes their cache copies). */
  private _release(dropped: PickedFile[]): void {
    const held = [...this._images, ...this._videos, this._featuredImage, this._video];
    const kept = this.mounted ? held.filter((f): f is PickedFile => f !== null) : [];
    for (const file of filesToRelease(dropped, kept)) {
      const failed = (e: unknown) => debugLog('REPORTER FILE RELEASE ERROR', describeError(e));
      try {
        file.release().catch(failed);
      } catch (e) {
        failed(e);
      }
    }
  }

  /** A pick that fails (a refused permission, a failing provider) ends in a message. */
  private async _pick<T>(pick: () => Promise<T>): Promise<T | null> {
    try {
      return (await pick()) ?? null;
    } catch (e) {
      this._showMessage(`File नहीं चुनी जा सकी।\n${describeError(e)}`, true);
      return null;
    }
  }

  // --- location ----------------------------------------------------------------------------------

  _checkLocationPermission = async (): Promise<void> => {
    try {
      const permission = await this.deps.location.checkPermission();
      if (!this.mounted) return;
      this.setState(() => void (this._locationAllowed = permission === 'granted'));
    } catch (e) {
      debugLog('REPORTER LOCATION PERMISSION ERROR', describeError(e));
    }
  };

  _onMapReady = (handle: MapHandle): void => {
    this._mapController = handle;
  };

  _selectLocationFromMap = (point: MapPoint): void => {
    this._usePoint(point);
  };

  private _usePoint(point: MapPoint): void {
    const chosen = normalisedPoint(point);
    this.setState(() => {
      this._selectedLocation = chosen;
      this._fields.latitude = coordinateText(chosen.latitude);
      this._fields.longitude = coordinateText(chosen.longitude);
    });
    this._scheduleDraftSave();
  }

  _getCurrentLocation = async (): Promise<void> => {
    if (this._locating) return;
    this.setState(() => void (this._locating = true));
    const { location } = this.deps;
    try {
      if (!(await location.serviceEnabled())) {
        return this._showMessage('Phone की Location/GPS चालू करें।', true);
      }
      let permission = await location.checkPermission();
      if (permission === 'denied') permission = await location.requestPermission();
      if (permission === 'denied') {
        return this._showMessage('Location permission allow करना जरूरी है।', true);
      }
      if (permission === 'deniedForever') {
        return this._showMessage(
          'Location permission permanently denied है। App Settings से permission allow करें।',
          true,
        );
      }
      const position = await location.currentPosition();
      if (!this.mounted) return;
      this._usePoint(position);
      this.setState(() => void (this._locationAllowed = true));
      const map = this._mapController;
      if (map !== null) {
        await map.animateCamera({ center: normalisedPoint(position), zoom: POINT_ZOOM });
      }
      this._showMessage('Current location successfully selected.', false);
    } catch (e) {
      this._showMessage(
        this.isEditMode ? `${LOCATION_FAILED}\n${describeError(e)}` : LOCATION_FAILED,
        true,
      );
    } finally {
      this.setState(() => void (this._locating = false));
    }
  };

  // --- the unsent text kept on the device (create mode) ---------------------------------------

  private get draftOwner(): string | null {
    return 'news' in this.props ? null : (this.props.reporterId ?? '');
  }

  private async _offerSavedDraft(): Promise<void> {
    const owner = this.draftOwner;
    if (owner === null) return;
    try {
      const saved = await this.deps.drafts.read(owner);
      if (saved === null || !this.mounted) return;
      // Offered even when typing began before the read ended: what is typed stays in the
      // fields, and is kept only once the earlier text is restored or discarded, so neither is
      // lost without the reporter choosing.
      if (this.draftTimer !== null) clearTimeout(this.draftTimer);
      this.draftTimer = null;
      this.setState(() => void (this._savedDraft = saved));
    } catch (e) {
      debugLog('REPORTER NEWS DRAFT ERROR', describeError(e));
    }
  }

  /** Puts the kept text, language and point back into the form, which now keeps it. */
  _restoreSavedDraft = (): void => {
    const saved = this._savedDraft;
    if (saved === null) return;
    this.draftId = saved.id;
    this.setState(() => {
      for (const field of TEXT_FIELDS) {
        const value = saved.fields[field];
        if (typeof value === 'string') this._fields[field] = value;
      }
      if (saved.language === 'hi' || saved.language === 'en') this._language = saved.language;
      this._selectedLocation = saved.point;
      this._savedDraft = null;
    });
    const point = saved.point;
    if (point !== null) {
      this._mapController
        ?.animateCamera({ center: point, zoom: POINT_ZOOM })
        .catch(() => undefined);
    }
  };

  _discardSavedDraft = (): void => {
    const saved = this._savedDraft;
    const owner = this.draftOwner;
    if (saved === null || owner === null) return;
    this.setState(() => void (this._savedDraft = null));
    this._writeDraft(() => this.deps.drafts.clear(owner, saved.id));
    // What was typed while the offer showed is kept from now on.
    if (this._hasTypedAnything()) this._scheduleDraftSave();
  };

  private _scheduleDraftSave(): void {
    // While an earlier text is offered, typing must not overwrite it.
    if (this.draftOwner === null || this._savedDraft !== null) return;
    if (this.draftTimer !== null) clearTimeout(this.draftTimer);
    this.draftTimer = setTimeout(() => {
      this.draftTimer = null;
      void this._keepDraft();
    }, DRAFT_SAVE_DELAY_MS);
  }

  private _keepDraft(): Promise<void> {
    const owner = this.draftOwner;
    if (owner === null) return Promise.resolve();
    return this._writeDraft(async () => {
      // Nothing is written before the earlier text has been looked for, nor while it is offered.
      await this.draftLooked;
      if (this._savedDraft !== null) return;
      const id = this.draftId;
      // An emptied form keeps nothing.
      if (!this._hasTypedAnything()) return this.deps.drafts.clear(owner, id);
      return this.deps.drafts.save({
        owner,
        id,
        fields: { ...this._fields },
        language: this._language,
        point: this._selectedLocation,
      });
    });
  }

  /** Runs one write of the kept text after the form's earlier ones. */
  private _writeDraft(write: () => Promise<void>): Promise<void> {
    this.draftWrites = this.draftWrites
      .then(write)
      .catch((e: unknown) => debugLog('REPORTER NEWS DRAFT ERROR', describeError(e)));
    return this.draftWrites;
  }

  private _hasTypedAnything(): boolean {
    return TEXT_FIELDS.some((f) => this._fields[f].trim() !== (CREATE_DEFAULTS[f] ?? ''));
  }

  /** The item is saved: the text this form kept goes, an earlier one still offered stays. */
  private _forgetKeptText(): void {
    const owner = this.draftOwner;
    if (owner === null) return;
    if (this.draftTimer !== null) clearTimeout(this.draftTimer);
    this.draftTimer = null;
    const id = this.draftId;
    void this._writeDraft(() => this.deps.drafts.clear(owner, id));
  }
}

/** An id for the text one form keeps, unique on the device. */
function newDraftId(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}
