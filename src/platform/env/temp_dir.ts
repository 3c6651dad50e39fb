/**
 * The module's temporary directory. Every file stays for the module's life
 * and vanishes when it closes, so no picture of a patient's complaint stays
 * on the device. A file's data is a `Blob`: the browser's blob store holds
 * it (in its own memory, or in its own temporary files when memory runs
 * short, deleted once the blob is released), not the page, so the files an
 * upload leaves behind, one per upload, do not grow the page's memory.
 *
 * @example
 * const dir = await getTemporaryDirectory();
 * const file = dir.createFile(`${uuid}.jpg`);
 * file.writeAsBytesSync(png);
 * form.append('files', file.blob(), file.name);
 */
export interface TempFile {
  /** Full path: the directory's path, "/", the name. */
  readonly path: string;
  /** Last component of the path. */
  readonly name: string;
  /** Length in bytes; 0 until written. */
  length(): number;
  /** The file's data as written last; empty until written. */
  blob(): Blob;
  /** Replaces the file's data with a copy of `bytes`. */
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
  const files = new Map<string, Blob>();
  const held = (name: string): Blob => {
    const data = files.get(name);
    if (!data) throw new Error(`No such file: ${path}/${name}`);
    return data;
  };
  return {
    path,
    list: () => [...files.keys()],
    createFile(name) {
      if (!NAME_PATTERN.test(name) || name.startsWith('.')) {
        throw new Error(`Invalid temporary file name: ${name}`);
      }
      files.set(name, new Blob([]));
      return {
        path: `${path}/${name}`,
        name,
        length: () => held(name).size,
        blob: () => held(name),
        writeAsBytesSync(bytes) {
          // The Blob takes a copy: later changes to `bytes` leave the file as written.
          files.set(name, new Blob([bytes as Uint8Array<ArrayBuffer>]));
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
