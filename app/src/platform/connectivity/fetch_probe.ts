/**
 * Sends one GET and resolves true when any response arrives within the bound. Shared by the
 * web and native adapters (both run in a web view with fetch).
 */
export async function fetchProbe(
  url: string,
  timeoutMs: number,
  init: RequestInit = {},
  fetchImpl: typeof fetch = (input, options) => fetch(input, options),
): Promise<boolean> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetchImpl(url, {
      ...init,
      method: 'GET',
      cache: 'no-store',
      credentials: 'omit',
      signal: controller.signal,
    });
    // Drain the body so the connection is released; its content does not matter.
    void response.arrayBuffer().catch(() => undefined);
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}
