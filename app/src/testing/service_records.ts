// Reads of the service's own records for the offline-engine tests, made with a bare request.
import type { OfflineDevice } from './offline_device';

/** The address a fetch goes to, whichever form it was given in. */
export function requestUrl(input: string | URL | Request): string {
  return typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
}

/** Whether a fetch is a POST to the service path ending in `suffix`. */
export function isPost(
  input: string | URL | Request,
  init: RequestInit | undefined,
  suffix: string,
): boolean {
  return (init?.method ?? 'GET') === 'POST' && requestUrl(input).endsWith(`/api${suffix}`);
}

/** The service's copy of an access record, read as the device's guard. */
export async function serviceIncome(
  device: OfflineDevice,
  id: number,
): Promise<Record<string, unknown>> {
  const response = await device.request('GET', `/incomes/${id}`, device.guard.token);
  const body = (await response.json()) as { data: Record<string, unknown> };
  return body.data;
}

/** How many of today's access records on the service carry this visitor's name. */
export async function serviceIncomesNamed(device: OfflineDevice, name: string): Promise<number> {
  const today = new Date();
  const date = [
    String(today.getFullYear()),
    String(today.getMonth() + 1).padStart(2, '0'),
    String(today.getDate()).padStart(2, '0'),
  ].join('-');
  const response = await device.request(
    'GET',
    `/incomes?status=all&date=${date}`,
    device.guard.token,
  );
  const body = (await response.json()) as { data: { name: string }[] };
  return body.data.filter((item) => item.name === name).length;
}
