// Who may drive the stand-in. It runs on a developer's machine next to their browser, so a page from
// anywhere must not reach it through a rebinding host name, nor script it with a request a browser
// sends without asking first.

const loopbackName = /^(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])$/;

/**
 * A test of a request's Host header: a loopback name with the stand-in's own port, or exactly the
 * host of the public address the stand-in was told to hand out.
 */
export function hostCheck(port: number, publicUrl?: string): (host: string | undefined) => boolean {
  const extra = publicUrl ? new URL(publicUrl).host.toLowerCase() : null;
  return (host) => {
    if (!host) return false;
    const value = host.trim().toLowerCase();
    if (value === extra) return true;
    const at = value.lastIndexOf(':');
    if (at < 0 || value.slice(at + 1) !== String(port)) return false;
    return loopbackName.test(value.slice(0, at));
  };
}

/**
 * Why a control request is refused, or null. A request that changes something must be JSON: a page on
 * another origin can send a plain-text or form POST without a preflight, but not a JSON one, and the
 * control API answers no preflight. GET only reads, and a DELETE always takes a preflight.
 */
export function controlRequestRefusal(method: string, contentType: string | undefined): string | null {
  if (method === 'GET' || method === 'HEAD' || method === 'OPTIONS' || method === 'DELETE') return null;
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  return type === 'application/json'
    ? null
    : `Control requests that change something must be sent as Content-Type: application/json, not "${type}"`;
}
