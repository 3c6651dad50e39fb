/** `npm run package`: builds the module into dist/ and writes its release archive to release/. */
import { join, resolve } from 'node:path';
import { packageModule } from './package_module.ts';

const root = resolve(import.meta.dirname, '..', '..');

if (process.argv.includes('--help') || process.argv.includes('-h')) {
  console.log(
    'Usage: npm run package\n\nBuilds the module into dist/ and writes its release archive ' +
      'and manifest to release/.\nBuild settings (VITE_DEFAULT_TOKEN, ...) as for npm run build; see README.',
  );
  process.exit(0);
}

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
