/**
 * The programs the browser tests drive, where to find them, and which Debian
 * packages bring the missing ones.
 *
 * | Tool | Found as | Debian package |
 * |---|---|---|
 * | Chromium | `CHROMIUM_PATH`, else `chromium` on PATH | chromium |
 * | WebKitWebDriver | `WEBKIT_WEBDRIVER_PATH`, else on PATH | webkit2gtk-driver |
 * | MiniBrowser | `MINIBROWSER_PATH`, else /usr/lib/<arch>/webkit2gtk-4.1/ | webkit2gtk-driver (through libwebkit2gtk-4.1-0) |
 * | xvfb-run | on PATH | xvfb |
 * | xauth | on PATH (xvfb-run needs it) | xauth |
 *
 * `planBrowserSetup` decides, from what was found and what the user may do,
 * whether to go on, to install with apt-get, or to stop with one command.
 * Nothing here runs a command; `scripts/ensure_browsers.ts` does.
 */
import { accessSync, constants, readdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export interface BrowserTool {
  /** Name shown in messages. */
  readonly name: string;
  /** The Debian package that installs it. */
  readonly debianPackage: string;
  /** Absolute path of the program, or null when it is missing. */
  readonly path: string | null;
}

/** Where programs are looked up: the environment and a file-system probe, replaceable in tests. */
export interface ToolLookup {
  readonly env: Readonly<Record<string, string | undefined>>;
  isExecutable(path: string): boolean;
  /** Entries of a folder, or [] when it does not exist. */
  list(folder: string): string[];
}

export const systemLookup: ToolLookup = {
  env: process.env,
  isExecutable(path) {
    try {
      accessSync(path, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  },
  list(folder) {
    try {
      return readdirSync(folder);
    } catch {
      return [];
    }
  },
};

/** `program` on PATH, or null. */
export function onPath(program: string, lookup: ToolLookup = systemLookup): string | null {
  for (const folder of (lookup.env.PATH ?? '').split(delimiter)) {
    if (!folder) continue;
    const candidate = join(folder, program);
    if (lookup.isExecutable(candidate)) return candidate;
  }
  return null;
}

/** The setting when it names a program, else `fallback()`. */
function fromSetting(
  name: string,
  lookup: ToolLookup,
  fallback: () => string | null,
): string | null {
  const set = lookup.env[name];
  if (set) return lookup.isExecutable(set) ? set : null;
  return fallback();
}

/** WebKitGTK's MiniBrowser: MINIBROWSER_PATH, else Debian's library folder of any architecture. */
export function findMiniBrowser(lookup: ToolLookup = systemLookup): string | null {
  return fromSetting('MINIBROWSER_PATH', lookup, () => {
    for (const arch of lookup.list('/usr/lib')) {
      const candidate = join('/usr/lib', arch, 'webkit2gtk-4.1', 'MiniBrowser');
      if (lookup.isExecutable(candidate)) return candidate;
    }
    return null;
  });
}

export function findWebKitWebDriver(lookup: ToolLookup = systemLookup): string | null {
  return fromSetting('WEBKIT_WEBDRIVER_PATH', lookup, () => onPath('WebKitWebDriver', lookup));
}

/** Every tool of the browser tests, found or not. */
export function findBrowserTools(lookup: ToolLookup = systemLookup): BrowserTool[] {
  return [
    {
      name: 'chromium',
      debianPackage: 'chromium',
      path: fromSetting('CHROMIUM_PATH', lookup, () => onPath('chromium', lookup)),
    },
    {
      name: 'WebKitWebDriver',
      debianPackage: 'webkit2gtk-driver',
      path: findWebKitWebDriver(lookup),
    },
    { name: 'MiniBrowser', debianPackage: 'webkit2gtk-driver', path: findMiniBrowser(lookup) },
    { name: 'xvfb-run', debianPackage: 'xvfb', path: onPath('xvfb-run', lookup) },
    { name: 'xauth', debianPackage: 'xauth', path: onPath('xauth', lookup) },
  ];
}

export type BrowserSetupPlan =
  | { readonly kind: 'ready' }
  | { readonly kind: 'install'; readonly missing: string[]; readonly packages: string[] }
  | { readonly kind: 'stop'; readonly missing: string[]; readonly command: string };

export interface InstallRights {
  /** The process runs as root. */
  readonly root: boolean;
  /** apt-get is on PATH. */
  readonly aptGet: boolean;
}

/**
 * What to do about the missing tools: nothing when all are there; install
 * their packages when root may use apt-get; otherwise stop with the one
 * command that installs them (with sudo on a Debian machine).
 */
export function planBrowserSetup(
  tools: readonly BrowserTool[],
  rights: InstallRights,
): BrowserSetupPlan {
  const missingTools = tools.filter((tool) => tool.path === null);
  if (missingTools.length === 0) return { kind: 'ready' };
  const missing = missingTools.map((tool) => tool.name);
  const packages = [...new Set(missingTools.map((tool) => tool.debianPackage))];
  if (rights.root && rights.aptGet) return { kind: 'install', missing, packages };
  const install = `apt-get install -y ${packages.join(' ')}`;
  return { kind: 'stop', missing, command: rights.root ? install : `sudo ${install}` };
}
