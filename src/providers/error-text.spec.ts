/*
 * Checks errorText case by case, each row giving a label, the failure and the one line expected.
 */
import { errorText } from './error-text';

describe('errorText', () => {
  // An object that holds itself makes JSON.stringify throw, which drives errorText into its catch
  // branch and String(error).
  const circular: Record<string, unknown> = {};
  circular['self'] = circular;

  it.each<[string, unknown, string]>([
    ['a text', 'Permission denied', 'Permission denied'],
    ['an Error', new TypeError('Failed to fetch'), 'Failed to fetch'],
    ["a plugin's rejection", { code: 'OS-PLUG-FILE-0008', message: 'File does not exist' }, 'File does not exist'],
    ['a record without a message', { code: 'cancelled' }, '{"code":"cancelled"}'],
    ['nothing', undefined, 'undefined'],
    ['a record that is no JSON', circular, '[object Object]'],
  ])('tells %s as one line', (_case, error, text) => {
    expect(errorText(error)).toBe(text);
  });
});
