import type { Envelope } from '../core/envelope';
import { isJsonObject, type JsonObject, type JsonValue, textOf } from '../core/json';

const objectOf = (value: JsonValue | undefined): JsonObject =>
  isJsonObject(value) ? value : new Map();

/** The accepted application answer, its keys read once when it arrives. */
export class ApplicationAnswer {
  /**
   * The number the backend gave the application: the first present of the answer's own
   * "application_no", its data's and its application object's (the answer's "application",
   * else the data's); "-" when none is.
   */
  readonly number: string;

  constructor(top: Envelope) {
    const data = objectOf(top.get('data'));
    const own = top.get('application');
    const application = isJsonObject(own) ? own : objectOf(data.get('application'));
    const number = [top, data, application]
      .map((holder) => holder.get('application_no'))
      .find((value) => value !== undefined && value !== null);
    this.number = number === undefined ? '-' : textOf(number);
  }
}
