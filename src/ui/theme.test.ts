/*
 * Guards the stored colours against drifting from the generator, and the merged theme against
 * losing the page background or the roles that Paper supplies.
 */
import { seedColors } from './seedColors';
import { appTheme } from './theme';
import { themeColors } from './themeColors';

test('the shipped scheme is the one generated from the brand seed (run the generator if not)', () => {
  // Strings are compared exactly, so letter case counts.
  expect(themeColors).toEqual(seedColors());
});

test('the theme keeps the page background and the Material 3 roles', () => {
  expect(appTheme.colors.background).toBe('#F5F7FB');
  expect(appTheme.isV3).toBe(true);
  expect(appTheme.colors.primary).toBe(themeColors.primary);
  // Roles the generator does not produce come from Paper's light theme.
  expect(appTheme.colors.surfaceDisabled).toBeDefined();
});
