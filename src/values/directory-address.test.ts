/*
 * Checks which addresses may receive a password, first through the two functions that decide it,
 * then through a real production build. Both functions share one parse and one loopback rule, so
 * their tables overlap. The build test runs Vite in a child process and looks at its exit status,
 * its output and the files it leaves.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_DIRECTORY_SERVER, directoryAddressProblem, takesPasswords } from './directory-address';

describe('the addresses a password may be sent to', () => {
  it.each<[string, string, boolean]>([
    ['https', 'https://fleet.example.com', true],
    ['https with a port, full-width', 'https://ｆｌｅｅｔ．ｅｘａｍｐｌｅ．ｃｏｍ:8443', true],
    ['plain http to 127.0.0.1', 'http://127.0.0.1:8711', true],
    ['plain http to another loopback address', 'http://127.9.8.7', true],
    ['plain http to localhost in capitals', 'http://LOCALHOST:8711', true],
    ['plain http to [::1] written in full', 'http://[0:0:0:0:0:0:0:1]:8711', true],
    ['plain http to 127.0.0.1 in full-width digits', 'http://１２７．０．０．１:8711', true],
    ['plain http to 127.0.0.1 in hex', 'http://0x7f.0.0.1', true],
    ['127.0.0.1 without a scheme', '127.0.0.1:8711', true],
    ['plain http to another host', 'http://fleet.example.com', false],
    ['plain http to a full-width host', 'http://ｆｌｅｅｔ．ｅｘａｍｐｌｅ．ｃｏｍ', false],
    ['plain http to a private address', 'http://192.168.1.20:8711', false],
    ['a host without a scheme', 'fleet.example.com:8711', false],
    ['a name that only begins like loopback', 'http://127.0.0.1.example.com', false],
    ['a name that ends in localhost', 'http://fleet-localhost', false],
    ['another scheme', 'ftp://127.0.0.1', false],
    ['no host', 'http://', false],
    ['a host that is no host name', 'http://fleet example', false],
  ])('%s: %s → %s', (_case, address, takes) => {
    expect(takesPasswords(address)).toBe(takes);
  });
});

describe('the directory address of a production build', () => {
  it.each([
    ['https', 'https://directory.example.com'],
    ['https with a port', 'https://directory.example.com:8443'],
    ['plain http to 127.0.0.1', 'http://127.0.0.1:8710'],
    ['plain http to another loopback address', 'http://127.3.2.1:8710'],
    ['plain http to localhost', 'http://localhost:8710'],
    ['plain http to [::1]', 'http://[::1]:8710'],
    ['a loopback address without a scheme', '127.0.0.1:8710'],
    ['the default', DEFAULT_DIRECTORY_SERVER],
  ])('takes %s', (_case, address) => {
    expect(directoryAddressProblem(address)).toBeUndefined();
  });

  it.each([
    ['plain http to another host', 'http://directory.example.com'],
    ['plain http to a private address', 'http://10.0.0.5:8710'],
    ['a host without a scheme', 'directory.example.com'],
    ['a name that only begins like loopback', 'http://127.0.0.1.example.com'],
    ['a name that ends in localhost', 'http://evil-localhost.example'],
    ['no address at all', 'http://'],
  ])('refuses %s, naming the address', (_case, address) => {
    expect(directoryAddressProblem(address)).toContain(`"${address}"`);
  });

  it.each([
    ['stops, with the reason,', 'http://directory.example.com', false],
    ['lets through', 'http://127.0.0.1:8710', true],
  ])(
    '%s a real build against %s',
    (_case, address, builds) => {
      // A fresh folder for each row, so that the listing below shows this build's files alone and
      // the project's own output stays untouched.
      const outDir = mkdtempSync(join(tmpdir(), 'directory-check-'));
      try {
        // The path to Vite is relative, so the tests must run from the project's root. The address
        // reaches the build through the environment, added to the variables the child inherits.
        const build = spawnSync(
          process.execPath,
          [
            'node_modules/vite/bin/vite.js',
            'build',
            '--outDir',
            outDir,
            '--emptyOutDir',
            '--logLevel',
            'error',
          ],
          { env: { ...process.env, VITE_DIRECTORY_SERVER: address }, encoding: 'utf8' },
        );
        const output = build.stderr + build.stdout;
        // A child ended by a signal has a null status, which counts as a failed build.
        expect(build.status === 0).toBe(builds);
        // Ties the failure to the address: a build that broke for another reason would lack this
        // text and fail the test.
        expect(output.includes(`VITE_DIRECTORY_SERVER "${address}" is not https`)).toBe(!builds);
        expect(readdirSync(outDir).includes('index.html')).toBe(builds);
      } finally {
        // Runs even when an expectation throws, so that no build is left in the temporary folder.
        rmSync(outDir, { recursive: true, force: true });
      }
      // A whole build on a busy machine.
    },
    60_000,
  );
});
