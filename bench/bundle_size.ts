/**
 * Bytes of the module build: each script and style sheet as the server sends
 * it to a browser that accepts gzip and br (its `content-encoding` and the
 * bytes on the wire), and, for comparison, through gzip level 9.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface BundleFile {
  readonly name: string;
  readonly bytes: number;
  /** Body bytes as sent (after the server's content coding, if any). */
  readonly sentBytes: number;
  /** The server's `content-encoding`, "identity" when it sends none. */
  readonly encoding: string;
  readonly gzipBytes: number;
}

export interface BundleSize {
  readonly jsBytes: number;
  readonly jsSentBytes: number;
  readonly jsGzipBytes: number;
  readonly cssBytes: number;
  readonly cssSentBytes: number;
  readonly cssGzipBytes: number;
  readonly files: BundleFile[];
}

/** The raw body and `content-encoding` of a GET of `url`, no decoding on our side. */
function fetchAsSent(url: string): Promise<{ bytes: number; encoding: string }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers: { 'accept-encoding': 'gzip, deflate, br' } }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () => {
        if (res.statusCode !== 200) reject(new Error(`${url}: HTTP ${res.statusCode}`));
        else resolve({ bytes, encoding: String(res.headers['content-encoding'] ?? 'identity') });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/** `bundleUrl`: where the server serves the build's `bundle/` folder, ending in "/". */
export async function bundleSize(moduleDir: string, bundleUrl: string): Promise<BundleSize> {
  const dir = join(moduleDir, 'bundle');
  const files: BundleFile[] = [];
  for (const name of readdirSync(dir).filter((n) => /\.(js|css)$/.test(n))) {
    const body = readFileSync(join(dir, name));
    const sent = await fetchAsSent(bundleUrl + name);
    files.push({
      name,
      bytes: body.length,
      sentBytes: sent.bytes,
      encoding: sent.encoding,
      gzipBytes: gzipSync(body, { level: 9 }).length,
    });
  }
  const sum = (ext: string, key: 'bytes' | 'sentBytes' | 'gzipBytes') =>
    files.filter((f) => f.name.endsWith(ext)).reduce((n, f) => n + f[key], 0);
  return {
    jsBytes: sum('.js', 'bytes'),
    jsSentBytes: sum('.js', 'sentBytes'),
    jsGzipBytes: sum('.js', 'gzipBytes'),
    cssBytes: sum('.css', 'bytes'),
    cssSentBytes: sum('.css', 'sentBytes'),
    cssGzipBytes: sum('.css', 'gzipBytes'),
    files,
  };
}
