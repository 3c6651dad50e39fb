import { describe, expect, it } from 'vitest';
import {
  findBrowserTools,
  planBrowserSetup,
  type BrowserTool,
  type ToolLookup,
} from './browser_tools.ts';

/** A machine with exactly these executable files. */
function machine(files: string[], env: Record<string, string> = {}): ToolLookup {
  const executable = new Set(files);
  return {
    env: { PATH: '/usr/local/bin:/usr/bin', ...env },
    isExecutable: (path) => executable.has(path),
    list: (folder) => [
      ...new Set(
        files
          .filter((file) => file.startsWith(`${folder}/`))
          .map((file) => file.slice(folder.length + 1).split('/')[0]!),
      ),
    ],
  };
}

const DEBIAN_FULL = [
  '/usr/bin/chromium',
  '/usr/bin/WebKitWebDriver',
  '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/bin/xvfb-run',
  '/usr/bin/xauth',
];

const pathsOf = (tools: BrowserTool[]) => Object.fromEntries(tools.map((t) => [t.name, t.path]));

describe('findBrowserTools', () => {
  it('finds each tool on PATH and MiniBrowser under any architecture', () => {
    expect(pathsOf(findBrowserTools(machine(DEBIAN_FULL)))).toEqual({
      chromium: '/usr/bin/chromium',
      WebKitWebDriver: '/usr/bin/WebKitWebDriver',
      MiniBrowser: '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
      'xvfb-run': '/usr/bin/xvfb-run',
      xauth: '/usr/bin/xauth',
    });
  });

  it('takes a setting over PATH, and a setting naming no program counts as missing', () => {
    const tools = findBrowserTools(
      machine([...DEBIAN_FULL, '/opt/chromium/chrome'], {
        CHROMIUM_PATH: '/opt/chromium/chrome',
        MINIBROWSER_PATH: '/nowhere/MiniBrowser',
      }),
    );
    expect(pathsOf(tools)).toMatchObject({
      chromium: '/opt/chromium/chrome',
      MiniBrowser: null,
    });
  });
});

describe('planBrowserSetup', () => {
  const onlyNode = findBrowserTools(machine([]));
  const noWebKit = findBrowserTools(machine(['/usr/bin/chromium', '/usr/bin/xauth']));

  it.each([
    {
      name: 'all there',
      tools: findBrowserTools(machine(DEBIAN_FULL)),
      root: false,
      aptGet: false,
      plan: { kind: 'ready' },
    },
    {
      name: 'root with apt-get installs each package once',
      tools: onlyNode,
      root: true,
      aptGet: true,
      plan: {
        kind: 'install',
        missing: ['chromium', 'WebKitWebDriver', 'MiniBrowser', 'xvfb-run', 'xauth'],
        packages: ['chromium', 'webkit2gtk-driver', 'xvfb', 'xauth'],
      },
    },
    {
      name: 'a user names the sudo command for only what is missing',
      tools: noWebKit,
      root: false,
      aptGet: true,
      plan: {
        kind: 'stop',
        missing: ['WebKitWebDriver', 'MiniBrowser', 'xvfb-run'],
        command: 'sudo apt-get install -y webkit2gtk-driver xvfb',
      },
    },
    {
      name: 'root without apt-get names the command too',
      tools: noWebKit,
      root: true,
      aptGet: false,
      plan: {
        kind: 'stop',
        missing: ['WebKitWebDriver', 'MiniBrowser', 'xvfb-run'],
        command: 'apt-get install -y webkit2gtk-driver xvfb',
      },
    },
  ])('$name', ({ tools, root, aptGet, plan }) => {
    expect(planBrowserSetup(tools, { root, aptGet })).toEqual(plan);
  });
});
