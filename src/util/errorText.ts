// The text of a failure as the user sees it in an error line.

import { StateError } from '../transport/transport';

export function errorText(err: unknown): string {
  if (err instanceof StateError) return err.toString();
  if (err instanceof Error) return err.message || err.name;
  return String(err);
}
