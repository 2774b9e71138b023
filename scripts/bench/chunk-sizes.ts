/**
 * Builds the app with a chunk manifest into a scratch folder and prints every JavaScript chunk's
 * gzipped size, then what each first screen loads before it shows, each part with its static
 * imports: the login screen (the entry, the login page and its controller, which loads with the
 * screen) and the map after an automatic sign-in (that, since the login screen shows while the
 * sign-in runs, plus the map's page and controller and the shell's side menu and header). Prints
 * figures only. The few modules that Ionic loads by itself once it runs (which depend on the
 * platform) are not counted here: `npm run bench:sign-in` prints what a start actually asks for before
 * its first marker.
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
    /**
     * The chunk of a source module: its own, or, for a module that pages import too, the shared chunk
     * named after it.
     */
    const chunkOf = (source: string) => {
      const base = source.replace(/^.*\//, '').replace(/\.[a-z]+$/, '');
      const key =
        Object.keys(manifest).find((name) => name === source) ??
        Object.keys(manifest).find(
          (name) => !manifest[name].src && manifest[name].file.replace(/^.*\//, '').startsWith(`${base}-`),
        );
      if (!key) throw new Error(`The build has no chunk for ${source}.`);
      return key;
    };
    // Each screen's controllers load with its page (app/screens.ts); the shell's side menu and header
    // show with the first screen of the shell.
    const loginParts = ['src/pages/LoginPage.vue', 'src/controllers/login-controller.ts'];
    const mapParts = [
      'src/pages/map/MapPage.vue',
      'src/controllers/map/controller.ts',
      'src/pages/SideMenu.vue',
      'src/pages/ShellHeader.vue',
    ];
    const screenClosure = (parts: string[]) => {
      const keys = closure(entry);
      for (const part of parts) closure(chunkOf(part), keys);
      return keys;
    };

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

    const login = jsOf(screenClosure(loginParts));
    // The login screen shows while the automatic sign-in runs, so its chunks load before the map's.
    const map = jsOf(screenClosure([...loginParts, ...mapParts]));
    const leafletInLogin = login.some((file) =>
      readFileSync(join(outDir, file), 'utf8').includes('leaflet-marker-pane'),
    );
    const list = (files: string[]) =>
      [...files]
        .sort((a, b) => gzipped(b) - gzipped(a))
        .map((file) => `    ${file.padEnd(44)} ${kb(gzipped(file)).padStart(10)}`)
        .join('\n');
    console.log(
      `\nFirst screen, login: ${kb(total(login))} gzipped in ${login.length} chunks:\n${list(login)}`,
    );
    console.log(
      `First screen, map after an automatic sign-in: ${kb(total(map))} gzipped in ${map.length} chunks:\n${list(map)}`,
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
