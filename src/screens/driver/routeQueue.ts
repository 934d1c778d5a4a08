import { api } from '../../core/api';
import type { DeliveryLog, IssueReason } from '../../core/records';
import { ApiError } from '../../core/request';
import { onLogout, storage, type PendingSyncEntry } from '../../core/storage';
import { isConfirmable } from './driverFigures';

/**
 * A write of the route that the phone may keep until the connection returns. `key` goes with it
 * as its Idempotency-Key each time it is sent, so a write whose reply was lost counts once.
 */
export type RouteAction =
  | { kind: 'confirm'; key: string; deliveryId: string }
  | { kind: 'bulkConfirm'; key: string; deliveryIds: string[] }
  | { kind: 'sweep'; key: string; zoneId: string }
  | { kind: 'boxReturn'; key: string; zoneId: string; boxCount: number }
  | { kind: 'issue'; key: string; deliveryId: string; reason: IssueReason };

/** A kept write the server turned down, with the server's words. */
export interface Refusal {
  action: RouteAction;
  message: string;
}

/** What became of a write: sent with the server's reply, or kept on the phone to send later. */
export type RouteActionOutcome = { queued: false; result: unknown } | { queued: true };

const KEY_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const KEY_LENGTH = 24;

/** A random key of 24 characters of [A-Za-z0-9_-]. */
export function newActionKey(): string {
  const bytes = new Uint8Array(KEY_LENGTH);
  if (typeof globalThis.crypto?.getRandomValues === 'function') globalThis.crypto.getRandomValues(bytes);
  // Phones without Web Crypto: the key only has to be unlikely to repeat among one driver's writes.
  else for (let index = 0; index < KEY_LENGTH; index++) bytes[index] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (byte) => KEY_ALPHABET[byte & 63]).join('');
}

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';
const REASONS: readonly string[] = ['CUSTOMER_ABSENT', 'WRONG_ADDRESS', 'REFUSED', 'OTHER'];

/** The action a stored entry holds, or none when it holds no whole action (an entry of another build). */
function actionOf(entry: PendingSyncEntry): RouteAction | undefined {
  const { kind, key } = entry;
  if (!isText(key)) return undefined;
  if (kind === 'confirm' && isText(entry.deliveryId)) return { kind, key, deliveryId: entry.deliveryId };
  if (kind === 'bulkConfirm' && Array.isArray(entry.deliveryIds) && entry.deliveryIds.every(isText)) {
    return { kind, key, deliveryIds: entry.deliveryIds };
  }
  if (kind === 'sweep' && isText(entry.zoneId)) return { kind, key, zoneId: entry.zoneId };
  if (kind === 'boxReturn' && typeof entry.zoneId === 'string' && typeof entry.boxCount === 'number') {
    return { kind, key, zoneId: entry.zoneId, boxCount: entry.boxCount };
  }
  if (kind === 'issue' && isText(entry.deliveryId) && REASONS.includes(String(entry.reason))) {
    return { kind, key, deliveryId: entry.deliveryId, reason: entry.reason as IssueReason };
  }
  return undefined;
}

/** The kept actions, oldest first. */
export async function readQueue(): Promise<RouteAction[]> {
  const entries = await storage.getPendingSync();
  return entries.map(actionOf).filter((action): action is RouteAction => action !== undefined);
}

let refusals: Refusal[] = [];
const listeners = new Set<() => void>();

function notify() {
  for (const listener of [...listeners]) listener();
}

/** Calls `listener` whenever the kept actions or the refusals change; gives the function that stops it. */
export function watchQueue(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The refusals since sign-in, oldest first. */
export function currentRefusals(): readonly Refusal[] {
  return refusals;
}

/** Forgets the refusals (the driver refreshed the route and sees the server's state). */
export function clearRefusals(): void {
  if (refusals.length === 0) return;
  refusals = [];
  notify();
}

onLogout(() => {
  refusals = [];
  notify();
});

function send(action: RouteAction): Promise<unknown> {
  const write = { idempotencyKey: action.key };
  switch (action.kind) {
    case 'confirm':
      return api.logistics.confirmDelivery(action.deliveryId, write);
    case 'bulkConfirm':
      return api.logistics.bulkConfirmDelivery(action.deliveryIds, write);
    case 'sweep':
      return api.logistics.dispatchZone(action.zoneId, write);
    case 'boxReturn':
      return api.logistics.logBoxReturn(action.zoneId, action.boxCount, write);
    case 'issue':
      return api.logistics.raiseIssue(action.deliveryId, action.reason, write);
  }
}

/** No answer came at all: the write may or may not have reached the server. */
function isUnanswered(error: unknown): boolean {
  return error instanceof ApiError && error.status === 0;
}

/**
 * The server said no to this write for good (another day, a zone taken away, already delivered).
 * An expired session, a timeout, too many calls and the server's own faults are "not now".
 */
function isRefusal(error: unknown): boolean {
  if (!(error instanceof ApiError)) return false;
  return error.status >= 400 && error.status < 500 && ![401, 408, 429].includes(error.status);
}

async function keep(action: RouteAction): Promise<void> {
  await storage.addPendingSync(action);
  notify();
}

let sending: Promise<number> | undefined;

async function sendKept(): Promise<number> {
  let settled = 0;
  for (;;) {
    // Read anew each time: actions kept while this runs go out behind the others.
    const [next] = await readQueue();
    if (!next) return settled;
    try {
      await send(next);
    } catch (error) {
      if (!isRefusal(error)) return settled;
      refusals = [...refusals, { action: next, message: error instanceof Error ? error.message || 'Request failed' : 'Request failed' }];
    }
    await storage.removePendingSync((entry) => entry.key === next.key);
    settled += 1;
    notify();
  }
}

/**
 * Sends the kept actions in the order they were made, one at a time, until none is left or one
 * gets no answer (it stays, with those behind it). A refused action leaves the queue as a refusal.
 * Gives how many actions the server answered; a call while a run is under way joins that run.
 */
export function sendQueue(): Promise<number> {
  if (!sending) {
    sending = sendKept().finally(() => {
      sending = undefined;
    });
  }
  return sending;
}

/**
 * Sends the action now, or keeps it when the phone is offline, when older actions still wait (so
 * that the order holds), or when the write gets no answer at all. A refusal is raised as it came.
 */
export async function submitAction(action: RouteAction, online: boolean): Promise<RouteActionOutcome> {
  // A row acted on again no longer shows the earlier refusal.
  const rows = rowsOf(action);
  if (refusals.some((refusal) => rowsOf(refusal.action).some((id) => rows.includes(id)))) {
    refusals = refusals.filter((refusal) => !rowsOf(refusal.action).some((id) => rows.includes(id)));
    notify();
  }
  if (!online || (await readQueue()).length > 0) {
    await keep(action);
    if (online) void sendQueue();
    return { queued: true };
  }
  try {
    return { queued: false, result: await send(action) };
  } catch (error) {
    if (!isUnanswered(error)) throw error;
    await keep(action);
    return { queued: true };
  }
}

/** How many actions wait: one per row confirmed, one per sweep, box return or issue. */
export function waitingCount(actions: readonly RouteAction[]): number {
  return actions.reduce((count, action) => count + (action.kind === 'bulkConfirm' ? action.deliveryIds.length : 1), 0);
}

function rowsOf(action: RouteAction): readonly string[] {
  if (action.kind === 'confirm' || action.kind === 'issue') return [action.deliveryId];
  return action.kind === 'bulkConfirm' ? action.deliveryIds : [];
}

/** One row of the route as the phone shows it: the server's entry with what still waits applied. */
export interface ShownDelivery {
  entry: DeliveryLog;
  waiting: boolean;
  /** The server's words when it turned down a write for this row. */
  refusal?: string;
}

/**
 * The zone's route with the kept actions applied in order, as the server will apply them: a
 * confirmation delivers a row still on its way, a sweep sends out the rows still waiting, an issue
 * flags a row not yet delivered. The rows they touch wait; a refused row carries its refusal.
 */
export function applyQueue(
  route: readonly DeliveryLog[],
  zoneId: string,
  actions: readonly RouteAction[],
  refused: readonly Refusal[],
): ShownDelivery[] {
  const shown = route.map((entry): ShownDelivery => ({ entry, waiting: false }));
  const byId = new Map(shown.map((row) => [row.entry.id, row]));
  for (const action of actions) {
    if (action.kind === 'sweep') {
      if (action.zoneId !== zoneId) continue;
      for (const row of shown) {
        if (row.entry.status !== 'PENDING') continue;
        row.entry = { ...row.entry, status: 'DISPATCHED' };
        row.waiting = true;
      }
      continue;
    }
    for (const id of rowsOf(action)) {
      const row = byId.get(id);
      if (!row) continue;
      row.waiting = true;
      if (action.kind === 'issue') {
        if (row.entry.status !== 'DELIVERED' && row.entry.status !== 'AUTO_RESOLVED') {
          row.entry = { ...row.entry, status: 'ISSUE_RAISED', issueReason: action.reason };
        }
      } else if (isConfirmable(row.entry.status)) {
        row.entry = { ...row.entry, status: 'DELIVERED' };
      }
    }
  }
  for (const { action, message } of refused) {
    for (const id of rowsOf(action)) {
      const row = byId.get(id);
      if (row) row.refusal = message;
    }
  }
  return shown;
}

/** The refusals that belong to no row: sweeps and box returns. */
export function zoneRefusals(refused: readonly Refusal[]): Refusal[] {
  return refused.filter(({ action }) => rowsOf(action).length === 0);
}
