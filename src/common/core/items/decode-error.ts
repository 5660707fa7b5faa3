/**
 * A record that does not fit its reading rules. The records that throw it live in the
 * application; the reply handling of the framework turns it into an unreadable reply.
 */
export class DecodeError extends Error {
  override readonly name = 'DecodeError';

  constructor(
    /** Where the value sits in the decoded reply, e.g. `order.items[2].product.price`. */
    readonly path: string,
    /** The reading rule the value did not fit, e.g. `int-text`. */
    readonly rule: string,
    /** What was found instead, e.g. `string that is not a decimal integer`. */
    readonly found: string,
  ) {
    super(`${path || '(root)'}: expected ${rule}, found ${found}`);
  }
}
