import type { AppServices } from '../ui/services';
import { ApiConfig } from '../core/apiConfig';
import type { MultipartForm, ReporterBackend } from '../core/backend';
import { asOctetStream } from '../core/upload';
import { debugLog } from '../core/debugLog';
import { givenMessage } from '../core/envelope';
import { describeError } from '../core/errors';
import { type JsonObject, stringifyJson } from '../core/json';
import { NewsRecord } from '../records/newsRecord';
import type { MapHandle, MapPoint } from '../device/mapTypes';
import type { PendingMedia, PickedFile } from '../device/pickerTypes';
import {
  newsFormFields,
  type NewsFormMode,
  type SaveAs,
  type TextField,
} from '../protocol/newsForm';
import type { Navigator } from '../ui/navigation';
import { releaseAfter } from '../ui/formFiles';
import { ScreenState } from '../ui/ScreenState';
import { UploadProgressStore } from '../ui/uploadProgress';
import type { NewsDraftStore, SavedNewsDraft } from './newsDraftStore';
import { CreateMedia } from './parts/createMedia';
import { EditMedia } from './parts/editMedia';
import { NewsDraftKeeper } from './parts/newsDraftKeeper';
import { type Language, NewsFields } from './parts/newsFields';
import { NewsLocation } from './parts/newsLocation';
import { OutboxHandOff } from './parts/outboxHandOff';
import { refusalText } from '../outbox/outboxSending';

export { DRAFT_SAVE_DELAY_MS } from './parts/newsDraftKeeper';
export type { Language, TextField };

/** Create mode: a new item. */
interface AddNewsCreateProps {
  /** Whose unsent text is kept on the device while they type. */
  reporterId?: string;
  /** The outbox entry the form opens with (its text and files), to fix and send. */
  outboxId?: string;
}

/** Edit mode: a draft or rejected item as the detail screen loaded it. */
interface AddNewsEditProps {
  newsId: bigint | number;
  news: JsonObject;
  outboxId?: string;
}

/**
 * The two shapes are told apart by the key `news` alone, so a create-mode props object must not
 * carry that key, not even with an undefined value.
 */
export type AddNewsPageProps = AddNewsCreateProps | AddNewsEditProps;

const LOCATION_FAILED = 'Current location नहीं मिल पाई। GPS और permission check करें।';

/** What differs between a new item's form and an edit's, besides its media and kept text. */
const MODES = {
  create: {
    draft: 'News draft successfully saved.',
    pending: 'News successfully submitted for review.',
    failed: () => 'Server connection नहीं हो पाया। Laravel server चालू रखें।',
    locationFailed: () => LOCATION_FAILED,
  },
  edit: {
    draft: 'News draft updated successfully.',
    pending: 'News resubmitted for review successfully.',
    failed: (e: unknown) => `Server connection नहीं हो पाया।\n${describeError(e)}`,
    locationFailed: (e: unknown) => `${LOCATION_FAILED}\n${describeError(e)}`,
  },
} as const;

type AddNewsDeps = Pick<
  AppServices,
  'session' | 'messenger' | 'picker' | 'video' | 'location' | 'outbox'
> & {
  navigator: Pick<Navigator, 'pop'>;
  drafts: NewsDraftStore;
};

/**
 * The news form, for a new item or an edit: it runs the submit, and hands the fields and their
 * checks, the media, the location and the kept text to parts of their own (src/news/parts).
 */
export class _AddNewsPageState extends ScreenState {
  _submitting = false;
  readonly _progress = new UploadProgressStore();

  readonly mode: NewsFormMode;
  readonly fields: NewsFields;
  readonly media: CreateMedia | EditMedia;
  readonly location: NewsLocation;
  /** A new item's kept text; an edit keeps none, nor does a form opened from the outbox. */
  readonly drafts: NewsDraftKeeper | null;
  /** Keeping the item for later after a send without an answer; the entry it came from. */
  readonly handOff: OutboxHandOff;

  /**
   * A 401 here is an answer like any other: the form shows the backend's message and keeps what
   * was typed and picked, so the session does not end under an unsent item.
   */
  private get backend(): ReporterBackend {
    return this.deps.session.apiShowing401;
  }

  /** The submit in flight; leaving does not cancel it. */
  private submission: Promise<void> | null = null;

  constructor(
    private readonly deps: AddNewsDeps,
    readonly props: AddNewsPageProps,
  ) {
    super();
    const news = 'news' in props ? props.news : null;
    this.mode = news === null ? 'create' : 'edit';
    this.fields = new NewsFields(this, news);
    this.media =
      news === null
        ? new CreateMedia(this, deps.picker, deps.video)
        : new EditMedia(this, deps.picker);
    this.location = new NewsLocation(
      this,
      deps.location,
      this.fields,
      () => this.drafts?.schedule(),
      MODES[this.mode].locationFailed,
    );
    this.handOff = new OutboxHandOff(this, deps.outbox, props.outboxId ?? null);
    this.drafts =
      'news' in props || props.outboxId !== undefined
        ? null
        : new NewsDraftKeeper(
            this,
            deps.drafts,
            props.reporterId ?? '',
            this.fields,
            this.location,
          );
  }

  get isEditMode(): boolean {
    return this.mode === 'edit';
  }

  /** The right-hand button: "RESUBMIT" for a rejected item. */
  get submitLabel(): string {
    if ('news' in this.props && new NewsRecord(this.props.news).reviewStatus() === 'rejected') {
      return 'RESUBMIT';
    }
    return 'SUBMIT FOR REVIEW';
  }

  protected override initState(): void {
    void this.location.checkPermission();
    this.drafts?.start();
    void this._takePendingMedia();
    void this._openOutboxEntry();
  }

  protected override onDispose(): void {
    this.drafts?.flush();
    this.handOff.dispose();
    this.location.forgetMap();
    this._progress.reset();
    // Cache copies of picked media are not left behind, whatever became of the item; an upload
    // still streaming from them keeps them until it ends.
    releaseAfter(this.submission, this.media.held());
  }

  /** The form's messages wait their turn: a pick can raise several at once. */
  _showMessage(text: string, error: boolean): void {
    this.showMessage(this.deps.messenger, text, { error, queue: true });
  }

  // --- submit ------------------------------------------------------------------------------------

  /** Whether a submit button may start a send: not while one runs or videos are being checked. */
  get canSubmit(): boolean {
    return !this._submitting && !this.media.checking;
  }

  /** The fields' checks, then the media's limits (their message shown); true when both pass. */
  private _checked(): boolean {
    if (!this.fields.check()) return false;
    const refusal = this.media.limitMessage();
    if (refusal === null) return true;
    this._showMessage(refusal, true);
    return false;
  }

  _submitNews = async (saveAs: SaveAs): Promise<void> => {
    // Videos still being checked would be left out of the item without a word.
    if (!this.canSubmit || !this._checked()) return;
    const messages = MODES[this.mode];
    this.handOff.started();
    this.submission = this.runAction(
      async () => {
        const form = this._multipartForm(saveAs);
        const answer =
          'news' in this.props
            ? await this.backend.newsUpdate(this.props.newsId, form)
            : await this.backend.newsCreate(ApiConfig.baseUrl, form);
        // The saved text is no longer unsent, whether or not the reporter is still here.
        if (answer.statusOk) {
          this.drafts?.forget();
          this.handOff.sent();
        }
        if (!this.mounted) return;
        const given = givenMessage(answer.envelope);
        if (answer.statusOk) {
          this._showMessage(given ?? messages[saveAs], false);
          this.deps.navigator.pop(true);
          return;
        }
        this._showMessage(refusalText(this.mode, answer), true);
      },
      {
        busy: '_submitting',
        onFailure: (e) => {
          debugLog('REPORTER NEWS SUBMIT ERROR', describeError(e));
          this._showMessage(messages.failed(e), true);
          this.handOff.failed(e, saveAs);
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

  /**
   * Keeps the item in the outbox, as the failed save would have sent it, and closes the form as
   * a save does; the kept text goes, the outbox holds the item now.
   */
  _sendLater = async (): Promise<void> => {
    const saveAs = this.handOff.offer;
    if (saveAs === null || !this.canSubmit || !this._checked()) return;
    const { fields, props } = this;
    const kept = await this.handOff.keep({
      mode: this.mode,
      newsId: 'news' in props ? String(props.newsId) : null,
      news: 'news' in props ? stringifyJson(props.news) : null,
      saveAs,
      values: { ...fields.values },
      language: fields.language,
      fields: newsFormFields(fields.sent, fields.language, saveAs, this.mode),
      files: this.media.parts().map(([field, file]) => ({ field, file })),
    });
    if (!kept) return;
    this.drafts?.forget();
    if (!this.mounted) return;
    // In place of the failure it follows, which no longer holds: the item is safe.
    this.showMessage(
      this.deps.messenger,
      'News outbox में रखी गई। Network मिलते ही अपने आप भेजी जाएगी।',
    );
    // Nothing changed on the backend: the home keeps what it shows (and shows the outbox).
    this.deps.navigator.pop();
  };

  /** A form opened from the outbox shows the entry's text, point and files. */
  private async _openOutboxEntry(): Promise<void> {
    const opened = await this.handOff.open();
    if (opened === null) return;
    if (!this.mounted) return this.handOff.dispose();
    const { entry, files } = opened;
    this.setState(() => {
      this.fields.restoreTexts(entry.values, entry.language);
      this.location.placeFromFields();
      this.media.restore(entry.files.map(({ field }, i) => [field, files[i]!]));
    });
  }

  /** The request's text fields and file parts, in the order the backend reads them. */
  _multipartForm(saveAs: SaveAs): MultipartForm {
    const { fields } = this;
    return {
      fields: newsFormFields(fields.sent, fields.language, saveAs, this.mode),
      files: this.media
        .parts()
        .map(([field, file]) => ({ field, part: asOctetStream(file.formPart()) })),
      onProgress: (sent, total) => {
        // Every byte went out: the backend may have the item even when no answer comes.
        if (total > 0 && sent >= total) this.handOff.allSent = true;
        this._progress.report(sent, total);
      },
    };
  }

  /**
   * What a pick chose before Android ended the app behind the picker goes to the media: a new
   * item's form takes it through the same rules as a pick; an edit form lets it go (the lost
   * pick may have been meant for another item).
   */
  private async _takePendingMedia(): Promise<void> {
    let pending: PendingMedia | null = null;
    try {
      pending = (await this.deps.picker.pendingMedia?.()) ?? null;
    } catch (e) {
      debugLog('REPORTER PENDING PICK ERROR', describeError(e));
    }
    if (pending !== null) await this.media.takePending(pending);
  }

  // --- what the view and the tests read: the parts' fields and actions ----------------------------

  get _fields(): Record<TextField, string> {
    return this.fields.values;
  }
  get _fieldErrors(): Partial<Record<TextField, string>> {
    return this.fields.errors;
  }
  get _failedChecks(): number {
    return this.fields.failedChecks;
  }
  get _language(): Language {
    return this.fields.language;
  }

  setField = (field: TextField, text: string): void => {
    this.fields.set(field, text);
    this.drafts?.schedule();
  };

  setLanguage = (language: Language): void => {
    if (this.fields.setLanguage(language)) this.drafts?.schedule();
  };

  private get createMedia(): CreateMedia | null {
    return this.media instanceof CreateMedia ? this.media : null;
  }
  private get editMedia(): EditMedia | null {
    return this.media instanceof EditMedia ? this.media : null;
  }

  get _images(): PickedFile[] {
    return this.createMedia?.images ?? [];
  }
  get _videos(): PickedFile[] {
    return this.createMedia?.videos ?? [];
  }
  get _videoDurations(): ReadonlyMap<PickedFile, number> {
    return this.createMedia?.durations ?? new Map();
  }
  get _checkingVideos(): boolean {
    return this.media.checking;
  }
  get _featuredImage(): PickedFile | null {
    return this.editMedia?.featuredImage ?? null;
  }
  get _video(): PickedFile | null {
    return this.editMedia?.video ?? null;
  }

  _pickImages = async (): Promise<void> => this.createMedia?.pickImages();
  _pickVideos = async (): Promise<void> => this.createMedia?.pickVideos();
  _removeImage = (position: number): void => this.createMedia?.removeImage(position);
  _removeVideo = (position: number): void => this.createMedia?.removeVideo(position);
  _pickImage = async (): Promise<void> => this.editMedia?.pickImage();
  _pickVideo = async (): Promise<void> => this.editMedia?.pickVideo();

  get _locating(): boolean {
    return this.location.locating;
  }
  get _locationAllowed(): boolean {
    return this.location.allowed;
  }
  get _selectedLocation(): MapPoint | null {
    return this.location.selected;
  }
  _checkLocationPermission = (): Promise<void> => this.location.checkPermission();
  _onMapReady = (handle: MapHandle): void => this.location.onMapReady(handle);
  _selectLocationFromMap = (point: MapPoint): void => this.location.selectFromMap(point);
  _getCurrentLocation = (): Promise<void> => this.location.useCurrent();

  get _savedDraft(): SavedNewsDraft | null {
    return this.drafts?.saved ?? null;
  }
  _restoreSavedDraft = (): void => this.drafts?.restore();
  _discardSavedDraft = (): void => this.drafts?.discard();
}
