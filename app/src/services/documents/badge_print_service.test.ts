/*
 * Exercises BadgePrintService with an in-memory store and a NodePrintAdapter whose recorded jobs
 * are parsed to find the paper used. Store, adapter and service are rebuilt before each test, so
 * no saved setting or job carries over. The port checks use real local sockets, while fake timers
 * drive the time-out case. Cases about failing, hanging or browser printing replace the service
 * with one built on another adapter.
 */
import { createServer, type Server } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Company } from '../../models/company';
import { Income } from '../../models/income';
import { JsonFormatError } from '../../models/json';
import { PrinterConfig } from '../../models/printer_config';
import { MemoryKeyValueStore } from '../../platform/kv/memory';
import { type PrintAdapter, TcpProbeUnavailableError } from '../../platform/print';
import { NodePrintAdapter } from '../../platform/print/node';
import { WebPrintAdapter } from '../../platform/print/web';
import { BadgePrintService, PRINTER_CONFIG_KEY } from './badge_print_service';
import { parsePdf } from '../../testing/pdf_reader';

const income = Income.fromJson({
  id: 57,
  company_id: 3,
  control_number: 12,
  access_time: '2025-03-04T09:15:00',
  name: 'Luis Gómez',
});
const company = Company.fromJson({ id: 3, name: 'Planta Norte' });

let store: MemoryKeyValueStore;
let printer: NodePrintAdapter;
let badges: BadgePrintService;

beforeEach(() => {
  store = new MemoryKeyValueStore();
  printer = new NodePrintAdapter();
  badges = new BadgePrintService({ store, printer });
});

// Restores the clock even when the time-out case fails half-way; faked timers left in place would
// affect the tests after it.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Tells the paper of a job by its page width, with jobs indexed in printing order. A job that was
 * never recorded gives undefined, which fails the comparison.
 */
async function printedWidth(index: number): Promise<number | undefined> {
  const job = printer.jobs[index];
  if (job === undefined) return undefined;
  return (await parsePdf(job.pdf))[0]?.width;
}

// The rows reach the defaults by different routes: null is passed through, a text or list parses
// but is not a map, and "{enabled" makes JSON.parse throw, which parseStored turns into null.
describe('printer configuration in the device store', () => {
  it.each<[string, string | null]>([
    ['nothing stored', null],
    ['a stored text', '"58mm"'],
    ['a stored list', '[1, 2]'],
    ['text that is no JSON', '{enabled'],
  ])('gives the defaults for %s', async (_name, stored) => {
    // Writes the raw text past saveConfig, which could not produce these values; for null the key
    // stays absent.
    if (stored !== null) store.values.set(PRINTER_CONFIG_KEY, stored);
    const config = await badges.config();
    expect(config.toMap()).toEqual(new PrinterConfig().toMap());
    expect(await badges.enabled()).toBe(false);
  });

  it('saves under "printer_config" and reads the same configuration back', async () => {
    const config = new PrinterConfig({ enabled: true, ip: '192.168.1.50', paper: 'mm80' });
    await badges.saveConfig(config);
    // Compares the parsed value rather than the text, so the order of keys in the stored JSON does
    // not matter.
    expect(JSON.parse(store.values.get(PRINTER_CONFIG_KEY) ?? 'null')).toEqual(config.toMap());
    expect(await badges.config()).toEqual(config);
    expect(await badges.enabled()).toBe(true);
  });

  it('fails on a stored map with a mistyped value', async () => {
    // The value is a proper map, so it gets past the fall-back to defaults; the port given as text
    // is then refused by PrinterConfig, and the error must reach the caller.
    store.values.set(PRINTER_CONFIG_KEY, '{"port":"9100"}');
    await expect(badges.config()).rejects.toBeInstanceOf(JsonFormatError);
  });
});

describe('printing', () => {
  it('prints the badge on the configured paper unless one is given', async () => {
    await badges.saveConfig(new PrinterConfig({ paper: 'mm80' }));
    await badges.printBadge(income, company);
    // The paper given here applies to this one print: the first job has the 80 mm width and the
    // second the label width, with the saved setting unchanged.
    await badges.printBadge(income, company, { paper: 'label' });
    expect(printer.jobs.map((job) => job.name)).toEqual(['Gafete Luis Gómez', 'Gafete Luis Gómez']);
    expect(await printedWidth(0)).toBeCloseTo(226.7716535433071, 6);
    expect(await printedWidth(1)).toBeCloseTo(175.74803149606302, 6);
  });

  it('prints the QR label on the configured paper', async () => {
    await badges.saveConfig(new PrinterConfig({ paper: 'label' }));
    await badges.printQrLabel(income, null);
    expect(printer.jobs[0]?.name).toBe('QR Luis Gómez');
    expect(await printedWidth(0)).toBeCloseTo(175.74803149606302, 6);
  });

  it('passes print-service failures to the caller', async () => {
    const failing: PrintAdapter = {
      canProbeTcp: true,
      // Rejects without calling buildPdf, so the failure seen by the caller comes from the print
      // service and not from building the document.
      printPdf: () => Promise.reject(new Error('sin impresora')),
      probeTcp: () => Promise.resolve(false),
    };
    badges = new BadgePrintService({ store, printer: failing });
    await expect(badges.printBadge(income, company)).rejects.toThrow('sin impresora');
  });
});

describe('network printer test', () => {
  let server: Server | undefined;
  afterEach(async () => {
    // Some cases open no server, hence the branch that resolves at once. Waiting for the close
    // frees the port before the next test.
    await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
    server = undefined;
  });

  async function listen(): Promise<number> {
    // Accepted sockets are destroyed immediately, because server.close calls back only once the
    // open connections have ended.
    const opened = createServer((socket) => socket.destroy());
    server = opened;
    // Port 0 lets the system pick a free port, so parallel runs do not collide; the number is
    // known only after listening has begun.
    await new Promise<void>((resolve) => opened.listen(0, '127.0.0.1', resolve));
    const address = opened.address();
    if (address === null || typeof address === 'string') throw new Error('no port');
    return address.port;
  }

  it('answers true when the port accepts a connection', async () => {
    expect(await badges.testWifi('127.0.0.1', await listen())).toBe(true);
  });

  it('answers false when nothing listens', async () => {
    // Opening and then closing a server yields a port that was free a moment ago, where a
    // connection should be refused.
    const port = await listen();
    await new Promise<void>((resolve) => server?.close(() => resolve()));
    server = undefined;
    expect(await badges.testWifi('127.0.0.1', port)).toBe(false);
  });

  it('answers false for a port out of range', async () => {
    // TCP ports end at 65535. Whether the adapter answers false or throws, testWifi must report
    // false.
    expect(await badges.testWifi('127.0.0.1', 70000)).toBe(false);
  });

  it('gives up after 4 seconds', async () => {
    vi.useFakeTimers();
    const hanging: PrintAdapter = {
      canProbeTcp: true,
      printPdf: () => Promise.resolve(),
      // This promise never settles, so only the service's own timer can end the race.
      probeTcp: () => new Promise<boolean>(() => undefined),
    };
    badges = new BadgePrintService({ store, printer: hanging });
    const answer = badges.testWifi('192.0.2.1', 9100);
    // Stops one millisecond short of the limit. The zero advance that follows lets pending promise
    // callbacks run, so an early answer would have set the flag before it is checked.
    await vi.advanceTimersByTimeAsync(3_999);
    let settled = false;
    void answer.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await answer).toBe(false);
  });

  it('says plainly in the browser that the test needs the installed app', async () => {
    badges = new BadgePrintService({ store, printer: new WebPrintAdapter() });
    expect(badges.canTestWifi).toBe(false);
    // The promise is kept so that one and the same rejection is checked for both its type and its
    // message. This error is rethrown by testWifi, where other failures become false.
    const failure = badges.testWifi('192.168.1.50', 9100);
    await expect(failure).rejects.toBeInstanceOf(TcpProbeUnavailableError);
    await expect(failure).rejects.toThrow(/aplicación instalada/);
  });
});
