// Command-line options of the virtual node.

import { parseArgs } from 'node:util';
import type { VirtualNodeOptions } from './virtualNode';

export type SimOptions = VirtualNodeOptions & { port: number; host: string };

export const SIM_USAGE = `usage: npm run sim -- [--port <p>] [--addr <6 hex>] [--name <text>] [--board <code>] [--bind-state <0|1|2>]`;

/** Throws an Error with a one-line reason for bad options. */
export function parseSimArgs(argv: string[]): SimOptions {
  const { values } = parseArgs({
    args: argv,
    options: {
      port: { type: 'string', default: '3333' },
      host: { type: 'string', default: '127.0.0.1' },
      addr: { type: 'string' },
      name: { type: 'string' },
      board: { type: 'string' },
      'bind-state': { type: 'string' },
    },
    strict: true,
  });
  const options: SimOptions = { port: intOption('port', values.port, 0, 65535), host: values.host };
  if (values.addr !== undefined) {
    if (!/^[0-9a-fA-F]{6}$/.test(values.addr)) throw new Error(`--addr expects six hexadecimal digits, got "${values.addr}"`);
    options.addr = parseInt(values.addr, 16);
  }
  if (values.name !== undefined) options.name = values.name;
  if (values.board !== undefined) options.board = intOption('board', values.board, 0, 255);
  if (values['bind-state'] !== undefined) options.bindState = intOption('bind-state', values['bind-state'], 0, 2);
  return options;
}

function intOption(name: string, text: string, min: number, max: number): number {
  const n = Number(text);
  if (!/^\d+$/.test(text) || n < min || n > max) throw new Error(`--${name} expects a whole number ${min}..${max}, got "${text}"`);
  return n;
}
