/*
 * Runs the shared file-system contract on OPFS in a browser, once with writable streams allowed
 * and once through the worker.
 */
import { describeFileSystemContract } from './behaviour_suite';
import { WebFileSystem } from './web';

describeFileSystemContract('OPFS', () =>
  Promise.resolve(new WebFileSystem([`test_${crypto.randomUUID()}`])),
);

describeFileSystemContract('OPFS through the worker writer', () =>
  Promise.resolve(new WebFileSystem([`test_${crypto.randomUUID()}`], false)),
);
