/*
 * Runs WebShareAdapter.shareText against fake hosts to check that success and a closed sheet count
 * as shared, that a missing, unable or disallowed sheet counts as unavailable, and that other
 * errors reach the caller.
 */
import { describe, expect, it } from 'vitest';
import { WebShareAdapter, type WebShareHost } from './web';

/**
 * Functions not given are left out of the host. With `share` but no `canShare`, the adapter's
 * check yields undefined rather than false, so sharing is still tried.
 */
const host = (share?: WebShareHost['share'], canShare?: WebShareHost['canShare']) => () => ({
  ...(share ? { share } : {}),
  ...(canShare ? { canShare } : {}),
  download: () => undefined,
});

const refusing = (name: string) => () => Promise.reject(new DOMException('no', name));

describe('text through the browser share sheet', () => {
  it.each<[string, () => WebShareHost, string]>([
    ['no share sheet', host(), 'unavailable'],
    [
      'a sheet that cannot take the text',
      host(
        () => Promise.resolve(),
        () => false,
      ),
      'unavailable',
    ],
    [
      'a sheet that took it',
      host(
        () => Promise.resolve(),
        () => true,
      ),
      'shared',
    ],
    ['a sheet closed by the user', host(refusing('AbortError')), 'shared'],
    ['a sheet not allowed after the awaits', host(refusing('NotAllowedError')), 'unavailable'],
  ])('%s', async (_name, browser, outcome) => {
    const adapter = new WebShareAdapter(undefined, browser);
    expect(await adapter.shareText('Envía tu invitación: https://x')).toBe(outcome);
  });

  it('passes other failures on', async () => {
    // Neither of the two error names the adapter handles, so it rethrows.
    const adapter = new WebShareAdapter(undefined, host(refusing('DataError')));
    await expect(adapter.shareText('x')).rejects.toThrow('no');
  });
});
