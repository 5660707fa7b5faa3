// The orders: today's list with the driver's figures, receipt, notes, the
// status steps, the archive by market and the statement of a day.
import { Hono } from 'hono';
import { z } from 'zod';
import { f, optional } from '../lib/form';
import { reply, refuse } from '../lib/envelope';
import { accountJson, marketJson, orderJson, statementJson, statementOfDay, statusJson } from '../records';
import type { OrderDetails } from '../db/seed';
import type { DriverRow, OrderRow } from '../db/store';
import { parseDate } from '../lib/time';
import { clientFields } from './api-driver';
import { assetBase, driverRequest, stamp, today, type SandboxContext } from './context';

const ON_THE_WAY = 3;
const DELIVERED = 4;
const CANCELLED = 5;
/** The steps a driver makes himself, and the statuses each may start from. */
const DRIVER_STEPS: Record<number, number[]> = {
  [ON_THE_WAY]: [1, 2, ON_THE_WAY],
  [DELIVERED]: [ON_THE_WAY],
};
const MAX_PERIOD_DAYS = 366;

const orderRef = { account_id: f.text('account_id'), order_id: f.int('order_id') };
const receivedFields = z.object(orderRef);
const noteFields = z.object({ ...orderRef, delivery_note: f.anyText('delivery_note', 1000) });
const statusFields = z.object({
  ...orderRef,
  status: f.int('status'),
  invoice_id: optional(
    f.text('invoice_id', 20).regex(/^\d+$/, { error: 'رقم الفاتورة يجب أن يتكون من أرقام فقط' }),
  ),
});
const period = { from_date: f.date('from_date'), to_date: f.date('to_date') };
const marketsFields = z.object({ account: f.text('account'), ...period });
const archiveFields = z.object({ account: f.text('account'), market_id: f.int('market_id'), ...period });
const reportFields = z.object({ ...clientFields, report_date: f.date('report_date') });

const MSG = {
  notYours: 'الطلب غير موجود أو غير مسند اليك',
  cancelled: 'تم إلغاء هذا الطلب',
  delivered: 'تم تسليم هذا الطلب ولا يمكن تعديله',
};

function periodProblem(from: string, to: string): string | null {
  const a = parseDate(from)!;
  const b = parseDate(to)!;
  if (a > b) return 'تاريخ البداية يجب أن يسبق تاريخ النهاية';
  if ((b.getTime() - a.getTime()) / 86_400_000 > MAX_PERIOD_DAYS) return 'الفترة المطلوبة أطول من سنة';
  return null;
}

export function apiOrderRoutes(ctx: SandboxContext) {
  const r = new Hono();

  /** The order when it is this driver's, or the refusal to answer. */
  const ownOrder = (driver: DriverRow, id: number): OrderRow | null => {
    const order = ctx.store.order(id);
    return order && order.driver_uid === driver.uid ? order : null;
  };

  r.post('/order/active', async (c) => {
    const q = await driverRequest(ctx, c, z.object(clientFields), (v) => v.account);
    if (!q.ok) return q.response;
    const { fields, driver } = q;
    ctx.store.recordClient(driver.uid, fields.app_version?.toString(), fields.os_type);
    const day = today(ctx);
    const base = assetBase(c);
    const data: Record<string, unknown> = {
      orders: ctx.store.activeOrders(driver.uid, day).map((o) => orderJson(ctx.store, o, base)),
      account: accountJson(ctx.store, driver, day),
    };
    // The app asks for the regions ("region" = 1) only while it has none.
    if (fields.region === '1') data.regions = ctx.store.regions();
    return reply(c, 1, [], data, {
      detailed_account_statement: statementOfDay(ctx.store, driver.uid, 'detailed', day),
      detailed_auto_statement: ctx.store.statement(driver.uid, 'auto').map(statementJson),
    });
  });

  r.post('/order/received', async (c) => {
    const q = await driverRequest(ctx, c, receivedFields, (v) => v.account_id);
    if (!q.ok) return q.response;
    const { fields, driver } = q;
    const order = ownOrder(driver, fields.order_id);
    if (!order) return refuse(c, MSG.notYours);
    if (order.status_id === CANCELLED) return refuse(c, MSG.cancelled);
    ctx.store.markReceived(order.id);
    ctx.store.addHistory(order.id, driver.uid, 'received', '', stamp(ctx));
    return reply(c, 1, [`تم تأكيد استلام الطلب رقم ${order.id}`], { order_id: order.id, received: 1 });
  });

  r.post('/order/note', async (c) => {
    const q = await driverRequest(ctx, c, noteFields, (v) => v.account_id);
    if (!q.ok) return q.response;
    const { fields, driver } = q;
    const order = ownOrder(driver, fields.order_id);
    if (!order) return refuse(c, MSG.notYours);
    if (order.status_id === CANCELLED) return refuse(c, MSG.cancelled);
    if (order.status_id >= DELIVERED) return refuse(c, MSG.delivered);
    ctx.store.setNote(order.id, fields.delivery_note);
    ctx.store.addHistory(order.id, driver.uid, 'note', fields.delivery_note, stamp(ctx));
    return reply(c, 1, ['تم حفظ الملاحظة بنجاح'], {
      order_id: order.id,
      delivery_note: fields.delivery_note,
    });
  });

  r.post('/order/status', async (c) => {
    const q = await driverRequest(ctx, c, statusFields, (v) => v.account_id);
    if (!q.ok) return q.response;
    const { fields, driver } = q;
    const order = ownOrder(driver, fields.order_id);
    if (!order) return refuse(c, MSG.notYours);
    const target = ctx.store.status(fields.status);
    if (!target) return refuse(c, 'الحالة المطلوبة غير معروفة');
    if (order.status_id === CANCELLED) return refuse(c, MSG.cancelled);
    if (order.status_id >= DELIVERED) return refuse(c, MSG.delivered);
    const from = DRIVER_STEPS[target.id];
    if (!from) return refuse(c, `لا يمكن للمندوب نقل الطلب الى الحالة "${target.ar_name}"`);
    if (target.id < order.status_id) return refuse(c, 'لا يمكن إرجاع الطلب الى حالة سابقة');
    if (!from.includes(order.status_id)) {
      const current = ctx.store.status(order.status_id)?.ar_name ?? String(order.status_id);
      return refuse(
        c,
        `لا يمكن نقل الطلب من "${current}" الى "${target.ar_name}" دون المرور بالخطوات السابقة`,
      );
    }
    if (target.required_input === 1 && !fields.invoice_id)
      return refuse(c, 'يجب إدخال رقم الفاتورة لهذه الحالة');

    const at = stamp(ctx);
    const invoice = target.required_input === 1 ? fields.invoice_id! : null;
    ctx.store.db.transaction(() => {
      ctx.store.setStatus(order.id, target.id, invoice, at);
      ctx.store.addHistory(
        order.id,
        driver.uid,
        'status',
        invoice ? `${target.id} (${invoice})` : String(target.id),
        at,
      );
      if (target.id === DELIVERED) {
        // Delivering books the cash collected and the delivery fee on the driver's statement.
        const d = JSON.parse(order.details) as OrderDetails;
        ctx.store.addStatementEntry({
          driver_uid: driver.uid,
          kind: 'detailed',
          purchase_id: String(order.id),
          invoice_id: order.invoice_id,
          debtor: d.on_customer_total,
          creditor: d.delivery_price,
          entry_date: at,
          internal_note: '',
          statement: `توصيل الطلب رقم ${order.id}`,
          posting: 'غير مرحل',
        });
      }
    })();
    const updated = ctx.store.order(order.id)!;
    return reply(
      c,
      1,
      [`تم تغيير حالة الطلب الى "${target.ar_name}"`],
      statusJson(target, at, updated.invoice_id),
    );
  });

  r.post('/order/markets', async (c) => {
    const q = await driverRequest(ctx, c, marketsFields, (v) => v.account);
    if (!q.ok) return q.response;
    const { fields, driver } = q;
    const problem = periodProblem(fields.from_date, fields.to_date);
    if (problem) return refuse(c, problem);
    const base = assetBase(c);
    const markets = ctx.store
      .marketsBetween(driver.uid, fields.from_date, fields.to_date)
      .map((m) => marketJson(m, base));
    return reply(c, 1, [], markets);
  });

  r.post('/order/archive', async (c) => {
    const q = await driverRequest(ctx, c, archiveFields, (v) => v.account);
    if (!q.ok) return q.response;
    const { fields, driver } = q;
    const problem = periodProblem(fields.from_date, fields.to_date);
    if (problem) return refuse(c, problem);
    if (!ctx.store.market(fields.market_id)) return refuse(c, 'المتجر المطلوب غير موجود');
    const base = assetBase(c);
    const orders = ctx.store
      .ordersBetween(driver.uid, fields.from_date, fields.to_date, fields.market_id)
      .map((o) => orderJson(ctx.store, o, base));
    return reply(c, 1, [], orders);
  });

  r.post('/order/getReport', async (c) => {
    const q = await driverRequest(ctx, c, reportFields, (v) => v.account);
    if (!q.ok) return q.response;
    const { fields, driver } = q;
    return reply(c, 1, [], null, {
      detailed_account_statement2: statementOfDay(ctx.store, driver.uid, 'detailed', fields.report_date),
    });
  });

  return r;
}
