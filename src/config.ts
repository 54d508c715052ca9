// Build-time settings. The origin must be HTTPS; plain HTTP only for a loopback
// host (the stand-in service), so no build can send tokens in the clear.

export const appVersion = '1.0.18';
export const userAgent = `HalvetKitchen/${appVersion}`;

type Env = Record<string, string | undefined>;

// Vite fills import.meta.env; Node tools (tsx) have only the process's environment.
const env: Env =
  (import.meta as ImportMeta & { env?: Env }).env ??
  (globalThis as { process?: { env: Env } }).process?.env ??
  {};

function isLoopback(host: string): boolean {
  const h = host.toLowerCase().replace(/^\[|\]$/g, '');
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h);
}

function checkedOrigin(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`Service origin is not a URL: ${value}`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopback(url.hostname))) {
    throw new Error(`Service origin must be https (http only for loopback): ${value}`);
  }
  return url.origin;
}

export const serviceOrigin = checkedOrigin(env.VITE_SERVICE_ORIGIN || 'http://localhost:8080');
export const serviceHost = new URL(serviceOrigin).hostname.toLowerCase();
export const fallbackIpv4 = env.VITE_FALLBACK_IPV4 || '127.0.0.1';
export const downloadLink = `${serviceOrigin}/app/download/kitchen`;
