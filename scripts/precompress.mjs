import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Files worth compressing: text the browser fetches. Fonts and pictures are compressed already. */
const kCompressible = /\.(?:js|mjs|css|html|svg|json|txt)$/;
const kMinBytes = 1024;

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every text file of a built folder, once, so that the
 * host serves them as they are instead of compressing on every request. Answers the files compressed.
 */
export function precompressFolder(dir) {
  const done = [];
  const walk = (folder) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const file = path.join(folder, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (kCompressible.test(entry.name) && statSync(file).size >= kMinBytes) {
        const bytes = readFileSync(file);
        writeFileSync(
          `${file}.br`,
          brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
        );
        writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
        done.push(path.relative(dir, file));
      }
    }
  };
  walk(dir);
  return done;
}
