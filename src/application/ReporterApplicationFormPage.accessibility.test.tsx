/*
 * Checks what the application form tells assistive technology, once as a browser and once as a
 * native platform. Each test opens the whole form, finds controls by role and name as a screen
 * reader would, and reads the props that reach the rendered elements. In a browser descriptions
 * are ids pointing at visible texts, so the tests compare ids; natively they are plain hint
 * strings, so the tests compare wording.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { Platform } from 'react-native';

import {
  checkbox,
  FILE_TILES,
  openForm,
  resetFormScreenEachTest,
  submitButton,
} from '../testing/applicationFormScreen';
import { picked } from '../testing/builders';
import { DECLARATION_TEXT, TERMS_TEXT } from './ApplicationDeclarationCard';

// Jest lifts this call above the imports, so the factory cannot use an imported binding and loads
// the mock module itself.
jest.mock('react-native-paper-dates', () =>
  jest.requireActual('../testing/datePickerMock').datePickerModule(),
);

resetFormScreenEachTest();

describe('what assistive technology is told', () => {
  /** The ids an element's description points at (aria-describedby). */
  const describedBy = (element: { props: Record<string, unknown> }) =>
    String(element.props['aria-describedby'] ?? '').split(' ');
  /** The id of the text `text` inside `within` (its nativeID, the id in a browser). */
  const idOf = (scope: ReturnType<typeof within>, text: string) =>
    scope.getByText(text).props.nativeID as string | undefined;

  describe('in a browser', () => {
    // The platform is switched before the form is rendered, because the components read it while
    // rendering. Restoring it afterwards keeps the native tests below from running as a browser.
    beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));
    afterEach(() => jest.restoreAllMocks());

    test("a file slot's button is described by its title and its hint, then the file", async () => {
      await openForm({
        picker: {
          pickDocument: async () => picked('aadhaar-card-front.pdf', { source: null, size: 2048 }),
        },
      });
      // Goes through the tiles while all are still empty, since every button must be named
      // "Choose" for the lookup to succeed.
      for (const [field, title, hint] of FILE_TILES) {
        const tile = within(screen.getByTestId(`file-slot-${field}`));
        const ids = describedBy(tile.getByRole('button', { name: 'Choose' }));
        // Order matters: the title's id comes first, so the slot is announced before its hint.
        expect(ids).toEqual([idOf(tile, title), idOf(tile, hint)]);
        // Two distinct ids are required; a title and hint sharing one id would satisfy the
        // comparison above and still describe the button wrongly.
        expect(new Set(ids).size).toBe(2);
      }
      const tile = within(screen.getByTestId('file-slot-id_proof_document'));
      await fireEvent.press(tile.getByRole('button', { name: 'Choose' }));
      // Picking is asynchronous, so the test waits for the renamed button before reading its
      // description.
      const change = await tile.findByRole('button', { name: 'Change' });
      expect(describedBy(change)).toEqual([
        idOf(tile, 'ID Proof Document'),
        idOf(tile, 'aadhaar-card-front.pdf'),
      ]);
    });

    test('a field with a message is invalid and described by it', async () => {
      await openForm();
      // A function, so each use queries the screen again and sees the props after the latest
      // render.
      const email = () => screen.getByLabelText('Email *');
      expect(email().props['aria-invalid']).toBeUndefined();
      // Submitting the untouched form is what brings up the messages; before it the field must not
      // be marked invalid at all.
      await fireEvent.press(submitButton());
      expect(email().props['aria-invalid']).toBe(true);
      expect(describedBy(email())).toEqual([screen.getByText('Email लिखें।').props.nativeID]);
      expect(screen.getByText('Email लिखें।').props.lang).toBe('hi');
      // Each field points at its own message.
      expect(describedBy(screen.getByLabelText('Mobile *'))).toEqual([
        screen.getByText('Mobile लिखें।').props.nativeID,
      ]);
      // Guards against a message id shared by the fields, with which both checks above could pass.
      expect(describedBy(email())).not.toEqual(describedBy(screen.getByLabelText('Mobile *')));
    });

    test.each([DECLARATION_TEXT, TERMS_TEXT])(
      'the declaration %j is a Hindi checkbox that Space ticks',
      async (text) => {
        await openForm();
        expect(checkbox(text).props.lang).toBe('hi');
        // The key event is a bare object, so it carries its own preventDefault for a handler that
        // stops the page from scrolling on Space.
        const space = () =>
          fireEvent(checkbox(text), 'keyDown', { key: ' ', preventDefault: () => undefined });
        await space();
        expect(checkbox(text)).toBeChecked();
        // A second Space must untick the box, which shows that the key toggles and does not merely
        // set it.
        await space();
        expect(checkbox(text)).not.toBeChecked();
      },
    );

    test('the date of birth tells its date as its description', async () => {
      await openForm();
      const dateField = () => screen.getByRole('button', { name: 'Date of Birth' });
      // The expected id is looked up inside the button, so the description has to point at the
      // field's own value text.
      expect(describedBy(dateField())).toEqual([idOf(within(dateField()), 'Select Date')]);
    });
  });

  describe('on Android', () => {
    // The platform is not replaced here, so the components take their non-web branch.
    test("a file slot's button has its title and its hint or file as its hint", async () => {
      await openForm({
        picker: { pickDocument: async () => picked('voter-id.pdf', { source: null, size: 2048 }) },
      });
      const tile = within(screen.getByTestId('file-slot-address_proof_document'));
      // The hint joins title and detail with a colon; after the pick the file name takes the place
      // of the format and size rule.
      expect(tile.getByRole('button', { name: 'Choose' }).props.accessibilityHint).toBe(
        'Address Proof Document: JPG / PNG / PDF, max 10 MB',
      );
      await fireEvent.press(tile.getByRole('button', { name: 'Choose' }));
      expect((await tile.findByRole('button', { name: 'Change' })).props.accessibilityHint).toBe(
        'Address Proof Document: voter-id.pdf',
      );
    });

    test("a field's message is its hint, and nothing browser-only is set", async () => {
      await openForm();
      await fireEvent.press(submitButton());
      const name = screen.getByLabelText('Full Name *');
      expect(name.props.accessibilityHint).toBe('Full Name लिखें।');
      // The message already arrives as the hint, so the browser's id reference must be absent.
      expect(name.props['aria-describedby']).toBeUndefined();
    });
  });
});
