/** The parsed form of a route name: its path and decoded query parameters. */
export class RoutingData {
  constructor(
    readonly path: string,
    readonly queryParameters: Record<string, string>,
  ) {}

  get(name: string): string | undefined {
    return Object.prototype.hasOwnProperty.call(this.queryParameters, name)
      ? this.queryParameters[name]
      : undefined;
  }
}

export function getRoutingData(name: string): RoutingData {
  // A URI reference is resolved against a dummy origin so relative names parse.
  const url = new URL(name, 'http://route.invalid');
  const query: Record<string, string> = {};
  url.searchParams.forEach((value, key) => {
    query[key] = value;
  });
  const path = name.startsWith('/') || name === '' ? url.pathname : decodeURIComponent(url.pathname.slice(1));
  return new RoutingData(path, query);
}
