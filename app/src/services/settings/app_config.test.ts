/*
 * Checks how the service address and the neutral host are chosen, by stubbing build settings and
 * the page's `location` and then reading `AppConfig`. Its getters work the value out on every
 * read, so a stub takes effect without reloading the module.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from './app_config';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
  // The override sits in a module variable that unstubbing does not reach.
  AppConfig.overrideBaseUrl(null);
});

describe('AppConfig', () => {
  it.each<[string, string | undefined, string | undefined, string]>([
    ['the page origin by default', undefined, 'https://caseta.example', 'https://caseta.example'],
    [
      'the build setting over the page',
      'https://api.example/',
      'https://caseta.example',
      'https://api.example',
    ],
    ['a blank build setting is ignored', '  ', 'https://caseta.example', 'https://caseta.example'],
    ['localhost without any page', undefined, undefined, 'http://localhost'],
  ])('baseUrl: %s', (_name, setting, pageOrigin, expected) => {
    // An absent setting is stubbed as blank, which `AppConfig` skips just like `'  '`.
    vi.stubEnv('VITE_API_ORIGIN', setting ?? '');
    if (pageOrigin !== undefined) vi.stubGlobal('location', { origin: pageOrigin });
    else vi.stubGlobal('location', undefined);
    expect(AppConfig.baseUrl).toBe(expected);
    expect(AppConfig.apiUrl).toBe(`${expected}/api`);
  });

  it('reads the neutral host from its setting', () => {
    expect(AppConfig.neutralHost).toBe('dns.google');
    vi.stubEnv('VITE_NEUTRAL_HOST', 'one.one.one.one');
    expect(AppConfig.neutralHost).toBe('one.one.one.one');
  });
});
