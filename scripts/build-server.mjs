// Compiles the back end to one JavaScript file that plain `node` runs, its packages left to node_modules:
//   node scripts/build-server.mjs [OUTFILE]   (default dist-server/main.js, beside a source map)
import { build } from 'esbuild'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

await build({
  entryPoints: [join(root, 'server', 'main.ts')],
  outfile: process.argv[2] ?? join(root, 'dist-server', 'main.js'),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node24',
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
})
