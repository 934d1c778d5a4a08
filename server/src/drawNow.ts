import { existsSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { demoAccountIds, demoPassword } from '../../config/demoAccounts';
import { API_PREFIX } from './app';
import { clockFor } from './context';
import { DATABASE_FILE, openDatabase } from './db/open';
import { withSigningKey } from './db/secrets';
import type { Realtime } from './realtime';
import { runLotteryDraw, type LotteryWinner } from './rules/lottery';
import { readDatabaseUrl, readDataDir, readPort, resolveSettings } from './settings';

// Draws today's lottery now. With the server running, it asks the server's staff endpoint, so the
// winner banner reaches every open app; otherwise it draws straight in DATA_DIR's database. It
// prints what happened, and exits with 1 unless a winner was drawn.

const SUPER_ADMIN = demoAccountIds[0].corporateId;
// A server that takes the connection and never answers would keep the command waiting forever.
const SERVER_ANSWER_MS = 15_000;

/** The server answered, but did not draw. */
class Refused extends Error {}

// node's own client rather than fetch: fetch can leave its promise pending when the server closes
// the connection before answering, and node then ends with status 0 as if the draw had been made.
function post(url: string, body: unknown, token?: string): Promise<{ status: number; body: Record<string, unknown> }> {
  const payload = body === undefined ? '' : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const call = http.request(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      timeout: SERVER_ANSWER_MS,
    });
    call.on('timeout', () => call.destroy(new Error(`no answer within ${SERVER_ANSWER_MS / 1000} s`)));
    call.on('error', reject);
    call.on('response', (reply) => {
      let text = '';
      reply.setEncoding('utf8');
      reply.on('data', (chunk: string) => (text += chunk));
      reply.on('error', reject);
      reply.on('end', () => {
        try {
          resolve({ status: reply.statusCode ?? 0, body: JSON.parse(text) as Record<string, unknown> });
        } catch {
          reject(new Error(`${url} answered ${reply.statusCode} with no JSON`));
        }
      });
    });
    call.end(payload);
  });
}

async function drawThroughServer(baseUrl: string): Promise<LotteryWinner> {
  const login = await post(`${baseUrl}/auth/login`, { corporateId: SUPER_ADMIN, password: demoPassword() });
  if (login.status !== 200) throw new Refused(`signing in as ${SUPER_ADMIN} failed: ${String(login.body.message)}`);
  const draw = await post(`${baseUrl}/admin/lottery/draw`, undefined, String(login.body.accessToken));
  if (draw.status !== 200) throw new Refused(String(draw.body.message));
  return draw.body as unknown as LotteryWinner;
}

// No server runs, so no socket could hear the announcement.
const nobodyListening: Realtime = {
  broadcastLotteryWinner: () => undefined,
  sendChatMessage: () => undefined,
  conversationChanged: () => undefined,
  customerUnreadChanged: () => undefined,
  settingsSaved: () => undefined,
  close: async () => undefined,
};

/** Why DATA_DIR holds no database, if it holds none: opening it would make an empty one, with nobody to draw from. */
function missingDatabase(dataDir: string): string | undefined {
  if (!existsSync(dataDir)) return `DATA_DIR ${dataDir} does not exist`;
  if (!existsSync(path.join(dataDir, DATABASE_FILE))) return `DATA_DIR ${dataDir} holds no database`;
  return undefined;
}

async function drawInDatabase(dataDir: string): Promise<LotteryWinner> {
  const startSettings = resolveSettings({ dataDir });
  const clock = clockFor(startSettings.fixedTime);
  const db = await openDatabase(startSettings.database);
  try {
    const settings = await withSigningKey(startSettings, db, clock.now());
    const outcome = await runLotteryDraw({ db, clock, settings, realtime: nobodyListening }, 'MANUAL');
    if (outcome.drawn) return outcome.winner;
    if (outcome.reason === 'NO_CANDIDATES') throw new Refused('no customer has an active subscription to draw from');
    const { winnerName, prizeAmount, drawDate } = outcome.earlier;
    throw new Refused(`today's draw (${drawDate}) is already made: ${winnerName} won ৳${prizeAmount}`);
  } finally {
    await db.close();
  }
}

function isConnectionRefused(error: unknown): boolean {
  return (error as { code?: string }).code === 'ECONNREFUSED';
}

async function drawNow(): Promise<void> {
  const origin = `http://127.0.0.1:${readPort()}`;
  let winner: LotteryWinner;
  try {
    winner = await drawThroughServer(`${origin}${API_PREFIX}`);
    console.log(`Drawn by the server at ${origin}; the winner is announced on "/lottery".`);
  } catch (error) {
    if (error instanceof Refused) throw new Error(`the server at ${origin} refused: ${error.message}`);
    if (!isConnectionRefused(error)) throw new Error(`the server at ${origin} did not answer: ${error instanceof Error ? error.message : String(error)}`);
    const dataDir = readDataDir();
    const missing = readDatabaseUrl() ? undefined : missingDatabase(dataDir);
    if (missing) throw new Error(`no server runs at ${origin}, and ${missing}`);
    winner = await drawInDatabase(dataDir);
    console.log(`No server runs at ${origin}: drawn in the database ${readDatabaseUrl() ? 'of DATABASE_URL' : `in ${dataDir}`} (no announcement).`);
  }
  console.log(`Winner: ${winner.winnerName}, prize ৳${winner.prizeAmount}, draw date ${winner.drawDate}`);
}

drawNow().catch((error: unknown) => {
  console.error(`Nothing was drawn: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
