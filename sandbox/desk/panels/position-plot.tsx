/** @jsxRuntime automatic */
/** @jsxImportSource hono/jsx */
// The positions on a plain equirectangular plot: no tiles, so it works offline.
import type { DeskDriver } from '../state';
import { Empty } from './shared';

const COLOURS = ['#c62828', '#1565c0', '#2e7d32', '#6a1b9a', '#ef6c00'];

interface Market {
  id: number;
  name: string;
  lat: number | null;
  lng: number | null;
}

export function PositionPlot({ drivers, markets: all }: { drivers: DeskDriver[]; markets: Market[] }) {
  const tracks = drivers
    .map((d, i) => ({
      d,
      colour: COLOURS[i % COLOURS.length],
      points: d.recent.length ? d.recent : d.last ? [d.last] : [],
    }))
    .filter((t) => t.points.length > 0);
  if (tracks.length === 0)
    return <Empty text="No positions yet: a driver who goes online reports his position." />;
  const markets = all.filter((m) => m.lat !== null && m.lng !== null) as {
    id: number;
    name: string;
    lat: number;
    lng: number;
  }[];
  const points = [...tracks.flatMap((t) => t.points), ...markets];
  const minLat = Math.min(...points.map((p) => p.lat));
  const maxLat = Math.max(...points.map((p) => p.lat));
  const minLng = Math.min(...points.map((p) => p.lng));
  const maxLng = Math.max(...points.map((p) => p.lng));
  // A degree of longitude is shorter away from the equator.
  const squeeze = Math.cos((((minLat + maxLat) / 2) * Math.PI) / 180);
  const W = 560;
  const H = 300;
  const pad = 24;
  const spanX = Math.max((maxLng - minLng) * squeeze, 0.005);
  const spanY = Math.max(maxLat - minLat, 0.005);
  const scale = Math.min((W - 2 * pad) / spanX, (H - 2 * pad) / spanY);
  const x = (lng: number) =>
    (pad + (lng - minLng) * squeeze * scale + (W - 2 * pad - spanX * scale) / 2).toFixed(1);
  const y = (lat: number) =>
    (H - pad - (lat - minLat) * scale - (H - 2 * pad - spanY * scale) / 2).toFixed(1);
  return (
    <>
      <svg
        viewBox={`0 0 ${W} ${H}`}
        role="img"
        aria-labelledby="plot-title"
        class="plot"
        data-testid="position-plot"
      >
        <title id="plot-title">
          {`Recent positions of ${tracks.map((t) => t.d.uid).join(', ')}; squares are the markets: ${markets.map((m) => m.name).join(', ')}`}
        </title>
        <rect x="0" y="0" width={W} height={H} class="plot-bg" />
        {markets.map((m) => (
          <g data-market={m.id}>
            <rect x={Number(x(m.lng)) - 4} y={Number(y(m.lat)) - 4} width="8" height="8" class="market" />
            <text x={Number(x(m.lng)) + 7} y={Number(y(m.lat)) - 6} class="market-label" lang="ar" dir="rtl">
              {m.name}
            </text>
          </g>
        ))}
        {tracks.map((t) => {
          const last = t.points[t.points.length - 1];
          return (
            <g>
              {t.points.length > 1 ? (
                <polyline
                  points={t.points.map((p) => `${x(p.lng)},${y(p.lat)}`).join(' ')}
                  fill="none"
                  stroke={t.colour}
                  stroke-width="2"
                />
              ) : null}
              {t.points.map((p) => (
                <circle cx={x(p.lng)} cy={y(p.lat)} r="2.5" fill={t.colour} />
              ))}
              <circle
                cx={x(last.lng)}
                cy={y(last.lat)}
                r="6"
                fill={t.colour}
                stroke="#fff"
                stroke-width="2"
              />
              <text x={Number(x(last.lng)) + 9} y={Number(y(last.lat)) + 4} class="plot-label">
                {t.d.uid}
              </text>
            </g>
          );
        })}
      </svg>
      <p class="hint">
        Line: a driver's recent positions, large dot: his last one; grey squares: the markets, named.
      </p>
    </>
  );
}
