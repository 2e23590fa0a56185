/*
 * Lets an applicant pick a reporter type and a territory, checks whether that territory is vacant,
 * and opens the application form for it. Choices narrow from state to district to tehsil, or to a
 * typed city or beat, and the setters clear what hung on the old choice before starting the load
 * the new one needs. A check turns the choices into a query and stores the answer, whose territory
 * id the form is opened with. Requests can overlap, so run counters let only the newest load of a
 * list and the newest check store their results.
 */
import type { AppServices } from '../ui/services';
import { decimalId } from '../core/apiConfig';
import { type Answer, ReporterBackend } from '../core/backend';
import { AppException, describeError } from '../core/errors';
import type { Navigator } from '../ui/navigation';
import { ScreenState } from '../ui/ScreenState';
import type { ReporterApplicationFormPageProps } from './applicationFlowProps';
import { reporterTypeLabel, type ReporterTypeKey } from './reporterTypes';
import {
  availabilityRefusalText,
  readAvailability,
  selectedName,
  type TerritoryOption,
  territoryOptions,
} from './territoryRecord';

/** The first step of applying takes no parameters. */
export type ReporterApplyLocationPageProps = Record<string, never>;

type ApplyLocationDeps = Pick<AppServices, 'session' | 'messenger'> & {
  navigator: Pick<Navigator, 'push'>;
};

/**
 * Keys both the failure texts and the run counters, so a new level will not compile until each has
 * an entry. `_loadList` also branches on it, and its final `else` takes whatever is not states or
 * districts.
 */
type Level = 'states' | 'districts' | 'tehsils';

/**
 * `status` becomes the exception text for a failing status, with the code added, as in `States
 * load नहीं हुए (500)`. `message` ends in a space because the described error is joined straight
 * on to it.
 */
const LIST_FAILURES: Record<Level, { status: string; message: string }> = {
  states: { status: 'States load नहीं हुए', message: 'State list load नहीं हुई। ' },
  districts: { status: 'Districts load नहीं हुए', message: 'District list load नहीं हुई। ' },
  tehsils: { status: 'Tehsils load नहीं हुईं', message: 'Tehsil list load नहीं हुई। ' },
};

/**
 * Shown on continuing while `_territoryId` is null: no check has run, the answer named no id, or a
 * later selection change cleared it.
 */
export const NO_TERRITORY_ID = 'Territory ID backend response में नहीं मिला। Vacancy दोबारा check करें।';

export class _ReporterApplyLocationPageState extends ScreenState {
  _territoryType: ReporterTypeKey = 'tehsil';
  _states: TerritoryOption[] = [];
  _districts: TerritoryOption[] = [];
  _tehsils: TerritoryOption[] = [];
  /**
   * Ids stay bigint here and go out as decimal text, so 7n is sent as `7`. Null means nothing is
   * chosen at that level.
   */
  _stateId: bigint | null = null;
  _districtId: bigint | null = null;
  _tehsilId: bigint | null = null;
  /** The typed city name. */
  _cityController = '';
  /** The typed special beat / coverage. */
  _specialBeatController = '';
  /**
   * Starts true because `initState` begins this load; the other two lists wait for a choice.
   */
  _loadingStates = true;
  _loadingDistricts = false;
  _loadingTehsils = false;
  _checking = false;
  /** The last check's answer; null while no result is shown. */
  _available: boolean | null = null;
  _configured = false;
  _availabilityMessage = '';
  _depositAmount = '';
  _currency = 'INR';
  _locationName = '';
  _territoryId: bigint | null = null;

  private get backend(): ReporterBackend {
    return this.deps.session.api;
  }
  /**
   * Which load of each list, and which check, is the current one. A selection change moves them
   * on, so that an answer for an earlier selection is dropped when it arrives.
   */
  private readonly listRuns: Record<Level, number> = { states: 0, districts: 0, tehsils: 0 };
  private checkRun = 0;

  constructor(private readonly deps: ApplyLocationDeps) {
    super();
  }

  protected override initState(): void {
    // Not awaited: `_loadList` reports a failure through `onFailure`, so no caller has to handle
    // it.
    void this._loadStates();
  }

  _showMessage(text: string): void {
    this.showMessage(this.deps.messenger, text, { error: true });
  }

  _reporterTypeLabel(key: string): string {
    return reporterTypeLabel(key);
  }

  /** The location's name by the reporter type, for when the backend names none. */
  _fallbackLocationName(): string {
    switch (this._territoryType) {
      case 'state':
        return selectedName(this._states, this._stateId);
      case 'district':
        return selectedName(this._districts, this._districtId);
      case 'city':
        return this._cityController.trim();
      case 'tehsil':
        return selectedName(this._tehsils, this._tehsilId);
      case 'special':
        return this._specialBeatController.trim();
      default:
        return '';
    }
  }

  // --- selection changes (each one update, then the load it calls for, which they return) -------

  setTerritoryType = async (type: ReporterTypeKey | null): Promise<void> => {
    // Null is ignored here and keeps the old type, whereas null given to the id setters clears
    // that choice.
    if (type === null) return;
    this.setState(() => {
      this._territoryType = type;
      this._clearTexts();
      this._tehsilId = null;
      this._resetAvailability();
      // The other types need no drop here: with a state chosen `_loadDistricts` does it below, and
      // without one the district list is already empty.
      if (type === 'state') this._dropDistricts();
    });
    const stateId = this._stateId;
    // Switching type with a state chosen reloads the districts and so clears the chosen district.
    // Going from `district` to `tehsil`, the user picks the district again, and that pick is what
    // loads the tehsils.
    if (stateId !== null && type !== 'state') await this._loadDistricts(stateId);
  };

  setStateId = async (stateId: bigint | null): Promise<void> => {
    this.setState(() => {
      this._stateId = stateId;
      this._dropDistricts();
      this._clearTexts();
      this._resetAvailability();
    });
    if (stateId !== null && this._territoryType !== 'state') await this._loadDistricts(stateId);
  };

  setDistrictId = async (districtId: bigint | null): Promise<void> => {
    this.setState(() => {
      this._districtId = districtId;
      this._dropTehsils();
      this._clearTexts();
      this._resetAvailability();
    });
    // Only type `tehsil` needs the third list; for the other types it stays empty.
    if (districtId !== null && this._territoryType === 'tehsil') {
      await this._loadTehsils(districtId);
    }
  };

  setTehsilId = (tehsilId: bigint | null): void => {
    this.setState(() => {
      this._tehsilId = tehsilId;
      this._resetAvailability();
    });
  };

  setCityText = (text: string): void => {
    this.setState(() => {
      this._cityController = text;
      this._resetAvailability();
    });
  };

  setSpecialBeatText = (text: string): void => {
    this.setState(() => {
      this._specialBeatController = text;
      this._resetAvailability();
    });
  };

  /** Clears the last result; a check still on its way is dropped when it arrives. */
  _resetAvailability(): void {
    // Moving the run on makes a waiting check skip its result, its message and its `onFinally`,
    // which is why `_checking` has to be cleared here as well.
    this.checkRun++;
    this._checking = false;
    this._available = null;
    this._configured = false;
    this._availabilityMessage = '';
    this._depositAmount = '';
    this._locationName = '';
    this._currency = 'INR';
    this._territoryId = null;
  }

  private _clearTexts(): void {
    this._cityController = '';
    this._specialBeatController = '';
  }

  private _dropDistricts(): void {
    this._districts = [];
    this._districtId = null;
    // The load made stale by the next step no longer clears this flag itself, so without this line
    // the list would go on showing as loading.
    this._loadingDistricts = false;
    this.listRuns.districts++;
    this._dropTehsils();
  }

  private _dropTehsils(): void {
    this._tehsils = [];
    this._tehsilId = null;
    this._loadingTehsils = false;
    this.listRuns.tehsils++;
  }

  // --- the lists --------------------------------------------------------------------------------

  _loadStates = (): Promise<void> => {
    // Unlike the other two loads, this one drops nothing: an earlier state list and choice stay in
    // place while it runs, and also if it fails.
    this.setState(() => {
      this._loadingStates = true;
      this.listRuns.states++;
    });
    return this._loadList('states', () => this.backend.states());
  };

  _loadDistricts = (stateId: bigint): Promise<void> => {
    this.setState(() => {
      this._dropDistricts();
      this._resetAvailability();
      // Must follow `_dropDistricts`, which sets the flag to false.
      this._loadingDistricts = true;
    });
    return this._loadList('districts', () =>
      this.backend.districts([['state_id', decimalId(stateId)]]),
    );
  };

  _loadTehsils = (districtId: bigint): Promise<void> => {
    this.setState(() => {
      this._dropTehsils();
      this._resetAvailability();
      this._loadingTehsils = true;
    });
    return this._loadList('tehsils', () =>
      this.backend.tehsils([['district_id', decimalId(districtId)]]),
    );
  };

  /**
   * The caller must move `listRuns[level]` on first, since the number read here identifies this
   * load. Picking state 7 takes the district counter from 0 to 2, once in `setStateId` and once in
   * `_loadDistricts`, so its load is run 2. Picking state 8 then makes it 4, and the answer to run
   * 2 is dropped.
   */
  private async _loadList(level: Level, request: () => Promise<Answer>): Promise<void> {
    const run = this.listRuns[level];
    const current = () => this.listRuns[level] === run;
    const failures = LIST_FAILURES[level];
    await this.runAction(
      async () => {
        const answer = await request();
        // Thrown so that a failing status reaches the user the same way as a lost connection:
        // through `onFailure`, behind the list's message.
        if (!answer.statusOk) throw new AppException(`${failures.status} (${answer.status})`);
        const records = territoryOptions(answer.value);
        if (!current()) return;
        this.setState(() => {
          if (level === 'states') this._states = records;
          else if (level === 'districts') this._districts = records;
          else this._tehsils = records;
        });
      },
      {
        onFailure: (e) => {
          if (current()) this._showMessage(failures.message + describeError(e));
        },
        onFinally: () => {
          // A stale load leaves the flag alone, as it may by now belong to a newer load of the
          // same list.
          if (!current()) return;
          if (level === 'states') this._loadingStates = false;
          else if (level === 'districts') this._loadingDistricts = false;
          else this._loadingTehsils = false;
        },
      },
    );
  }

  // --- the vacancy check ------------------------------------------------------------------------

  /** Why the current choices cannot be checked yet, or null. */
  _missingChoice(): string | null {
    // Goes from the widest choice down and names only the first gap: for `tehsil` with nothing
    // chosen, the message is about the state.
    const type = this._territoryType;
    if (this._stateId === null) return 'पहले State चुनें।';
    if (type !== 'state' && this._districtId === null) return 'पहले District चुनें।';
    if (type === 'tehsil' && this._tehsilId === null) return 'पहले Tehsil / Block चुनें।';
    if (type === 'city' && this._cityController.trim() === '') return 'City Name लिखें।';
    if (type === 'special' && this._specialBeatController.trim() === '') {
      return 'Special Beat / Coverage लिखें।';
    }
    return null;
  }

  /** The query of the check, in the order the backend reads it. */
  _availabilityQuery(): [string, string][] {
    const type = this._territoryType;
    const query: [string, string][] = [['territory_type', type]];
    // Leaves a null id out altogether instead of sending an empty parameter.
    const id = (name: string, value: bigint | null) => {
      if (value !== null) query.push([name, decimalId(value)]);
    };
    id('state_id', this._stateId);
    if (type !== 'state') id('district_id', this._districtId);
    if (type === 'tehsil') id('tehsil_id', this._tehsilId);
    if (type === 'city') query.push(['city_name', this._cityController.trim()]);
    if (type === 'special') query.push(['special_beat', this._specialBeatController.trim()]);
    return query;
  }

  _checkAvailability = async (): Promise<void> => {
    if (this._checking || !this.mounted) return;
    const missing = this._missingChoice();
    if (missing !== null) {
      this._showMessage(missing);
      return;
    }
    const query = this._availabilityQuery();
    this.setState(() => {
      // The reset comes first because it clears `_checking`. `run` must also be read after it: an
      // earlier number would already be stale, so the answer would be dropped and `_checking` left
      // true.
      this._resetAvailability();
      this._checking = true;
    });
    const run = this.checkRun;
    const current = () => this.checkRun === run;
    await this.runAction(
      async () => {
        const answer = await this.backend.availability(query);
        if (!current()) return;
        const top = answer.envelope;
        // A refusal is not thrown: its text is drawn from the answer, and the result stays as the
        // reset left it, with `_available` null.
        if (!answer.statusOk) {
          this._showMessage(availabilityRefusalText(top));
          return;
        }
        // The fallback name is read only now but still fits the query, because a choice setter
        // called in the meantime would have moved the run on and ended this above.
        const result = readAvailability(top, this._fallbackLocationName());
        this.setState(() => {
          this._available = result.available;
          this._configured = result.configured;
          this._availabilityMessage = result.message;
          this._depositAmount = result.depositAmount;
          this._currency = result.currency;
          this._locationName = result.locationName;
          this._territoryId = result.territoryId;
        });
      },
      {
        onFailure: (e) => {
          if (current()) this._showMessage(`Vacancy check नहीं हो पाया। ${describeError(e)}`);
        },
        onFinally: () => {
          // Skipped for a stale check, since the flag may belong to the check that replaced it.
          if (current()) this._checking = false;
        },
      },
    );
  };

  // --- on to the application form ---------------------------------------------------------------

  /** What the application form is handed for the confirmed territory. */
  _applicationFormProps(territoryId: bigint): ReporterApplicationFormPageProps {
    // The choices read here are still those the check was made for, because each choice setter
    // clears `_territoryId` and the form is not opened without it.
    return {
      reporterTerritoryId: territoryId,
      territoryType: this._territoryType,
      stateName: selectedName(this._states, this._stateId),
      districtName: selectedName(this._districts, this._districtId),
      locationName: this._locationName !== '' ? this._locationName : this._fallbackLocationName(),
      securityDepositAmount: this._depositAmount,
      currency: this._currency,
    };
  }

  _continueToApplication = async (): Promise<void> => {
    const territoryId = this._territoryId;
    if (territoryId === null) {
      this._showMessage(NO_TERRITORY_ID);
      return;
    }
    await this.deps.navigator.push(
      'ReporterApplicationFormPage',
      this._applicationFormProps(territoryId),
    );
  };
}
