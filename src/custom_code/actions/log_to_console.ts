import { environmentValues } from '@/environment_values';
import { print } from '@/platform/log';

/** Prints the value, except in production. */
export async function logToConsole(value: unknown): Promise<void> {
  if (environmentValues().production) return;
  print(value);
}
