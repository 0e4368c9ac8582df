import { WorkerPool } from './pool';

/** How many drawings run and wait, in all and per user. */
export interface DrawingLimits {
  /** Worker threads that draw. */
  workers: number;
  /** Drawings that may wait for a free worker. */
  queueMax: number;
  /** Drawings one user may have waiting or running at once. */
  perUser: number;
}

/** Longest a drawing may take; one that runs longer fails and its worker is replaced. */
export const DRAWING_TIME_LIMIT_MS = 30_000;

/** What a drawing worker draws: an SVG text, or a QR code of a text `width` pixels wide. */
export type DrawJob = { svg: string } | { qr: string; width: number };

/** The workers that draw PNG pictures. */
export type DrawingPool = WorkerPool<DrawJob, Uint8Array>;

export function drawingPool(limits: DrawingLimits, onFailure: (err: Error) => void): DrawingPool {
  return new WorkerPool<DrawJob, Uint8Array>(
    new URL('./drawWorker.ts', import.meta.url),
    { workers: limits.workers, queueMax: limits.queueMax, perOwner: limits.perUser, timeLimitMs: DRAWING_TIME_LIMIT_MS },
    onFailure,
  );
}

/** Draws for one user: refuses when that user or the pool has no room left. */
export interface Drawer {
  /** Throws the refusal at once when a drawing would be refused: before anything is prepared for it. */
  checkRoom(): void;
  /** The PNG of an SVG text. */
  png(svg: string): Promise<Buffer>;
  /** The PNG of a QR code of `text`, `width` pixels wide. */
  qrPng(text: string, width: number): Promise<Buffer>;
}

export function drawerFor(pool: DrawingPool, userId: number): Drawer {
  const draw = async (job: DrawJob) => {
    const bytes = await pool.run(userId, job);
    return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  };
  return {
    checkRoom: () => pool.checkRoom(userId),
    png: (svg) => draw({ svg }),
    qrPng: (text, width) => draw({ qr: text, width }),
  };
}
