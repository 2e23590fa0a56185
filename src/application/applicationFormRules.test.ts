/*
 * Pins the rules behind the reporter application form: the labels and location line, the field
 * checks, the date of birth, the file size refusal and the reading of the backend's answer. The
 * rules are called directly with plain values, without a screen. Answers start as JSON text and go
 * through `recordFromJson`, so missing keys, nulls and values of the wrong type reach the code as
 * parsed data.
 */
import { recordFromJson } from '../testing/builders';
import {
  _dateText,
  _designation,
  _firstError,
  _locationLine,
  _requiredText,
  calendarDay,
  dateOfBirthRange,
  emailText,
  fileSizeText,
  lastFourText,
} from './applicationFormRules';
import { ApplicationAnswer } from './applicationRecord';

describe('the post applied for and its place', () => {
  // Keys match exactly, case included: "State" falls through to the plain "Reporter" label, as the
  // empty key does.
  test.each([
    ['state', 'State Head / State Bureau Chief'],
    ['district', 'District Bureau Chief'],
    ['city', 'City Reporter'],
    ['tehsil', 'Tehsil / Block Reporter'],
    ['special', 'Special Correspondent'],
    ['State', 'Reporter'],
    ['', 'Reporter'],
  ])('%j is applied for as %j', (type, label) => {
    expect(_designation(type)).toBe(label);
  });

  test.each([
    ['Bhopal', 'Bhopal', 'Madhya Pradesh', 'Bhopal, Bhopal, Madhya Pradesh'],
    // A state-level territory has no district: its two separators stay side by side.
    ['Madhya Pradesh', '', 'Madhya Pradesh', 'Madhya Pradesh, , Madhya Pradesh'],
  ])('location %j, district %j, state %j: %j', (locationName, districtName, stateName, line) => {
    expect(_locationLine({ locationName, districtName, stateName })).toBe(line);
  });
});

describe('the field checks', () => {
  // The value is trimmed before the check, so spaces and line breaks alone count as empty.
  test.each([
    ['', 'Full Name लिखें।'],
    ['  \n ', 'Full Name लिखें।'],
    [' Asha ', null],
  ])('required %j gives %j', (value, text) => {
    expect(_requiredText(value, 'Full Name')).toBe(text);
  });

  // The empty check runs first, so blanks ask for an email instead of calling it invalid. After
  // that both "@" and "." are needed: "asha@corvane" lacks the dot, "asha.corvane.example" the
  // "@".
  test.each([
    ['', 'Email लिखें।'],
    ['   ', 'Email लिखें।'],
    ['asha@corvane', 'Valid Email लिखें।'],
    ['asha.corvane.example', 'Valid Email लिखें।'],
    ['  Asha@Corvane.Example ', null],
  ])('email %j gives %j', (value, text) => {
    expect(emailText(value)).toBe(text);
  });

  // The field is optional, so blanks pass. Only outer spaces are trimmed: "12 4" keeps its inner
  // one and fails although it is four characters long. `\d` matches ASCII digits only, which
  // refuses the Devanagari ones, and "0042" keeps its zeros because it stays text.
  test.each([
    ['', null],
    ['   ', null],
    ['1234', null],
    [' 0042 ', null],
    ['123', 'केवल आखिरी 4 digits लिखें।'],
    ['12 4', 'केवल आखिरी 4 digits लिखें।'],
    ['12a4', 'केवल आखिरी 4 digits लिखें।'],
    ['१२३४', 'केवल आखिरी 4 digits लिखें।'],
  ])('last four %j gives %j', (value, text) => {
    expect(lastFourText(value)).toBe(text);
  });
});

describe('the date of birth', () => {
  // Date months count from 0, so month 3 is written "04". The parts are read in local time, which
  // keeps 23:59 on 31 December on that day in whichever time zone the test runs.
  test.each([
    [new Date(1990, 3, 7), '1990-04-07'],
    [new Date(1940, 0, 1), '1940-01-01'],
    [new Date(2001, 11, 31, 23, 59), '2001-12-31'],
  ])('%s is written %j', (date, text) => {
    expect(_dateText(date)).toBe(text);
  });

  test('the picker runs from 1 January 1940 to a day before now and opens 25 years back', () => {
    // A fixed moment makes the range predictable: 24 hours less gives 19 May at 10:30, and 2026 -
    // 25 opens the picker in 2001.
    const now = new Date(2026, 4, 20, 10, 30);
    const range = dateOfBirthRange(now, null);
    expect(range.firstDate).toEqual(new Date(1940, 0, 1));
    expect(range.lastDate).toEqual(new Date(2026, 4, 19, 10, 30));
    expect(range.initialDate).toEqual(new Date(2001, 0, 1));
    const chosen = new Date(1990, 3, 7);
    // `toBe` asks for the same Date object: a date already chosen is handed back as it is and
    // replaces the default opening date.
    expect(dateOfBirthRange(now, chosen).initialDate).toBe(chosen);
  });

  test('a picked moment counts as its calendar day', () => {
    expect(calendarDay(new Date(1990, 3, 7, 18, 45, 12))).toEqual(new Date(1990, 3, 7));
  });
});

// The limit is divided by 1,048,576 and rounded down: 5,242,880 gives exactly 5, while 1,500,000
// gives about 1.43 and is shown as 1.
test.each([
  [5_242_880, 'File size 5 MB से कम रखें।'],
  [10_485_760, 'File size 10 MB से कम रखें।'],
  [1_500_000, 'File size 1 MB से कम रखें।'],
])('a limit of %d bytes is refused as %j', (limit, text) => {
  expect(fileSizeText(limit)).toBe(text);
});

describe('the answer', () => {
  // The first field decides even when its list is empty: "a" with [] shows "[]" and "b" is not
  // tried. "message" is reached only when "errors" is missing, empty or no object, and a null
  // message gives way to the fallback.
  test.each([
    [
      'the first message of the first field',
      '{"errors":{"mobile":["Mobile पहले से registered है।","दूसरा"],"email":["Email गलत है।"]},"message":"Invalid"}',
      'Mobile पहले से registered है।',
    ],
    [
      '"message" when "errors" is empty',
      '{"errors":{},"message":"Vacancy भर चुकी है।"}',
      'Vacancy भर चुकी है।',
    ],
    ['the fallback for an empty answer', '{}', 'Application submit नहीं हो पाई।'],
    ['the fallback when "message" is null', '{"message":null}', 'Application submit नहीं हो पाई।'],
    ['a first value that is no list, as text', '{"errors":{"full_name":"Required"}}', 'Required'],
    ['an empty first list, as its text form', '{"errors":{"a":[],"b":["x"]}}', '[]'],
    ['a number message in its text form', '{"message":422}', '422'],
    ['"errors" that is no object is passed over', '{"errors":["x"],"message":"m"}', 'm'],
  ])('a refusal shows %s', (_, body, text) => {
    expect(_firstError(recordFromJson(body))).toBe(text);
  });

  // The holders are tried in order: the answer, its "data", then one application object. The
  // answer's own application object is preferred to the one in "data", so APP-4 wins over APP-5. A
  // null number counts as absent, and "data" that is a list reads as an empty object, which ends
  // in "-".
  test.each([
    [
      'from the answer itself',
      '{"application_no":"APP-1","data":{"application_no":"APP-2"}}',
      'APP-1',
    ],
    [
      'from its data',
      '{"data":{"application_no":"APP-2","application":{"application_no":"APP-3"}}}',
      'APP-2',
    ],
    [
      'from the application object inside "data" alone',
      '{"data":{"application":{"application_no":"APP-3"}}}',
      'APP-3',
    ],
    [
      "from the answer's own application object first",
      '{"application":{"application_no":"APP-4"},"data":{"application":{"application_no":"APP-5"}}}',
      'APP-4',
    ],
    ['past a null number', '{"application_no":null,"data":{"application_no":"APP-6"}}', 'APP-6'],
    ['as the text form of a number', '{"data":{"application_no":1024}}', '1024'],
    ['as "-" when there is none', '{"success":true,"data":[1]}', '-'],
  ])('the application number is taken %s', (_, body, number) => {
    expect(new ApplicationAnswer(recordFromJson(body)).number).toBe(number);
  });
});
