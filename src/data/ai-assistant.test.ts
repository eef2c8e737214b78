/*
 * Checks how the stored key is read into settings and how little of it the device status gives
 * away.
 */
import { describe, expect, it } from 'vitest';
import { aiKeyStatus, AiAssistantSettingsReadError, readAiAssistantSettings } from './ai-assistant';

describe('AiAssistantSettings', () => {
  // Missing, null and blank all read as no key; a number is read as its digits.
  it.each([
    [null, ''],
    [{}, ''],
    [{ geminiApiKey: null }, ''],
    [{ geminiApiKey: '   ' }, ''],
    [{ geminiApiKey: '  AIza-secret-1234 \n' }, 'AIza-secret-1234'],
    [{ geminiApiKey: 12345 }, '12345'],
  ])('reads %o as key %j', (data, key) => {
    expect(readAiAssistantSettings(data).geminiApiKey).toBe(key);
  });

  it.each([[{ geminiApiKey: { k: 'v' } }], [{ geminiApiKey: ['AIza'] }]])(
    'refuses %o with an error that does not carry the value',
    (data) => {
      // Kept as a function because `toThrow` must make the call itself; each expectation reads
      // afresh.
      const read = () => readAiAssistantSettings(data);
      expect(read).toThrow(AiAssistantSettingsReadError);
      expect(read).toThrow(/geminiApiKey/);
      expect(read).not.toThrow(/AIza|"v"/);
    },
  );

  // "short" has five characters, not more than eight, so its ending is withheld.
  it.each([
    ['', { isSet: false, lastFour: '' }],
    ['short', { isSet: true, lastFour: '' }],
    ['AIzaSyLongKey9876', { isSet: true, lastFour: '9876' }],
  ])('tells a device of the key %j only %o', (geminiApiKey, status) => {
    expect(aiKeyStatus({ geminiApiKey })).toEqual(status);
  });
});
