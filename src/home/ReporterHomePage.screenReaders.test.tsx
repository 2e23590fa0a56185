import { fireEvent, screen } from '@testing-library/react-native';
import { AppIcon } from '../ui/icons';

import { reply } from '../testing/fakeBackend';
import { backendWith, expectNoConsoleErrors, news, openHome } from '../testing/homeScreen';

// Lists, animations and messages run on timers; the library's async queries advance them
// inside act(), so no update lands outside it.
jest.useFakeTimers();
expectNoConsoleErrors();

describe('screen readers', () => {
  // The icon font draws its glyphs from the Private Use planes.
  const ICON_GLYPH = /[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]/u;
  const GLYPH_NAMES = new Map(
    Object.entries(AppIcon.getRawGlyphMap()).map(([name, code]) => [
      typeof code === 'number' ? String.fromCodePoint(code) : code,
      name,
    ]),
  );
  type Element = ReturnType<typeof screen.getByText>;
  /** Whether the element is part of a control, which a screen reader reads by its name. */
  const inControl = (element: Element) => {
    for (let e: Element | null = element; e !== null; e = e.parent) {
      if (e.props.accessible === true) return true;
    }
    return false;
  };
  /** The names of the icons that a screen reader would reach on their own. */
  const exposedIcons = () =>
    screen
      .queryAllByText(ICON_GLYPH)
      .filter((t) => !inControl(t))
      .map((t) => GLYPH_NAMES.get(String(t.children[0])));

  const withItems = () =>
    backendWith({
      news: news('Clip'),
      dashboard: { action_required: { rejected_news: news('Rejected') } },
    });
  const failingNews = () => backendWith({ newsAnswer: reply(500, 'down') });

  test.each([
    // [tab, what it shows, backend]
    ['Home', 'its sections', withItems],
    ['Home', 'the news error', failingNews],
    ['My News', 'the empty card', () => backendWith()],
    ['Alerts', 'the empty card', () => backendWith()],
    ['Profile', 'the identity card', () => backendWith()],
  ])('the %s tab showing %s hides its decorative icons', async (tab, _, backend) => {
    await openHome(backend());
    await screen.findByText(/^(Quick Actions|News data load)/);
    await fireEvent.press(screen.getByRole('tab', { name: tab }));
    expect(exposedIcons()).toEqual([]);
  });
});
