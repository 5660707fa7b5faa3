import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { installPlatform } from '../../platform';
import { createMemoryPlatform } from '../../platform/memory';
import { AppConfig } from '../config/app-config';
import { ImageLoader, isServiceOrigin, resolveImageUrl, serviceImageCache } from './network-image';
import { startFresh } from '../core/utils/process-state';

const SERVICE = 'https://api.korvane.test/api/v5/delivery/';
const HEADERS = { 'X-API-KEY': 'secret-key', 'X-Signature': 'sig', tenant: 'tenant.demo' };
// A 1 x 1 transparent PNG.
const PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII='),
  (c) => c.charCodeAt(0),
);

let fetchMock: ReturnType<typeof vi.fn<(input: RequestInfo | URL, init?: RequestInit) => Promise<Response>>>;

beforeEach(() => {
  startFresh();
  AppConfig.instance.baseUrl = SERVICE;
  AppConfig.instance.headers = { ...HEADERS };
  serviceImageCache.clear();
  installPlatform(createMemoryPlatform());
  fetchMock = vi.fn(async () => new Response(new Blob([PNG], { type: 'image/png' })));
  vi.stubGlobal('fetch', fetchMock);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

const img = (root: Element) => root.querySelector('img');

describe('ImageLoader addresses and headers', () => {
  it.each([
    {
      name: 'a relative path loads the base URL followed by it, with the service headers',
      baseUrl: SERVICE,
      url: 'images/markets/7.png',
      fetched: `${SERVICE}images/markets/7.png`,
    },
    {
      name: 'a full URL on the service host loads unchanged, with the headers',
      baseUrl: SERVICE,
      url: 'https://api.korvane.test/uploads/logo.png',
      fetched: 'https://api.korvane.test/uploads/logo.png',
    },
    {
      name: 'a relative base URL means the page origin',
      baseUrl: '/api/v5/delivery/',
      url: 'logo.png',
      fetched: `${location.origin}/api/v5/delivery/logo.png`,
    },
  ])('$name', async ({ baseUrl, url, fetched }) => {
    AppConfig.instance.baseUrl = baseUrl;
    const screen = await render(<ImageLoader url={url} size={48} alt="شعار المتجر" />);
    await expect.poll(() => img(screen.container)?.src ?? '').toMatch(/^blob:/);
    expect(fetchMock).toHaveBeenCalledOnce();
    const sent = new Request(...fetchMock.mock.calls[0]);
    expect(sent.url).toBe(fetched);
    expect(sent.headers.get('X-API-KEY')).toBe('secret-key');
    expect(sent.headers.get('tenant')).toBe('tenant.demo');
    expect(img(screen.container)?.alt).toBe('شعار المتجر');
  });

  it.each([
    'https://cdn.elsewhere.test/logo.png',
    'http://api.korvane.test/uploads/logo.png',
    'https://api.korvane.test:8443/uploads/logo.png',
  ])('an image on another origin (%s) loads plainly, never with the headers', async (url) => {
    const screen = await render(<ImageLoader url={url} size={48} />);
    await expect.poll(() => img(screen.container)?.getAttribute('src')).toBe(url);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('fetches an image once for every loader that shows it, and again only after it left the cache', async () => {
    const first = await render(
      <>
        <ImageLoader url="a.png" size={40} />
        <ImageLoader url="a.png" size={40} circular />
      </>,
    );
    await expect
      .poll(
        () => [...first.container.querySelectorAll('img')].filter((i) => i.src.startsWith('blob:')).length,
      )
      .toBe(2);
    await first.unmount();
    const second = await render(<ImageLoader url="a.png" size={40} />);
    await expect.poll(() => img(second.container)?.src ?? '').toMatch(/^blob:/);
    expect(fetchMock).toHaveBeenCalledOnce();
    serviceImageCache.clear();
    const third = await render(<ImageLoader url="a.png" size={40} />);
    await expect.poll(() => img(third.container)?.src ?? '').toMatch(/^blob:/);
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it('every loader of a fetched picture shows the same object URL, from its first draw on', async () => {
    const first = await render(<ImageLoader url="b.png" size={40} />);
    await expect.poll(() => img(first.container)?.src ?? '').toMatch(/^blob:/);
    const shown = img(first.container)!.src;
    const second = await render(<ImageLoader url="b.png" size={40} circular />);
    // Drawn at once from the cache: no loading state in between.
    expect(img(second.container)?.src).toBe(shown);
    expect(fetchMock).toHaveBeenCalledOnce();
  });

  it('a failed fetch leaves an empty, labelled frame instead of breaking the screen', async () => {
    fetchMock.mockImplementation(async () => new Response('nope', { status: 404 }));
    const screen = await render(<ImageLoader url="missing.png" size={40} alt="شعار" />);
    await expect
      .poll(() => screen.container.querySelector('[data-state]')?.getAttribute('data-state'))
      .toBe('failed');
    expect(img(screen.container)).toBeNull();
    await expect.element(screen.getByRole('img', { name: 'شعار' })).toBeInTheDocument();
  });

  it('never takes the service headers along a redirect', async () => {
    // The browser's fetch: it follows a redirect unless told otherwise, and the
    // request it sends to the new address carries every header set on the first.
    const sent: { url: string; apiKey: string | null; tenant: string | null }[] = [];
    fetchMock.mockImplementation(async (input, init) => {
      const request = new Request(input, init);
      const headers = request.headers;
      sent.push({ url: request.url, apiKey: headers.get('X-API-KEY'), tenant: headers.get('tenant') });
      const mode = request.redirect;
      if (mode === 'error') throw new TypeError('Failed to fetch');
      if (mode === 'manual') return Response.error();
      const target = 'https://images.elsewhere.test/7.png';
      sent.push({ url: target, apiKey: headers.get('X-API-KEY'), tenant: headers.get('tenant') });
      return new Response(new Blob([PNG], { type: 'image/png' }));
    });
    const screen = await render(<ImageLoader url="images/markets/7.png" size={40} alt="شعار" />);
    await expect
      .poll(() => screen.container.querySelector('[data-state]')?.getAttribute('data-state'))
      .toBe('failed');
    expect(sent).toEqual([
      { url: `${SERVICE}images/markets/7.png`, apiKey: 'secret-key', tenant: 'tenant.demo' },
    ]);
  });

  it('resolves and classifies addresses', () => {
    expect(resolveImageUrl('/x.png', 'https://h.test/api/')).toBe('https://h.test/api/x.png');
    expect(resolveImageUrl('data:image/png;base64,AAAA', SERVICE)).toBe('data:image/png;base64,AAAA');
    expect(isServiceOrigin('https://h.test/a', 'https://h.test/api/')).toBe(true);
    expect(isServiceOrigin('https://evil.test/?https://h.test/', 'https://h.test/api/')).toBe(false);
    expect(isServiceOrigin('data:image/png;base64,AAAA', 'https://h.test/api/')).toBe(false);
  });
});

describe('ImageLoader shapes', () => {
  const frameAndImage = async (element: React.ReactElement) => {
    const screen = await render(element);
    await expect.poll(() => img(screen.container)).not.toBeNull();
    const frame = screen.container.querySelector<HTMLElement>('.app-image-loader')!;
    return { frame: getComputedStyle(frame), image: img(screen.container)!.getBoundingClientRect() };
  };

  it.each([
    { name: 'circular without a border colour: the image at the full size', border: undefined, inner: 60 },
    {
      name: 'circular with a transparent border colour: the image at the full size',
      border: 0x00ffffff,
      inner: 60,
    },
    { name: 'circular with a border colour: a 3-pixel ring shows', border: 0xffeb1e49, inner: 54 },
  ])('$name', async ({ border, inner }) => {
    const { frame, image } = await frameAndImage(
      <ImageLoader url="https://cdn.elsewhere.test/a.png" size={60} circular borderColor={border} />,
    );
    expect(frame.width).toBe('60px');
    expect(frame.borderTopLeftRadius).toBe('50%');
    expect(image.width).toBe(inner);
  });

  it('square: cover-scaled, square on the left, rounded 10 on the right, 2-pixel frame when coloured', async () => {
    const { frame } = await frameAndImage(
      <ImageLoader url="https://cdn.elsewhere.test/a.png" size={50} borderColor={0xff000000} />,
    );
    expect([frame.borderTopLeftRadius, frame.borderBottomLeftRadius]).toEqual(['0px', '0px']);
    expect([frame.borderTopRightRadius, frame.borderBottomRightRadius]).toEqual(['10px', '10px']);
    expect(frame.borderTopWidth).toBe('2px');
    expect(frame.borderTopColor).toBe('rgb(0, 0, 0)');

    const given = await frameAndImage(
      <ImageLoader url="https://cdn.elsewhere.test/b.png" size={50} borderRadius={{ topLeft: 4 }} />,
    );
    expect([given.frame.borderTopLeftRadius, given.frame.borderTopRightRadius]).toEqual(['4px', '0px']);
    expect(given.frame.borderTopWidth).toBe('0px');
  });
});
