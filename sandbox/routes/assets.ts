// Pictures the seeded records point at, served by the sandbox itself so
// nothing reaches outside the machine.
import { Hono } from 'hono';
import { crc32, deflateSync } from 'node:zlib';
import { MARKETS } from '../db/seed-data';
import type { SandboxContext } from './context';

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

function marketLogo(name: string, color: string): string {
  const initial = escapeXml([...name][0] ?? '?');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128" role="img" aria-label="${escapeXml(name)}">
<rect width="128" height="128" rx="24" fill="${color}"/>
<circle cx="64" cy="64" r="44" fill="#ffffff" fill-opacity="0.18"/>
<text x="64" y="84" font-family="sans-serif" font-size="60" font-weight="700" fill="#ffffff" text-anchor="middle">${initial}</text>
</svg>`;
}

/** A small solid PNG with a lighter band, for notification pictures. */
function bannerPng(width = 96, height = 48): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body) >>> 0);
    return Buffer.concat([len, body, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.writeUInt8(8, 8); // bit depth
  ihdr.writeUInt8(2, 9); // truecolour
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 3);
    const band = y > height / 3 && y < (2 * height) / 3;
    for (let x = 0; x < width; x++) row.set(band ? [0x17, 0xa1, 0xd7] : [0x0d, 0x47, 0xa1], 1 + x * 3);
    rows.push(row);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The name of a sandbox picture a URL points at (a path, or any loopback address of the sandbox), else null. */
export function sandboxAssetName(url: string): string | null {
  const m =
    /^(?:https?:\/\/(?:127\.0\.0\.1|localhost|\[::1\])(?::\d{1,5})?)?\/sandbox\/assets\/([^/?#]+)$/i.exec(
      url,
    );
  return m ? m[1] : null;
}

/** Whether the sandbox serves a picture of that name. */
export function assetExists(name: string): boolean {
  if (name === 'banner.png') return true;
  const m = /^market-(\d+)\.svg$/.exec(name);
  return !!m && MARKETS.some((x) => x.id === Number(m[1]));
}

export function assetRoutes(ctx: SandboxContext) {
  const r = new Hono();
  // A push's picture is fetched by the device that shows it: the desk reads this to say so.
  r.use('*', async (c, next) => {
    await next();
    const name = c.req.path.split('/').pop() ?? '';
    if (c.res.status === 200 && assetExists(name)) {
      ctx.pictureFetches.set(name, ctx.now().getTime());
      ctx.changes.changed(['push']);
    }
  });
  // Public pictures: a page on either of the sandbox's addresses (its own or
  // the app's proxy), or on the phone-shaped origin, may read them.
  const cache = {
    'Cache-Control': 'public, max-age=3600',
    'Access-Control-Allow-Origin': '*',
    'Cross-Origin-Resource-Policy': 'cross-origin',
  };
  const banner = bannerPng();

  r.get('/banner.png', (c) => c.body(new Uint8Array(banner), 200, { 'Content-Type': 'image/png', ...cache }));

  r.get('/:file', (c) => {
    const m = /^market-(\d+)\.svg$/.exec(c.req.param('file'));
    const market =
      m && assetExists(c.req.param('file')) ? MARKETS.find((x) => x.id === Number(m[1])) : undefined;
    if (!market) return c.notFound();
    return c.body(marketLogo(market.name, market.color), 200, {
      'Content-Type': 'image/svg+xml; charset=utf-8',
      ...cache,
    });
  });

  return r;
}
