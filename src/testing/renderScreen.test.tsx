/*
 * Checks that pressing Back on a screen drawn by renderScreen is recorded as exactly one pop with
 * no result.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { ReporterChangePasswordPage } from '../auth/ReporterChangePasswordPage';
import { renderScreen } from './renderScreen';

test('a screen drawn alone records what it asks of its navigator', async () => {
  const { calls } = await renderScreen(<ReporterChangePasswordPage />);
  await fireEvent.press(screen.getByLabelText('Back'));
  expect(calls).toEqual([{ kind: 'pop', result: undefined }]);
});
