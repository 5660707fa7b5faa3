// Identities issued by the sandbox's own sign-in: compact HMAC-SHA256 signed
// tokens. The key is random per start and never leaves the process, so a token
// from an earlier run (or made up by hand) is refused.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export type Audience = 'firebase' | 'google' | 'refresh';

export interface IdentityClaims {
  iss: string;
  aud: Audience;
  sub: string;
  iat: number;
  exp: number;
  phone_number?: string;
  email?: string;
}

const ISSUER = 'korvane-sandbox';
const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

export class IdentityIssuer {
  private readonly key: Buffer;

  constructor(
    private readonly now: () => Date,
    key: Buffer = randomBytes(32),
  ) {
    this.key = key;
  }

  issue(
    aud: Audience,
    sub: string,
    ttlSeconds: number,
    extra: { phone_number?: string | null; email?: string | null } = {},
  ): string {
    const iat = Math.floor(this.now().getTime() / 1000);
    const claims: IdentityClaims = { iss: ISSUER, aud, sub, iat, exp: iat + ttlSeconds };
    if (extra.phone_number) claims.phone_number = extra.phone_number;
    if (extra.email) claims.email = extra.email;
    const payload = Buffer.from(JSON.stringify(claims)).toString('base64url');
    return `${HEADER}.${payload}.${this.sign(`${HEADER}.${payload}`)}`;
  }

  /** The claims of a genuine, unexpired token for the audience, else null. */
  verify(token: string, aud: Audience): IdentityClaims | null {
    const parts = token.split('.');
    if (parts.length !== 3 || parts[0] !== HEADER) return null;
    const expected = Buffer.from(this.sign(`${parts[0]}.${parts[1]}`));
    const given = Buffer.from(parts[2]);
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null;
    let claims: IdentityClaims;
    try {
      claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as IdentityClaims;
    } catch {
      return null;
    }
    if (claims.iss !== ISSUER || claims.aud !== aud || typeof claims.sub !== 'string') return null;
    if (typeof claims.exp !== 'number' || claims.exp * 1000 <= this.now().getTime()) return null;
    return claims;
  }

  private sign(input: string): string {
    return createHmac('sha256', this.key).update(input).digest('base64url');
  }
}
