// Memory over a soak: sampled every second, measured after a full collection at the start and
// the end when the process runs with --expose-gc.

export const MB = 1024 * 1024;

export type MemoryFigures = { heapStart: number; heapEnd: number; heapPeak: number; rssStart: number; rssEnd: number; rssPeak: number };

export class MemoryWatch {
  private readonly figures: MemoryFigures;
  private readonly timer: ReturnType<typeof setInterval>;

  constructor() {
    const m = settledMemory();
    this.figures = { heapStart: m.heapUsed, heapEnd: m.heapUsed, heapPeak: m.heapUsed, rssStart: m.rss, rssEnd: m.rss, rssPeak: m.rss };
    this.timer = setInterval(() => this.sample(process.memoryUsage()), 1000);
  }

  get current(): NodeJS.MemoryUsage {
    return process.memoryUsage();
  }

  stop(): MemoryFigures {
    clearInterval(this.timer);
    const m = settledMemory();
    this.sample(m);
    return { ...this.figures, heapEnd: m.heapUsed, rssEnd: m.rss };
  }

  private sample(m: NodeJS.MemoryUsage): void {
    this.figures.heapPeak = Math.max(this.figures.heapPeak, m.heapUsed);
    this.figures.rssPeak = Math.max(this.figures.rssPeak, m.rss);
  }
}

function settledMemory(): NodeJS.MemoryUsage {
  (globalThis as { gc?: () => void }).gc?.();
  return process.memoryUsage();
}
