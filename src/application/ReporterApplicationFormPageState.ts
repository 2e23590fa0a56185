import type { AppServices } from '../ui/services';
import { type MultipartForm, ReporterBackend } from '../core/backend';
import { debugLog } from '../core/debugLog';
import { describeError } from '../core/errors';
import { asOctetStream } from '../core/upload';
import type { PickedFile } from '../device/pickerTypes';
import { pickFailureText, releaseAfter } from '../ui/formFiles';
import type { Navigator } from '../ui/navigation';
import { ScreenState } from '../ui/ScreenState';
import { UploadProgressStore } from '../ui/uploadProgress';
import type { ReporterApplicationFormPageProps } from './applicationFlowProps';
import { ApplicationAnswer } from './applicationRecord';
import {
  _dateText,
  _designation,
  _firstError,
  _locationLine,
  _requiredText,
  calendarDay,
  dateOfBirthRange,
  type DateOfBirthRange,
  DOCUMENT_SLOTS,
  type DocumentKind,
  emailText,
  FILE_SLOTS,
  type FileSlotInfo,
  fileSizeText,
  LAST_FOUR_MAX_LENGTH,
  lastFourText,
  PROFILE_PHOTO_SLOT,
} from './applicationFormRules';
import { TEXT_FIELDS, type TextField } from '../protocol/applicationForm';

/** The text inputs, by the form field each is sent as, in the order the form shows them. */
export type { TextField };

type ChoiceField = '_gender' | '_preferredLanguage' | '_idProofType';

/** The fields whose checks can stop a submit. */
export type CheckedField = 'full_name' | 'mobile' | 'email' | 'full_address' | 'id_proof_last4';

/**
 * Put before the error description when the submit throws. An answer that arrives with a failing
 * status shows the backend's own error instead. The trailing space separates the two texts.
 */
const FAILURE_PREFIX = 'Server connection नहीं हो पाया। ';

/** The screen leaves by replacing itself with the deposit step. */
type ApplicationFormNavigator = Pick<Navigator, 'replace'>;

type ApplicationFormDeps = Pick<AppServices, 'session' | 'messenger' | 'picker'> & {
  navigator: ApplicationFormNavigator;
  /** The clock the date picker's bounds are read from. */
  now?: () => Date;
};

export class _ReporterApplicationFormPageState extends ScreenState {
  _fields = Object.fromEntries(TEXT_FIELDS.map((f) => [f, ''])) as Record<TextField, string>;
  /** The messages under the fields, from the last press of the submit button. */
  _fieldErrors: Partial<Record<CheckedField, string>> = {};
  /** How many presses the field checks have stopped; the view then scrolls to the first. */
  _failedChecks = 0;

  _dateOfBirth: Date | null = null;
  /** While the date picker is open: its bounds and opening date, fixed when it opened. */
  _datePicker: DateOfBirthRange | null = null;
  _gender: string | null = null;
  _preferredLanguage: string | null = null;
  _idProofType: string | null = null;

  /**
   * Null means an empty slot. The screen owns the file in each slot and must release it when it is
   * replaced or when the screen goes away.
   */
  _profilePhoto: PickedFile | null = null;
  _idProofDocument: PickedFile | null = null;
  _addressProofDocument: PickedFile | null = null;
  _experienceDocument: PickedFile | null = null;
  _previousPressIdDocument: PickedFile | null = null;
  /** A picker is open; a second press of a file button waits for it. */
  _picking = false;

  _declarationAccepted = false;
  _termsAccepted = false;
  _submitting = false;

  /**
   * Fed by the request's onProgress callback, and reset both when a submit ends and when the
   * screen is disposed.
   */
  readonly _progress = new UploadProgressStore();
  readonly designation: string;
  readonly locationLine: string;

  private get backend(): ReporterBackend {
    return this.deps.session.api;
  }
  /** The submit in flight; leaving does not cancel it, and its files stay until it ends. */
  private submission: Promise<void> | null = null;

  constructor(
    private readonly deps: ApplicationFormDeps,
    readonly props: ReporterApplicationFormPageProps,
  ) {
    super();
    this.designation = _designation(props.territoryType);
    this.locationLine = _locationLine(props);
  }

  protected override onDispose(): void {
    this._progress.reset();
    // The picker's cache copies go with the screen; an upload still streaming from them keeps
    // them until it ends.
    const picked = FILE_SLOTS.map(({ slot }) => this[slot]);
    releaseAfter(this.submission, picked);
  }

  _showMessage(text: string): void {
    this.showMessage(this.deps.messenger, text, { error: true });
  }

  // --- inputs ------------------------------------------------------------------------------------

  setField = (field: TextField, text: string): void => {
    // Only the ID digits are cut to length, so a longer pasted text keeps just its beginning;
    // other inputs are stored as typed and trimmed when sent.
    const value = field === 'id_proof_last4' ? text.slice(0, LAST_FOUR_MAX_LENGTH) : text;
    this.setState(() => void (this._fields[field] = value));
  };

  setChoice = (field: ChoiceField, value: string | null): void => {
    if (this._submitting) return;
    this.setState(() => void (this[field] = value));
  };

  toggleDeclaration = (): void => {
    if (this._submitting) return;
    this.setState(() => void (this._declarationAccepted = !this._declarationAccepted));
  };

  toggleTerms = (): void => {
    if (this._submitting) return;
    this.setState(() => void (this._termsAccepted = !this._termsAccepted));
  };

  // --- date of birth -----------------------------------------------------------------------------

  get dateText(): string | null {
    return this._dateOfBirth === null ? null : _dateText(this._dateOfBirth);
  }

  _pickDate = (): void => {
    if (this._submitting) return;
    const now = this.deps.now?.() ?? new Date();
    this.setState(() => void (this._datePicker = dateOfBirthRange(now, this._dateOfBirth)));
  };

  /** The picker closed: with a date when one was confirmed, without one when cancelled. */
  _datePicked = (date: Date | undefined): void => {
    this.setState(() => {
      this._datePicker = null;
      // A cancel keeps the date chosen earlier. A date confirmed after a submit has begun is
      // dropped, since the picker may have been opened before it.
      if (date !== undefined && !this._submitting) this._dateOfBirth = calendarDay(date);
    });
  };

  // --- files -------------------------------------------------------------------------------------

  _selectProfilePhoto = (): Promise<void> =>
    this._fillSlot(PROFILE_PHOTO_SLOT, () => this.deps.picker.pickApplicantPhoto());

  _selectDocument = (kind: DocumentKind): Promise<void> =>
    this._fillSlot(DOCUMENT_SLOTS[kind], () => this.deps.picker.pickDocument());

  private async _fillSlot(
    info: FileSlotInfo,
    pick: () => Promise<PickedFile | null>,
  ): Promise<void> {
    if (this._submitting) return;
    // Filled by the pick below (a cast, so that the closure's assignment is not narrowed away).
    let file = null as PickedFile | null;
    await this.runAction(
      async () => {
        file = await this._pickFile(pick, info.maxBytes);
      },
      { busy: '_picking', onFailure: (e) => this._showMessage(pickFailureText(e)) },
    );
    if (file === null) return;
    if (!this.mounted) {
      void file.release();
      return;
    }
    const previous = this[info.slot];
    this.setState(() => void (this[info.slot] = file));
    releaseAfter(this.submission, [previous]);
  }

  /**
   * One file from the picker within the size limit, or null: on a cancel, a refused type, a
   * failing picker (each but the cancel with its message) or a file over the limit.
   */
  async _pickFile(
    pick: () => Promise<PickedFile | null>,
    maxBytes: number,
  ): Promise<PickedFile | null> {
    let file: PickedFile | null;
    let size: number;
    try {
      file = await pick();
      if (file === null) return null;
      size = await file.size();
    } catch (e) {
      this._showMessage(pickFailureText(e));
      return null;
    }
    if (size <= maxBytes) return file;
    void file.release();
    this._showMessage(fileSizeText(maxBytes));
    return null;
  }

  // --- submit ------------------------------------------------------------------------------------

  _validate(): Partial<Record<CheckedField, string>> {
    const f = this._fields;
    const checks: [CheckedField, string | null][] = [
      ['full_name', _requiredText(f.full_name, 'Full Name')],
      ['mobile', _requiredText(f.mobile, 'Mobile')],
      ['email', emailText(f.email)],
      ['full_address', _requiredText(f.full_address, 'Full Address')],
      ['id_proof_last4', lastFourText(f.id_proof_last4)],
    ];
    // Holds only the fields that failed, in the order of the checks, so an empty record means the
    // form passed.
    const errors: Partial<Record<CheckedField, string>> = {};
    for (const [field, text] of checks) if (text !== null) errors[field] = text;
    return errors;
  }

  _submit = async (): Promise<void> => {
    if (this._submitting) return;
    const errors = this._validate();
    const failed = Object.keys(errors).length > 0;
    this.setState(() => {
      this._fieldErrors = errors;
      if (failed) this._failedChecks++;
    });
    if (failed) return;
    if (!this._declarationAccepted) return this._showMessage('Declaration स्वीकार करें।');
    if (!this._termsAccepted) return this._showMessage('Terms & Conditions स्वीकार करें।');

    this.submission = this.runAction(
      async () => {
        const form = this._multipartForm();
        const answer = await this.backend.application(form);
        if (!this.mounted) return;
        if (!answer.statusOk) return this._showMessage(_firstError(answer.envelope));
        this.deps.navigator.replace('ReporterSecurityDepositPaymentPage', {
          applicationNo: new ApplicationAnswer(answer.envelope).number,
          fullName: this._fields.full_name.trim(),
          mobile: this._fields.mobile.trim(),
          email: this._fields.email.trim().toLowerCase(),
          location: this.locationLine,
          designation: this.designation,
          securityDepositAmount: this.props.securityDepositAmount,
          currency: this.props.currency,
        });
      },
      {
        busy: '_submitting',
        onFailure: (e) => {
          debugLog('REPORTER APPLICATION SUBMIT ERROR', describeError(e));
          this._showMessage(FAILURE_PREFIX + describeError(e));
        },
        onFinally: () => this._progress.reset(),
      },
    );
    // runAction never rejects: the submission is over when it resolves.
    await this.submission;
    this.submission = null;
  };

  /** The request's text fields and file parts, in the order the backend reads them. */
  _multipartForm(): MultipartForm {
    const f = this._fields;
    // These fields are sent on every request. The two consents can be fixed at '1' because _submit
    // returns before this point unless both are accepted.
    const fields: [string, string][] = [
      ['reporter_territory_id', this.props.reporterTerritoryId.toString()],
      ['requested_designation', this.designation],
      ['full_name', f.full_name.trim()],
      ['mobile', f.mobile.trim()],
      ['email', f.email.trim().toLowerCase()],
      ['full_address', f.full_address.trim()],
      ['declaration_accepted', '1'],
      ['terms_accepted', '1'],
    ];
    // Leaves out a field with no value rather than sending it blank: a pincode of two spaces trims
    // to '' and is not sent, nor is a date that was never picked.
    const optional = (name: string, value: string | null) => {
      if (value !== null && value !== '') fields.push([name, value]);
    };
    optional('father_or_spouse_name', f.father_or_spouse_name.trim());
    optional('date_of_birth', this.dateText);
    optional('gender', this._gender);
    optional('emergency_contact', f.emergency_contact.trim());
    optional('pincode', f.pincode.trim());
    optional('journalism_experience_years', f.journalism_experience_years.trim());
    optional('previous_organization', f.previous_organization.trim());
    optional('experience_details', f.experience_details.trim());
    optional('preferred_language', this._preferredLanguage);
    optional('id_proof_type', this._idProofType);
    optional('id_proof_last4', f.id_proof_last4.trim());

    const files: MultipartForm['files'] = [];
    for (const { slot, field } of FILE_SLOTS) this._addFile(files, field, this[slot]);
    return { fields, files, onProgress: this._progress.report };
  }

  /** One file part, streamed from the picked file as the request goes out; none for an empty slot. */
  _addFile(files: MultipartForm['files'], field: string, file: PickedFile | null): void {
    if (file === null) return;
    files.push({ field, part: asOctetStream(file.formPart()) });
  }
}
