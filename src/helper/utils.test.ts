import { afterEach, describe, expect, it } from 'vitest';
import { Utils } from './utils.ts';

afterEach(() => {
  Utils.setToaster(null);
});

describe('Utils.showToast', () => {
  it('hands the message to the toaster unchanged and returns at once', () => {
    const shown: string[] = [];
    Utils.setToaster({ show: (m) => shown.push(m) });
    const result = Utils.showToast('<b>Invalid</b> token');
    expect(result).toBeUndefined();
    expect(shown).toEqual(['<b>Invalid</b> token']);
  });

  it('shows nothing and does not fail outside a browser', () => {
    expect(typeof document).toBe('undefined');
    expect(() => Utils.showToast('message')).not.toThrow();
  });
});
