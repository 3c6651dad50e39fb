import { describe, expect, it } from 'vitest';
import { applyShell, PRIMARY_PALETTE_ARGB } from './app_shell.ts';

/** Just the parts of a Document the shell writes. */
function fakeDocument() {
  const props = new Map<string, string>();
  let writes = 0;
  const doc = {
    title: '',
    documentElement: {
      lang: '',
      style: {
        getPropertyValue: (name: string) => props.get(name) ?? '',
        setProperty: (name: string, value: string) => {
          writes++;
          props.set(name, value);
        },
      },
    },
  };
  return { doc: doc as unknown as Document, props, writes: () => writes };
}

describe('applyShell', () => {
  it('sets title, locale and a custom property per shade, --primary the 500 shade', () => {
    const { doc, props } = fakeDocument();
    applyShell({ title: 'Patient module' }, doc);
    expect(doc.title).toBe('Patient module');
    expect(doc.documentElement.lang).toBe('en-US');
    expect([...props.keys()]).toEqual([
      ...Object.keys(PRIMARY_PALETTE_ARGB).map((shade) => `--primary-${shade}`),
      '--primary',
    ]);
    expect(props.get('--primary')).toBe(props.get('--primary-500'));
    expect(props.get('--primary-50')).toMatch(/^#[0-9a-f]{6}$/);
  });

  it('writes nothing more on later builds', () => {
    const { doc, writes } = fakeDocument();
    applyShell({ title: 'Patient module' }, doc);
    const first = writes();
    applyShell({ title: 'Patient module' }, doc);
    expect(writes()).toBe(first);
  });
});
