import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../base/errors';
import { TavikApiClient } from '../core/api_client';
import { webCryptoRandom } from '../platform/crypto';
import { apiBaseUrlBuildProblem, apiBaseUrlRule, defaultApiBaseUrl, parseApiBaseUri } from './api_base_uri';

describe('parseApiBaseUri', () => {
  it.each([
    defaultApiBaseUrl,
    'https://api.example.test',
    'https://api.example.test:8443/p/tavik/api/',
    'HTTPS://API.EXAMPLE.TEST/p',
    'https://[2001:db8::1]/api',
    'http://localhost:8080/x',
    'http://127.0.0.1/p/tavik/api',
    'http://10.0.2.2:3000/api',
    'http://LOCALHOST/api',
  ])('accepts %s unchanged', (text) => {
    expect(parseApiBaseUri(text)).toBe(text);
  });

  it.each([
    ['plain http to another host', 'http://example.com'],
    ['plain http to a look-alike host', 'http://localhost.example.com/api'],
    ['a fragment', 'https://api.example.test/p#top'],
    ['an empty fragment', 'https://api.example.test/p#'],
    ['user information', 'https://user:secret@api.example.test/p'],
    ['a user name alone', 'https://user@api.example.test/p'],
    ['a query', 'https://api.example.test/p?key=1'],
    ['an empty query', 'https://api.example.test/p?'],
    ['another scheme', 'ftp://api.example.test/p'],
    ['no scheme', '//api.example.test/p'],
    ['a relative path', '/p/tavik/api'],
    ['an empty host', 'https:///p/tavik/api'],
    ['a port without host', 'https://:443/p'],
    ['an unparsable text', 'https://exa mple.test/p'],
    ['an empty text', ''],
    ['a trailing newline', 'https://api.example.test/p\n'],
    ['a trailing space', 'https://api.example.test/p '],
    ['a tab in the host', 'https://api.exa\tmple.test/p'],
    ['a backslash', 'https://a\\b/p'],
  ])('refuses %s, naming TAVIK_API_BASE_URL and the text', (_name, text) => {
    let caught: unknown = null;
    try {
      parseApiBaseUri(text);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(ArgumentError);
    expect(caught).toMatchObject({ argumentName: 'TAVIK_API_BASE_URL', invalidValue: text });
  });

  it('every accepted base lets the API client build request URLs under it', async () => {
    const urls: string[] = [];
    for (const base of [defaultApiBaseUrl, 'https://api.example.test:8443/p/', 'http://localhost:8080/x']) {
      const client = new TavikApiClient({
        baseUrl: parseApiBaseUri(base),
        accessToken: async () => null,
        random: webCryptoRandom,
        transport: {
          send: async (request) => {
            urls.push(request.url);
            return { status: 204, headers: {}, body: new Uint8Array(), redirect: false };
          },
        },
      });
      await client.getJson('/v1/account/export');
    }
    expect(urls).toEqual([
      'https://api.tavik.example/p/tavik/api/v1/account/export',
      'https://api.example.test:8443/p/v1/account/export',
      'http://localhost:8080/x/v1/account/export',
    ]);
  });
});

describe('apiBaseUrlBuildProblem', () => {
  it.each([
    [undefined, null],
    ['', null],
    ['https://api.example.test/p', null],
    ['http://10.0.2.2:3000/api', null],
    ['http://example.com', `TAVIK_API_BASE_URL "http://example.com" is not a usable API base URL: ${apiBaseUrlRule}.`],
    ['https://api.example.test/p\n', `TAVIK_API_BASE_URL "https://api.example.test/p\\n" is not a usable API base URL: ${apiBaseUrlRule}.`],
  ])('for %j gives %j', (configured, problem) => {
    expect(apiBaseUrlBuildProblem(configured)).toBe(problem);
  });
});
