// The driver's own state: online mode, region, push token, invoice books.
import { Hono } from 'hono';
import { z } from 'zod';
import { f, optional } from '../lib/form';
import { reply, refuse } from '../lib/envelope';
import { invoiceBookJson } from '../records';
import { driverRequest, stamp, type SandboxContext } from './context';

const statusChangeFields = z.object({
  account_id: f.text('account_id'),
  mode: f.oneOf('mode', ['0', '1']),
  reason: optional(f.text('reason', 1000)),
  version: optional(f.text('version', 40)),
});

const regionFields = z.object({
  account_id: f.text('account_id'),
  from_region: f.int('from_region'),
  to_region: optional(f.int('to_region')),
});

const pushTokenFields = z.object({
  account_id: f.text('account_id'),
  token: f.text('token', 4096),
});

/** The fields "order/active", "driver/bookInvoices" and "order/getReport" share. */
export const clientFields = {
  account: f.text('account'),
  app_version: optional(f.int('app_version')),
  os_type: optional(f.text('os_type', 20)),
  region: optional(f.text('region', 10)),
};

export function apiDriverRoutes(ctx: SandboxContext) {
  const r = new Hono();

  r.post('/status/change', async (c) => {
    const q = await driverRequest(ctx, c, statusChangeFields, (v) => v.account_id);
    if (!q.ok) return q.response;
    const { fields, driver } = q;
    const mode = Number(fields.mode);
    const carrying = ctx.store.onTheWay(driver.uid);
    if (mode === 0 && carrying.length > 0 && !fields.reason) {
      const ids = carrying.map((o) => o.id).join('، ');
      return reply(c, -5, [`لديك طلب في الطريق الى الزبون (${ids})، يرجى كتابة سبب التحول الى غير متصل`]);
    }
    ctx.store.setMode(driver.uid, mode, fields.reason ?? '', fields.version ?? null, stamp(ctx));
    return reply(c, 1, [mode === 1 ? 'تم تغيير حالتك الى متصل' : 'تم تغيير حالتك الى غير متصل'], { mode });
  });

  r.post('/region/change', async (c) => {
    const q = await driverRequest(ctx, c, regionFields, (v) => v.account_id);
    if (!q.ok) return q.response;
    const { fields, driver } = q;
    const from = ctx.store.region(fields.from_region);
    if (!from) return refuse(c, 'المنطقة التي تتجه منها غير موجودة');
    const to = fields.to_region === undefined ? undefined : ctx.store.region(fields.to_region);
    if (fields.to_region !== undefined && !to) return refuse(c, 'المنطقة التي تتجه اليها غير موجودة');
    ctx.store.changeRegion(driver.uid, from.id, to?.id ?? null, stamp(ctx));
    const text = to
      ? `تم الابلاغ عن انتقالك من ${from.name} الى ${to.name}`
      : `تم الابلاغ عن موقعك في ${from.name}`;
    return reply(c, 1, [text], { from_region: from.id, to_region: to?.id ?? null });
  });

  r.post('/customer/token', async (c) => {
    const q = await driverRequest(ctx, c, pushTokenFields, (v) => v.account_id);
    if (!q.ok) return q.response;
    const { fields, driver } = q;
    ctx.store.setPushToken(driver.uid, fields.token);
    return reply(c, 1, ['تم تسجيل رمز الاشعارات'], null);
  });

  r.post('/driver/bookInvoices', async (c) => {
    // This endpoint reports success with status 0, so its refusals carry 1.
    const q = await driverRequest(ctx, c, z.object(clientFields), (v) => v.account, 1);
    if (!q.ok) return q.response;
    return reply(c, 0, [], null, {
      bookOfinvoces: ctx.store.invoiceBooks(q.driver.uid).map(invoiceBookJson),
    });
  });

  return r;
}
