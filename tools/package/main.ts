/** `npm run package`: builds the module into dist/ and writes its release archive to release/. */
import { join, resolve } from 'node:path';
import { packageModule } from './package_module.ts';

const root = resolve(import.meta.dirname, '..', '..');

try {
  await packageModule({
    root,
    buildDir: join(root, 'dist'),
    releaseDir: join(root, 'release'),
    env: process.env,
  });
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
