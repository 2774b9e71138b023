/**
 * Builds the app with a chunk manifest into a scratch folder and prints every JavaScript chunk's
 * gzipped size, then what each first screen loads before it shows: the login screen (the entry, the
 * login screen's chunk and their static imports) and the map after an automatic sign-in (that, since
 * the login screen shows while the sign-in runs, plus the map screen's chunks and the side menu's).
 * Prints figures only.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

const root = resolve(import.meta.dirname, '..', '..');
const LIMIT_KB = 200;

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'chunk-sizes-'));
  try {
    await build({
      root,
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, manifest: true },
    });
    const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<
      string,
      ManifestChunk
    >;
    const gzipped = (file: string) => gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length;
    const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;

    /** The chunk and everything it imports statically: what loads before its code runs. */
    const closure = (key: string, into = new Set<string>()): Set<string> => {
      if (into.has(key)) return into;
      into.add(key);
      for (const imported of manifest[key].imports ?? []) closure(imported, into);
      return into;
    };
    const jsOf = (keys: Iterable<string>) =>
      [...keys].map((key) => manifest[key].file).filter((file) => file.endsWith('.js'));
    const total = (files: string[]) => files.reduce((sum, file) => sum + gzipped(file), 0);

    const entry = Object.keys(manifest).find((key) => manifest[key].isEntry);
    if (!entry) throw new Error('The build has no entry chunk.');
    const pageChunk = (page: string) => {
      const key = Object.keys(manifest).find((name) => name.endsWith(`src/pages/${page}.vue`));
      if (!key) throw new Error(`The build has no chunk for ${page}.`);
      return key;
    };
    // A screen's page is its own chunk, or part of the entry when the entry imports it statically.
    const loginPage = pageChunk('LoginPage');
    const mapPage = pageChunk('MapPage');
    // The shell's screens show the side menu, loaded with the first of them.
    const sideMenu = pageChunk('SideMenu');

    const chunks = Object.values(manifest)
      .map((chunk) => chunk.file)
      .filter((file, index, all) => file.endsWith('.js') && all.indexOf(file) === index)
      .map((file) => ({ file, size: gzipped(file), raw: readFileSync(join(outDir, file)).length }))
      .sort((a, b) => b.size - a.size);
    console.log('JavaScript chunks, gzipped (level 9), minified:');
    for (const chunk of chunks) {
      console.log(`  ${chunk.file.padEnd(44)} ${kb(chunk.size).padStart(10)} ${kb(chunk.raw).padStart(10)}`);
    }
    console.log(`  ${'all chunks'.padEnd(44)} ${kb(total(chunks.map((c) => c.file))).padStart(10)}`);

    const login = jsOf(closure(loginPage, closure(entry)));
    // The login screen shows while the automatic sign-in runs, so its chunks load before the map's.
    const map = jsOf(closure(sideMenu, closure(mapPage, closure(loginPage, closure(entry)))));
    const leafletInLogin = login.some((file) =>
      readFileSync(join(outDir, file), 'utf8').includes('leaflet-marker-pane'),
    );
    console.log(
      `\nFirst screen, login: ${kb(total(login))} gzipped in ${login.length} chunks (${login.join(', ')})`,
    );
    console.log(
      `First screen, map after an automatic sign-in: ${kb(total(map))} gzipped in ${map.length} chunks`,
    );
    console.log(
      `Leaflet in the login screen's chunks: ${leafletInLogin ? 'yes' : 'no'}; goal: at most ${LIMIT_KB} KB each.`,
    );
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
