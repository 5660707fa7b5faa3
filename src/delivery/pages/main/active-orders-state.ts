import { Endpoints, endpointUrl } from '../../../common/config/endpoints';
import { NetworkUtils } from '../../../common/core/utils/network-utils';
import { ChangeNotifier } from '../../../common/core/utils/observable';
import { standardCall, type ReplyEnvelope } from '../../../common/core/services/reply-handling';
import { getCurrentUserID } from '../../../common/core/utils/singleton';
import { StateEvents } from '../../../common/core/utils/state-provider';
import { Order } from '../../core/items/order';
import { Region } from '../../core/items/region';
import { Account, AccountModel } from '../../core/items/account';
import { AccountStatement, AccountStatementModel } from '../../core/items/account-statement';
import { Invoice, InvoiceModel } from '../../core/items/invoice';
import { AppSingleton } from '../../core/utils/app-singleton';
import { openOrderDetails } from '../order/order-details-screen';
import { activeOrderFields } from './active-order-fields';

export { activeOrderFields, type ActiveOrderFields } from './active-order-fields';

/** An order opens at once when the driver has confirmed it, or when it is past the way to the customer. */
export function opensWithoutConfirmation(order: Order): boolean {
  const received = order.delivery_extra?.received;
  if (received !== undefined && received !== null && received !== 0) return true;
  return (order.status_name?.id ?? 0) >= 4;
}

/** What one successful "order/active" reply brings, read in full before anything is applied. */
export interface ActiveOrdersReply {
  orders: Order[];
  regions?: Region[];
  account?: Account;
  detailedStatement?: AccountStatement[];
  autoStatement?: AccountStatement[];
}

function isPresent(container: Readonly<Record<string, unknown>> | undefined, key: string): boolean {
  return !!container && container[key] !== undefined && container[key] !== null;
}

export function readActiveOrdersReply(reply: ReplyEnvelope): ActiveOrdersReply {
  const data =
    typeof reply.data === 'object' && reply.data !== null && !Array.isArray(reply.data)
      ? (reply.data as Record<string, unknown>)
      : undefined;
  const top = reply.json;
  return {
    orders: Order.fromJsonAsList(data?.['orders'], 'data.orders'),
    regions: isPresent(data, 'regions') ? Region.fromJsonAsList(data!['regions'], 'data.regions') : undefined,
    account: isPresent(data, 'account') ? Account.fromJson(data!['account'], 'data.account') : undefined,
    detailedStatement: isPresent(top, 'detailed_account_statement')
      ? AccountStatement.fromJsonAsList(top['detailed_account_statement'], 'detailed_account_statement')
      : undefined,
    autoStatement: isPresent(top, 'detailed_auto_statement')
      ? AccountStatement.fromJsonAsList(top['detailed_auto_statement'], 'detailed_auto_statement')
      : undefined,
  };
}

/** The state of the active-orders list: the orders of the last good reply and the progress bar. */
export class ActiveOrdersPageState extends ChangeNotifier {
  orders: Order[] | undefined = undefined;
  loading = true;
  private mounted = true;
  // Each load takes a number; only the newest load's reply is applied, so an
  // older reply arriving late can never replace newer orders.
  private latestLoad = 0;

  constructor(private readonly now: () => Date = () => new Date()) {
    super();
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  dispose(): void {
    this.mounted = false;
  }

  private redraw(): void {
    if (this.mounted) this.notify();
  }

  onStateChanged(code: number): void {
    if (code === StateEvents.ORDER_REFRESH) void this.initData();
    else if (code === StateEvents.ORDER_STATUS_CHANGED) this.redraw();
  }

  async initData(): Promise<void> {
    if (!this.mounted) return;
    const load = ++this.latestLoad;
    if (!this.loading) {
      this.loading = true;
      this.redraw();
    }
    const outcome = await standardCall<ActiveOrdersReply>({
      endpoint: Endpoints.ORDER_ACTIVE,
      fields: activeOrderFields,
      signInEnds: true,
      silentWithoutMessages: true,
      decode: readActiveOrdersReply,
      isActive: () => this.mounted && load === this.latestLoad,
      retry: () => void this.initData(),
      onSuccess: (reply) => this.apply(reply),
    });
    if (outcome.kind === 'success') void this.loadInvoicesList();
  }

  private apply(reply: ActiveOrdersReply): void {
    this.orders = reply.orders;
    if (reply.regions && AppSingleton.instance) AppSingleton.instance.regions = reply.regions;
    if (reply.account) {
      const model = AccountModel.instance;
      reply.account.refreshTime = this.now();
      model.account = reply.account;
      model.notify();
    }
    if (reply.detailedStatement) {
      const model = AccountStatementModel.instance;
      model.accountDetailedStatementList = reply.detailedStatement;
      model.notify();
    }
    if (reply.autoStatement) {
      const model = AccountStatementModel.instance;
      model.accountDetailedAutoStatementList = reply.autoStatement;
      model.notify();
    }
    this.loading = false;
    this.redraw();
  }

  async loadInvoicesList(): Promise<void> {
    await standardCall<Invoice[] | undefined>({
      endpoint: Endpoints.DRIVER_BOOK_INVOICES,
      fields: activeOrderFields,
      isSuccess: (status) => status === 0,
      signInEnds: true,
      silentWithoutMessages: true,
      decode: (reply) =>
        isPresent(reply.json, 'bookOfinvoces')
          ? Invoice.fromJsonAsList(reply.json['bookOfinvoces'], 'bookOfinvoces')
          : undefined,
      isActive: () => this.mounted,
      retry: () => void this.loadInvoicesList(),
      onSuccess: (books) => {
        if (!books) return;
        const model = InvoiceModel.instance;
        model.invoicesList = books;
        model.notify();
      },
    });
  }

  /** The list's answer to a tap on an order card; done once the order is open or its confirmation has failed. */
  async onOrderTap(order: Order): Promise<void> {
    if (opensWithoutConfirmation(order)) await this.openOrder(order);
    else await this.saveOrderReceived(order);
  }

  async saveOrderReceived(order: Order): Promise<void> {
    await standardCall({
      endpoint: Endpoints.ORDER_RECEIVED,
      loading: true,
      fields: async () => ({ account_id: await getCurrentUserID(), order_id: order.id }),
      retry: () => void this.saveOrderReceived(order),
      isActive: () => this.mounted,
      onSuccess: async () => {
        // An order without a delivery extra has nowhere to keep the mark: it is confirmed again next time.
        if (order.delivery_extra) order.delivery_extra.received = 1;
        await this.openOrder(order);
      },
    });
  }

  openOrder(order: Order): Promise<unknown> | void {
    return openOrderDetails(order);
  }
}

/**
 * The list's first load, begun before the main screen is drawn. When the
 * answer to the list's request sent ahead is already in, it is handled first
 * (local work: the reply is not waited for), so the screen draws with its
 * orders in one go: drawn before them, it would show a frame without splash
 * nor orders. A reply still on its way is not waited for: the screen shows
 * its progress bar meanwhile.
 */
export async function beginActiveOrders(): Promise<ActiveOrdersPageState> {
  const state = new ActiveOrdersPageState();
  let inHand = false;
  try {
    inHand = NetworkUtils.answeredAhead(await activeOrderFields(), endpointUrl(Endpoints.ORDER_ACTIVE));
  } catch {
    // The load builds the fields again and handles the failure.
  }
  const loaded = state.initData();
  if (inHand) await loaded;
  return state;
}
