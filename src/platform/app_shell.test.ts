import { describe, expect, it } from 'vitest';
import { appShell } from './app_shell.ts';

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

describe('appShell', () => {
  it('sets title, locale and the blue palette of the light theme', () => {
    const { doc, props } = fakeDocument();
    appShell({ title: 'Patient module', home: 'page' }, doc);
    expect(doc.title).toBe('Patient module');
    expect(doc.documentElement.lang).toBe('en-US');
    expect(Object.fromEntries(props)).toEqual({
      '--primary-50': '#e3f2fd',
      '--primary-100': '#bbdefb',
      '--primary-200': '#90caf9',
      '--primary-300': '#64b5f6',
      '--primary-400': '#42a5f5',
      '--primary-500': '#2196f3',
      '--primary-600': '#1e88e5',
      '--primary-700': '#1976d2',
      '--primary-800': '#1565c0',
      '--primary-900': '#0d47a1',
      '--primary': '#2196f3',
    });
  });

  it('writes nothing more on later builds', () => {
    const { doc, writes } = fakeDocument();
    appShell({ title: 'Patient module', home: 'page' }, doc);
    const first = writes();
    appShell({ title: 'Patient module', home: 'page' }, doc);
    expect(writes()).toBe(first);
  });
});
