/**
 * `npm run export -- --appointment ID --out DIR [--overwrite]`: writes one
 * appointment's record (record_export.ts) from the database under DATA_DIR,
 * read as the server reads its settings, while the server runs or not.
 * Exit status: 0 exported; 1 exported, but pictures the record names are
 * missing or damaged (listed on stderr); 2 refused, nothing written; 3 any
 * other error (the files this run created removed). Each failure is one line.
 */
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { isRefusal } from './data_folder.ts';
import { ExportRefusal, exportRecord } from './record_export.ts';
import { readServerSettings } from './server_settings.ts';

const USAGE = 'Usage: npm run export -- --appointment ID --out DIR [--overwrite]';
const HELP = `${USAGE}

Writes appointment ID's kept submissions (DIR/appointment-ID.json, oldest first, with
region names) and the pictures they name into DIR, from the server's data folder
DATA_DIR (default ./data). Works while the server runs; never changes the database.
--overwrite replaces the files of an earlier export (never through a symbolic link).

Exit status: 0 exported; 1 exported, pictures missing or damaged; 2 refused, nothing
written; 3 other error.`;

function main(): number {
  let values;
  try {
    ({ values } = parseArgs({
      options: {
        appointment: { type: 'string' },
        out: { type: 'string' },
        overwrite: { type: 'boolean', default: false },
        help: { type: 'boolean', short: 'h', default: false },
      },
      strict: true,
    }));
  } catch (error) {
    console.error(`${(error as Error).message} ${USAGE}`);
    return 2;
  }
  if (values.help) {
    console.log(HELP);
    return 0;
  }
  if (values.appointment === undefined || values.out === undefined) {
    console.error(USAGE);
    return 2;
  }
  try {
    let dataDir: string;
    try {
      ({ dataDir } = readServerSettings(process.env, process.cwd()));
    } catch (error) {
      console.error(`Bad setting: ${(error as Error).message}`);
      return 2;
    }
    const result = exportRecord({
      dataDir,
      appointmentId: values.appointment,
      outDir: resolve(values.out),
      overwrite: values.overwrite,
    });
    console.log(
      `Exported ${result.submissions} submission(s) of appointment "${values.appointment}" ` +
        `to ${result.jsonFile}, with ${result.images.length} picture(s).`,
    );
    let status = 0;
    if (result.missingImages.length > 0) {
      console.error(`Missing from the media folder: ${result.missingImages.join(', ')}`);
      status = 1;
    }
    if (result.damagedImages.length > 0) {
      console.error(
        `Damaged (not the picture uploaded; not copied): ${result.damagedImages.join(', ')}`,
      );
      status = 1;
    }
    return status;
  } catch (error) {
    const message = (error as Error).message.split('\n')[0];
    console.error(message);
    if (error instanceof ExportRefusal || isRefusal(error)) return 2;
    return 3;
  }
}

process.exitCode = main();
