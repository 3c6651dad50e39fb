/** `npm run regions`: rewrites docs/regions.md from the region tables. */
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { REGIONS_DOC_PATH, regionsDocText } from './regions_doc.ts';

const path = resolve(import.meta.dirname, '..', '..', REGIONS_DOC_PATH);
writeFileSync(path, regionsDocText());
console.log(`Wrote ${REGIONS_DOC_PATH}.`);
