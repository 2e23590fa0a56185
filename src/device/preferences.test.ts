/*
 * Exercises the preference wrapper against AsyncStorage and also reads the same storage directly,
 * which shows that keys and values go through unchanged.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { preferences } from './preferences';

// The storage is shared by the tests, and the getAllKeys check below needs it to hold nothing but
// its own key.
beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('preferences', () => {
  it('keeps a text value under exactly the given key until it is removed', async () => {
    // The value must come back character for character: parsing and re-serialising this JSON would
    // turn 7.0 into 7.
    const record = '{"id":7,"name":"रमेश","balance":7.0}';
    await preferences.setString('reporter_data', record);

    await expect(preferences.getString('reporter_data')).resolves.toBe(record);
    await expect(AsyncStorage.getItem('reporter_data')).resolves.toBe(record);
    await expect(AsyncStorage.getAllKeys()).resolves.toEqual(['reporter_data']);

    await preferences.remove('reporter_data');
    await expect(preferences.getString('reporter_data')).resolves.toBeNull();
  });

  it('reads a key that was never written as null and removes it without error', async () => {
    await expect(preferences.getString('never_written')).resolves.toBeNull();
    await expect(preferences.remove('never_written')).resolves.toBeUndefined();
  });

  it('replaces an earlier value and leaves other keys alone', async () => {
    await preferences.setString('a', 'first');
    await preferences.setString('b', 'other');
    await preferences.setString('a', 'second');
    await preferences.remove('b');
    await expect(preferences.getString('a')).resolves.toBe('second');
    await expect(preferences.getString('b')).resolves.toBeNull();
  });
});
