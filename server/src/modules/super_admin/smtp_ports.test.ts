// The system mail settings cannot be used to reach arbitrary ports behind the service, and a
// failed test names the kind of failure, not what the socket said.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseSmtpPorts } from '../../config.js';
import { startTestServer, type TestServer } from '../../testing/index.js';
import { TestApi } from '../../testing/http.js';
import { plainSmtpFailure } from './system_smtp.js';

let server: TestServer;
let operator: TestApi;

beforeAll(async () => {
  // Parsing undefined gives the port list used when the setting is absent, so the tests below run
  // against the default restriction.
  server = await startTestServer({ config: { smtpPorts: parseSmtpPorts(undefined) } });
  operator = new TestApi(server.apiUrl, (await server.seedSuperAdmin()).token);
});
afterAll(() => server.close());

describe('system mail ports', () => {
  // The only error key is port, which shows that the loopback host is accepted and the port alone
  // causes the refusal.
  it.each([6379, 5432, 22, 8080])('refuses to save port %i', async (port) => {
    const res = await operator.request('PUT', '/super-admin/settings/smtp', {
      host: '127.0.0.1',
      port,
    });
    expect(res.status).toBe(422);
    expect(Object.keys(res.body['errors'] as object)).toEqual(['port']);
  });

  // Port 2525 is in the default list, so saving works and the failure comes from the connection.
  // The test relies on nothing listening there on the local machine.
  it('answers a closed usual port with a plain message, never the socket error', async () => {
    const saved = await operator.request('PUT', '/super-admin/settings/smtp', {
      host: '127.0.0.1',
      port: 2525,
      encryption: null,
      from_address: 'vestrana@example.test',
    });
    expect(saved.status).toBe(200);
    const res = await operator.post('/super-admin/settings/smtp/test', { to: 'ops@example.test' });
    expect(res.status).toBe(502);
    // Neither the error code, the address nor the port may leak into the message.
    expect(String(res.body['message'])).not.toMatch(/ECONN|127\.0\.0\.1|2525|connect/);
    expect(res.body['message']).toMatch(/servidor de correo/);
  });

  // The usual four ports stay and extras are appended: " 1025 , 587" is trimmed, 1025 is added and
  // 587 is not repeated. A non-numeric entry throws and names the setting.
  it('widens to more ports only through the setting', () => {
    expect(parseSmtpPorts(' 1025 , 587')).toEqual([25, 465, 587, 2525, 1025]);
    expect(parseSmtpPorts('any')).toBe('any');
    expect(() => parseSmtpPorts('25,http')).toThrow(/SMTP_PORTS/);
  });

  // Each error code maps to its own sentence. The last case has no code and gets the general one;
  // the closing $ proves that "something odd" is not appended.
  it.each<[unknown, RegExp]>([
    [{ code: 'EAUTH', message: '535 5.7.8 bad credentials' }, /usuario o la contraseña/],
    [{ code: 'ETIMEDOUT', message: 'Greeting never received' }, /no respondió a tiempo/],
    [{ code: 'EDNS', message: 'getaddrinfo ENOTFOUND smtp.x' }, /No se encontró/],
    [{ code: 'ESOCKET', message: 'connect ECONNREFUSED 10.0.0.5:25' }, /No se pudo conectar/],
    [{ code: 'EENVELOPE', responseCode: 550 }, /rechazó el mensaje/],
    [new Error('something odd'), /No se pudo enviar el correo de prueba\.$/],
  ])('tells %j in plain words', (error, expected) => {
    expect(plainSmtpFailure(error)).toMatch(expected);
  });
});
