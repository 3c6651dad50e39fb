/**
 * `npm run export -- --appointment ID --out DIR [--overwrite]`: writes one
 * appointment's record (record_export.ts) from the database under DATA_DIR,
 * read as the server reads its settings. Exit status: 0 exported, 1 exported
 * but pictures the record names are missing, 2 refused (nothing written).
 */
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { ExportRefusal, exportRecord } from './record_export.ts';
import { readServerSettings } from './server_settings.ts';
import { NewerSchemaError } from './store_schema.ts';

const USAGE = 'Usage: npm run export -- --appointment ID --out DIR [--overwrite]';

function main(): number {
  let values;
  try {
    ({ values } = parseArgs({
      options: {
        appointment: { type: 'string' },
        out: { type: 'string' },
        overwrite: { type: 'boolean', default: false },
      },
      strict: true,
    }));
  } catch (error) {
    console.error(`${(error as Error).message}\n${USAGE}`);
    return 2;
  }
  if (values.appointment === undefined || values.out === undefined) {
    console.error(USAGE);
    return 2;
  }
  try {
    const { dataDir } = readServerSettings(process.env, process.cwd());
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
    if (result.missingImages.length > 0) {
      console.error(`Missing from the media folder: ${result.missingImages.join(', ')}`);
      return 1;
    }
    return 0;
  } catch (error) {
    if (!(error instanceof ExportRefusal || error instanceof NewerSchemaError)) throw error;
    console.error(error.message);
    return 2;
  }
}

process.exitCode = main();
