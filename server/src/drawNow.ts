import { demoAccountIds, demoPassword } from '../../config/demoAccounts';
import { API_PREFIX } from './app';
import { clockFor } from './context';
import { openDatabase } from './db/open';
import type { LotteryWinnerEvent, Realtime } from './realtime';
import { runLotteryDraw } from './rules/lottery';
import { readDataDir, readPort, resolveSettings } from './settings';

// Draws today's lottery now. With the server running, it asks the server's staff endpoint, so the
// winner banner reaches every open app; otherwise it draws straight in DATA_DIR's database.

const SUPER_ADMIN = demoAccountIds[0].corporateId;

async function post(url: string, body: unknown, token?: string): Promise<{ status: number; body: Record<string, unknown> }> {
  const reply = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
}

async function drawThroughServer(baseUrl: string): Promise<LotteryWinnerEvent> {
  const login = await post(`${baseUrl}/auth/login`, { corporateId: SUPER_ADMIN, password: demoPassword() });
  if (login.status !== 200) throw new Error(`signing in as ${SUPER_ADMIN} failed: ${String(login.body.message)}`);
  const draw = await post(`${baseUrl}/admin/lottery/draw`, undefined, String(login.body.accessToken));
  if (draw.status !== 200) throw new Error(String(draw.body.message));
  return draw.body as unknown as LotteryWinnerEvent;
}

// No server runs, so no socket could hear the announcement.
const nobodyListening: Realtime = {
  broadcastLotteryWinner: () => undefined,
  sendChatMessage: () => undefined,
  close: async () => undefined,
};

function drawInDatabase(): LotteryWinnerEvent {
  const settings = resolveSettings({ dataDir: readDataDir() });
  const db = openDatabase(settings.dataDir);
  try {
    const winner = runLotteryDraw({ db, clock: clockFor(settings.fixedTime), settings, realtime: nobodyListening }, 'MANUAL');
    if (!winner) throw new Error('no customer has an active subscription to draw from');
    return winner;
  } finally {
    db.close();
  }
}

function isConnectionRefused(error: unknown): boolean {
  return (error as { cause?: { code?: string } }).cause?.code === 'ECONNREFUSED';
}

async function drawNow(): Promise<void> {
  const baseUrl = `http://127.0.0.1:${readPort()}${API_PREFIX}`;
  let winner: LotteryWinnerEvent;
  try {
    winner = await drawThroughServer(baseUrl);
    console.log('Drawn by the running server; the winner is announced on "/lottery".');
  } catch (error) {
    if (!isConnectionRefused(error)) throw error;
    winner = drawInDatabase();
    console.log('No server is running: drawn in the database (no announcement).');
  }
  console.log(`Winner: ${winner.winnerName}, prize ৳${winner.prizeAmount}`);
}

drawNow().catch((error: unknown) => {
  console.error('The draw failed:', error instanceof Error ? error.message : error);
  process.exit(1);
});
