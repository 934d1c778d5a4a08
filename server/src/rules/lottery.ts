import type { ServerContext } from '../context';

export interface LotteryWinner {
  winnerId: string;
  winnerName: string;
  prizeAmount: number;
}

export function runLotteryDraw(ctx: ServerContext): LotteryWinner | null {
  void ctx;
  return null;
}

export function startLotteryScheduler(ctx: ServerContext): () => void {
  void ctx;
  return () => {};
}
