import { type JsonObject, textOf } from '../../core/json';
import type { MapPoint } from '../../device/mapTypes';
import { TEXT_FIELDS, type TextField } from '../../protocol/newsForm';
import { coordinateText } from '../newsFormRules';
import type { SavedNewsDraft } from '../newsDraftStore';
import type { FormHost } from './formHost';

export type Language = 'hi' | 'en';

/** The fields that must not be empty, with the text shown under each. */
const REQUIRED: [TextField, string][] = [
  ['title', 'News headline जरूरी है।'],
  ['category', 'Category जरूरी है।'],
  ['content', 'पूरी खबर लिखना जरूरी है।'],
];

/** What a new item's form starts with. */
const CREATE_DEFAULTS: Partial<Record<TextField, string>> = {
  state: 'Madhya Pradesh',
  district: 'Bhopal',
};

/** The news form's text fields and language, and the checks a submit runs on them. */
export class NewsFields {
  readonly values: Record<TextField, string>;
  /** The messages under the fields, from the last press of a submit button. */
  errors: Partial<Record<TextField, string>> = {};
  /** How many presses the field checks have stopped; the view then shows the messages. */
  failedChecks = 0;
  language: Language = 'hi';

  /** A new item's fields (no record), or those of the record being edited. */
  constructor(
    private readonly host: FormHost,
    news: JsonObject | null,
  ) {
    this.values = Object.fromEntries(TEXT_FIELDS.map((f) => [f, ''])) as Record<TextField, string>;
    if (news === null) {
      Object.assign(this.values, CREATE_DEFAULTS);
      return;
    }
    for (const field of TEXT_FIELDS) {
      const value = news.get(field);
      // A JSON null is no text: it would go back to the backend as the word "null".
      this.values[field] = value === undefined || value === null ? '' : textOf(value);
    }
    const language = news.get('language');
    const code = language === undefined ? '' : textOf(language).trim();
    if (code === 'hi' || code === 'en') this.language = code;
  }

  set(field: TextField, text: string): void {
    this.host.setState(() => void (this.values[field] = text));
  }

  /** Changes the language; false (and nothing changes) while a send runs. */
  setLanguage(language: Language): boolean {
    if (this.host._submitting) return false;
    this.host.setState(() => void (this.language = language));
    return true;
  }

  /** Writes a chosen point into the coordinate fields (inside the caller's update). */
  placeCoordinates(point: MapPoint): void {
    this.values.latitude = coordinateText(point.latitude);
    this.values.longitude = coordinateText(point.longitude);
  }

  /** Runs the checks of a submit and shows their messages; true when they all pass. */
  check(): boolean {
    const errors: Partial<Record<TextField, string>> = {};
    for (const [field, message] of REQUIRED) {
      if (this.values[field].trim() === '') errors[field] = message;
    }
    const failed = Object.keys(errors).length > 0;
    this.host.setState(() => {
      this.errors = errors;
      if (failed) this.failedChecks++;
    });
    return !failed;
  }

  /** A field as it is sent: trimmed. */
  readonly sent = (field: TextField): string => this.values[field].trim();

  /** Whether any field differs from what a new item's form starts with. */
  hasTypedAnything(): boolean {
    return TEXT_FIELDS.some((f) => this.values[f].trim() !== (CREATE_DEFAULTS[f] ?? ''));
  }

  /** Puts kept text and language back (inside the caller's update). */
  restore(saved: SavedNewsDraft): void {
    this.restoreTexts(saved.fields, saved.language);
  }

  /** Puts texts and a language back as they were kept (inside the caller's update). */
  restoreTexts(texts: Record<string, string>, language: string): void {
    for (const field of TEXT_FIELDS) {
      const value = texts[field];
      if (typeof value === 'string') this.values[field] = value;
    }
    if (language === 'hi' || language === 'en') this.language = language;
  }
}
