// What the start banner tells the person at the desk: the address the server is opened at here, and
// the one a phone on the same network should use.
import os from 'node:os';
import type { Settings } from '../settings';

type Interfaces = ReturnType<typeof os.networkInterfaces>;

const WILDCARDS = new Set(['0.0.0.0', '::', '']);

/** Non-internal IPv4 addresses of this machine (a phone on the same network reaches these). */
function lanAddresses(interfaces: Interfaces): string[] {
  return Object.values(interfaces)
    .flatMap((list) => list ?? [])
    .filter((i) => i.family === 'IPv4' && !i.internal)
    .map((i) => i.address);
}

export interface BannerAddresses {
  /** Where to open the app on this machine. */
  local: string;
  /** What a phone should open, or why there is none. */
  phone: string;
}

export function bannerAddresses(settings: Pick<Settings, 'publicUrl' | 'host' | 'port'>, interfaces: Interfaces = os.networkInterfaces()): BannerAddresses {
  const { port } = settings;
  if (settings.publicUrl) return { local: settings.publicUrl, phone: settings.publicUrl };
  const local = `http://localhost:${port}`;
  if (!WILDCARDS.has(settings.host)) {
    const loopback = settings.host === 'localhost' || settings.host.startsWith('127.') || settings.host === '::1';
    const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
    return loopback
      ? { local, phone: `none: bound to ${settings.host} only (HOST=0.0.0.0 opens the server to the network)` }
      : { local, phone: `http://${host}:${port}` };
  }
  const lan = lanAddresses(interfaces);
  return { local, phone: lan.length ? lan.map((a) => `http://${a}:${port}`).join('  or  ') : 'none: this machine has no network address' };
}
