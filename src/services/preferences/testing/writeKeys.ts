// A process of its own writing `count` keys "<prefix><n>" one after another into the preference
// file given, as a second client beside another would: `tsx writeKeys.ts <file> <prefix> <count>`.

import { filePreferenceStore } from '../preferences.node';

async function main(): Promise<void> {
  const [path, prefix, count] = process.argv.slice(2);
  const store = filePreferenceStore(path!);
  for (let n = 0; n < Number(count); n++) await store.setString(`${prefix}${n}`, String(n));
}

void main();
