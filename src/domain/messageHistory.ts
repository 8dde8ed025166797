// The held messages, oldest first, as an immutable list that shares its storage with the list it
// was made from. The messages sit in blocks of at most `BLOCK` behind a small table of blocks: a
// change copies the one block it touches and the table (a pointer per 64 messages), where a plain
// array would be copied whole on every change.

import type { Message } from './message';

const BLOCK = 64;

export class MessageHistory implements Iterable<Message> {
  static readonly empty = MessageHistory.ofBlocks([]);

  /** `messages` in their order. */
  static of(messages: Iterable<Message>): MessageHistory {
    const all = [...messages];
    const blocks: Message[][] = [];
    for (let i = 0; i < all.length; i += BLOCK) blocks.push(all.slice(i, i + BLOCK));
    return MessageHistory.ofBlocks(blocks);
  }

  private static ofBlocks(blocks: readonly (readonly Message[])[]): MessageHistory {
    const starts = new Int32Array(blocks.length);
    let n = 0;
    blocks.forEach((block, b) => {
      starts[b] = n;
      n += block.length;
    });
    return new MessageHistory(blocks, starts, n);
  }

  /**
   * `starts` holds the position of each block's first message; it is never written after it is
   * made, so a change that keeps every block's start shares it.
   */
  private constructor(
    private readonly blocks: readonly (readonly Message[])[],
    private readonly starts: Int32Array,
    readonly length: number,
  ) {}

  /** The message at `position`; a negative position counts from the end, as for an array. */
  at(position: number): Message | undefined {
    const i = position < 0 ? position + this.length : position;
    if (!Number.isInteger(i) || i < 0 || i >= this.length) return undefined;
    const b = this.blockOf(i);
    return this.blocks[b]![i - this.starts[b]!];
  }

  /** This list with `m` at the end. */
  append(m: Message): MessageHistory {
    const last = this.blocks.at(-1);
    if (!last || last.length >= BLOCK) {
      const starts = new Int32Array(this.starts.length + 1);
      starts.set(this.starts);
      starts[this.starts.length] = this.length;
      return new MessageHistory([...this.blocks, [m]], starts, this.length + 1);
    }
    return new MessageHistory(this.withBlock(this.blocks.length - 1, [...last, m]), this.starts, this.length + 1);
  }

  /** This list with the message at `position` replaced by `m`; this list when `position` is outside it. */
  replaceAt(position: number, m: Message): MessageHistory {
    if (!this.holds(position)) return this;
    const b = this.blockOf(position);
    const block = this.blocks[b]!.slice();
    block[position - this.starts[b]!] = m;
    return new MessageHistory(this.withBlock(b, block), this.starts, this.length);
  }

  /** This list without the message at `position`; this list when `position` is outside it. */
  removeAt(position: number): MessageHistory {
    if (!this.holds(position)) return this;
    const b = this.blockOf(position);
    let block = this.blocks[b]!.filter((_, i) => i !== position - this.starts[b]!);
    // A block that has shrunk joins a neighbour it fits with: any two neighbours then hold more
    // than one block's worth, so removals cannot leave the table full of near-empty blocks.
    let from = b;
    let to = b + 1;
    const before = this.blocks[b - 1];
    if (before && before.length + block.length <= BLOCK) [block, from] = [[...before, ...block], b - 1];
    const after = this.blocks[b + 1];
    if (after && block.length + after.length <= BLOCK) [block, to] = [[...block, ...after], b + 2];
    const kept = block.length === 0 ? [] : [block];
    return MessageHistory.ofBlocks([...this.blocks.slice(0, from), ...kept, ...this.blocks.slice(to)]);
  }

  /** The newest `count` messages (all of them when fewer are held), oldest first. */
  newest(count: number): Message[] {
    const out: Message[] = [];
    for (let i = Math.max(0, this.length - count); i < this.length; i++) out.push(this.at(i)!);
    return out;
  }

  // The readers below walk the blocks in plain loops: one through the generator is about ten
  // times slower, and the conversation on screen filters the whole history on every change.

  find(test: (m: Message) => boolean): Message | undefined {
    for (const block of this.blocks) {
      for (let i = 0; i < block.length; i++) if (test(block[i]!)) return block[i];
    }
    return undefined;
  }

  some(test: (m: Message) => boolean): boolean {
    return this.find(test) !== undefined;
  }

  filter(test: (m: Message) => boolean): Message[] {
    const out: Message[] = [];
    for (const block of this.blocks) {
      for (let i = 0; i < block.length; i++) if (test(block[i]!)) out.push(block[i]!);
    }
    return out;
  }

  map<T>(f: (m: Message) => T): T[] {
    const out: T[] = [];
    for (const block of this.blocks) for (let i = 0; i < block.length; i++) out.push(f(block[i]!));
    return out;
  }

  toArray(): Message[] {
    return this.blocks.flat();
  }

  *[Symbol.iterator](): Iterator<Message> {
    for (const block of this.blocks) yield* block;
  }

  private holds(position: number): boolean {
    return Number.isInteger(position) && position >= 0 && position < this.length;
  }

  /** The block that holds `position` (which must be in the list). */
  private blockOf(position: number): number {
    let lo = 0;
    let hi = this.blocks.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this.starts[mid]! <= position) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  private withBlock(b: number, block: readonly Message[]): (readonly Message[])[] {
    const blocks = this.blocks.slice();
    blocks[b] = block;
    return blocks;
  }
}
