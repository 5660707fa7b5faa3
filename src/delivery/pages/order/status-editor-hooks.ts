// The status editor's behaviour, one hook per concern: the statuses offered
// with the driver's choice, the Save that waits for the keyboard, and the
// focus that follows the edit.
import { useCallback, useEffect, useReducer, useRef, useState, type RefObject } from 'react';
import { StateEvents, useStateListener } from '../../../common/core/utils/state-provider';
import { showErrorDialog } from '../../../common/views/loading';
import type { OrderStatus } from '../../core/items';

export const STATUS_REQUIRED = 'يجب اختيار الحالة';
/** The field loses focus first, so the keyboard is down before the request's overlay. */
export const SAVE_DELAY_MS = 500;

/** The fields the editor hands to its screen: "status", and "invoice_id" when the status needs one. */
export type StatusFields = Record<string, string>;

export interface StatusChoices {
  statusList: OrderStatus[];
  /**
   * The selection and the typed number change without a redraw while the
   * driver types (the field must stay usable); every redraw reads them here.
   */
  selected: RefObject<OrderStatus | undefined>;
  invoiceText: RefObject<string>;
  /** A new field each time the statuses are reloaded, so it starts from the reloaded text. */
  fieldGeneration: number;
  /** Loads the statuses afresh, the driver's choice with them. */
  reload: () => Promise<void>;
  choose: (status: OrderStatus) => void;
  typeInvoice: (status: OrderStatus, text: string) => void;
  /** False once the editor has left the screen. */
  mounted: RefObject<boolean>;
}

/**
 * The statuses offered to the driver and the one chosen, loaded with the
 * editor and again when the order's status is restored; the choice is drawn
 * again when any order's status changes.
 */
export function useStatusChoices(getStatusList: () => Promise<OrderStatus[]>): StatusChoices {
  const [statusList, setStatusList] = useState<OrderStatus[]>([]);
  const selected = useRef<OrderStatus | undefined>(undefined);
  const invoiceText = useRef('');
  const [fieldGeneration, setFieldGeneration] = useState(0);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(true);
  const latestSource = useRef(getStatusList);
  latestSource.current = getStatusList;

  const reload = useCallback(async () => {
    selected.current = undefined;
    const list = await latestSource.current();
    if (!mounted.current) return;
    setStatusList(list);
    if (list.length === 0) return;
    for (const status of list) {
      if (status.selected) selected.current = status;
      if (status.required_input === 1 && status.invoice_id) invoiceText.current = status.invoice_id;
    }
    if (!selected.current) invoiceText.current = '';
    setFieldGeneration((g) => g + 1);
  }, []);

  useEffect(() => {
    mounted.current = true;
    void reload();
    return () => {
      mounted.current = false;
    };
  }, [reload]);

  useStateListener((code) => {
    if (code === StateEvents.ORDER_STATUS_CHANGED) redraw();
    else if (code === StateEvents.RESTORE_ORDER_STATUS) void reload();
  });

  return {
    statusList,
    selected,
    invoiceText,
    fieldGeneration,
    reload,
    mounted,
    choose: (status) => {
      selected.current = status;
      redraw();
    },
    typeInvoice: (status, text) => {
      status.invoice_id = text;
      invoiceText.current = text;
      selected.current = status;
    },
  };
}

/**
 * The Save: the field loses focus, then after `SAVE_DELAY_MS` the chosen
 * status goes to the screen (or the driver is told to choose one). A second
 * tap meanwhile joins the first; `cancel` (Close) and leaving the screen call
 * it off.
 */
export function useDelayedSave(
  choices: StatusChoices,
  field: RefObject<HTMLIonInputElement | null>,
  onSave: (fields: StatusFields) => void,
  onSaved: () => void,
): { save: () => Promise<void>; cancel: () => void } {
  const pending = useRef<{ timer?: ReturnType<typeof setTimeout> } | null>(null);
  const cancel = useCallback(() => {
    clearTimeout(pending.current?.timer);
    pending.current = null;
  }, []);
  useEffect(() => cancel, [cancel]);

  const save = async () => {
    if (pending.current) return;
    const mine: { timer?: ReturnType<typeof setTimeout> } = {};
    pending.current = mine;
    const input = await field.current?.getInputElement();
    input?.blur();
    if (pending.current !== mine) return;
    mine.timer = setTimeout(() => {
      pending.current = null;
      if (!choices.mounted.current) return;
      const status = choices.selected.current;
      if (!status) {
        void showErrorDialog(STATUS_REQUIRED);
        return;
      }
      const fields: StatusFields = { status: String(status.id ?? '') };
      if (status.required_input === 1) fields.invoice_id = status.invoice_id ?? '';
      onSave(fields);
      onSaved();
    }, SAVE_DELAY_MS);
  };
  return { save, cancel };
}

/** Whether the editor is open; opened by the driver's Edit, it puts the focus in the invoice field. */
export function useEditing(field: RefObject<HTMLIonInputElement | null>) {
  const [editing, setEditing] = useState(false);
  const focusAfterEdit = useRef(false);
  useEffect(() => {
    if (!editing || !focusAfterEdit.current) return;
    focusAfterEdit.current = false;
    void field.current?.setFocus();
  }, [editing, field]);
  return {
    editing,
    startEditing: () => {
      focusAfterEdit.current = true;
      setEditing(true);
    },
    stopEditing: () => setEditing(false),
  };
}
