import { describe, expect, it } from 'vitest';
import { acceptServiceUrl, parseUrl } from './service-url';
import { serverAddress } from './test-support/server-address';

/** [case, URL, the address and path it splits into] */
type Split = [string, string, ReturnType<typeof serverAddress>];

describe.each<[string, (url: string) => unknown, Split[]]>([
  [
    'parseUrl',
    parseUrl,
    [
      [
        'https, host and port, two-segment path',
        'https://fleet.example:8443/Fleet/Service1.asmx',
        serverAddress('https://fleet.example:8443', 'Fleet/Service1.asmx'),
      ],
      [
        'http kept in the address',
        'http://10.0.0.5/Service1.asmx',
        serverAddress('http://10.0.0.5', 'Service1.asmx'),
      ],
      ['no scheme', 'fleet.example:81/a/b.asmx', serverAddress('fleet.example:81', 'a/b.asmx')],
      [
        'a scheme and no "/" after the host',
        'https://fleet.example',
        serverAddress('https://', 'fleet.example'),
      ],
      ['a "/" right after the host', 'fleet.example/', serverAddress('fleet.example', '')],
      ['"https" without "://"', 'https.example.com/a.asmx', serverAddress('https.example.com', 'a.asmx')],
      ['the scheme alone', 'http://', serverAddress('http://', '')],
    ],
  ],
  [
    'acceptServiceUrl',
    acceptServiceUrl,
    [
      [
        'blanks around it',
        '  http://fleet.example:81/a/b.asmx\n',
        serverAddress('http://fleet.example:81', 'a/b.asmx'),
      ],
      [
        'the scheme in capitals',
        'HTTPS://Fleet.example/a.asmx',
        serverAddress('https://Fleet.example', 'a.asmx'),
      ],
      [
        'no scheme',
        '127.0.0.1:8711/Fleet/Service1.asmx',
        serverAddress('127.0.0.1:8711', 'Fleet/Service1.asmx'),
      ],
      ['a host name and a port, no scheme', 'localhost:8711/a', serverAddress('localhost:8711', 'a')],
    ],
  ],
])('%s', (_name, split, rows) => {
  it.each(rows)('splits a URL with %s', (_case, url, { serverIp, pathToWebService }) => {
    expect(split(url)).toEqual({ serverIp, pathToWebService });
  });
});

describe('acceptServiceUrl', () => {
  it.each([
    ['a scheme and a host, no path', 'https://fleet.example'],
    ['"/" right after the host', 'https://fleet.example/'],
    ['no host', 'https:///Service1.asmx'],
    ['a single "/" after the scheme', 'http:/fleet.example/Service1.asmx'],
    ['a script', 'javascript:alert(1)//fleet.example/a'],
    ['a file', 'file:///etc/passwd'],
    ['data', 'data:text/plain,fleet/a'],
    ['another scheme', 'ftp://fleet.example/Service1.asmx'],
    ['credentials', 'https://ann:secret@fleet.example/Service1.asmx'],
    ['credentials without a scheme', 'ann:secret@fleet.example/Service1.asmx'],
    ['a user name', 'https://ann@fleet.example/Service1.asmx'],
    ['blanks in the host', 'http://fleet example/Service1.asmx'],
    ['nothing but blanks', '   '],
    ['no text', 42],
  ])('refuses a URL with %s', (_case, url) => {
    expect(acceptServiceUrl(url)).toBeUndefined();
  });
});
