/**
 * The module's temporary directory. Files live in memory for the module's
 * life and vanish when it closes, so no picture of a patient's complaint stays
 * on the device.
 *
 * @example
 * const dir = await getTemporaryDirectory();
 * const file = dir.createFile(`${uuid}.jpg`);
 * file.writeAsBytesSync(png);
 */
export interface TempFile {
  /** Full path: the directory's path, "/", the name. */
  readonly path: string;
  /** Last component of the path. */
  readonly name: string;
  /** Length in bytes; fails when the file was never written. */
  length(): number;
  bytes(): Uint8Array;
  writeAsBytesSync(bytes: Uint8Array): void;
}

export interface TemporaryDirectory {
  readonly path: string;
  createFile(name: string): TempFile;
  /** Names of the files held now. */
  list(): string[];
}

const TEMP_PATH = '/tmp';
const NAME_PATTERN = /^[A-Za-z0-9._-]{1,100}$/;

export function createMemoryDirectory(path = TEMP_PATH): TemporaryDirectory {
  const files = new Map<string, Uint8Array>();
  return {
    path,
    list: () => [...files.keys()],
    createFile(name) {
      if (!NAME_PATTERN.test(name) || name.startsWith('.')) {
        throw new Error(`Invalid temporary file name: ${name}`);
      }
      files.set(name, new Uint8Array(0));
      return {
        path: `${path}/${name}`,
        name,
        length() {
          const held = files.get(name);
          if (!held) throw new Error(`No such file: ${path}/${name}`);
          return held.byteLength;
        },
        bytes() {
          const held = files.get(name);
          if (!held) throw new Error(`No such file: ${path}/${name}`);
          return held;
        },
        writeAsBytesSync(bytes) {
          files.set(name, bytes.slice());
        },
      };
    },
  };
}

let shared: TemporaryDirectory | null = null;

/** The platform's temporary directory (one per module life). */
export function getTemporaryDirectory(): Promise<TemporaryDirectory> {
  shared ??= createMemoryDirectory();
  return Promise.resolve(shared);
}
