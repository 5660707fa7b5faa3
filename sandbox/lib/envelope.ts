// The delivery service's reply envelope: every data endpoint answers
// {"status", "messages", "data"}; some add keys at the top level.
import type { Context } from 'hono';

export interface Envelope {
  status: number;
  messages: string[];
  data: unknown;
  [extra: string]: unknown;
}

export function envelope(
  status: number,
  messages: string[],
  data: unknown = null,
  extra: Record<string, unknown> = {},
): Envelope {
  return { status, messages, data, ...extra };
}

export function reply(
  c: Context,
  status: number,
  messages: string[],
  data: unknown = null,
  extra: Record<string, unknown> = {},
) {
  return c.json(envelope(status, messages, data, extra));
}

/** A refusal the app shows: the first message is what the driver reads. */
export function refuse(c: Context, message: string, status = 0) {
  return reply(c, status, [message]);
}

export const SIGN_IN_ENDED = 'انتهت جلسة تسجيل الدخول، يرجى تسجيل الدخول مرة أخرى';
