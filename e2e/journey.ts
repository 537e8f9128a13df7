import type { BrowserContext, Page } from 'playwright-core';
import type { StandIns } from '../server/stand_in';

export interface JourneyContext {
  /** A fresh phone-sized page; nothing loaded yet. */
  page: Page;
  context: BrowserContext;
  /** Origin of the built app, with a closing "/". */
  appUrl: string;
  /** The stand-in services: faults, recorded requests, database. Faults and records start empty. */
  standIns: StandIns;
}

export interface Journey {
  name: string;
  run(ctx: JourneyContext): Promise<void>;
  /** Console errors that the journey provokes on purpose (a fault it injects), by text. */
  expectedConsoleErrors?: RegExp[];
}

/** A journey fails on a thrown error, a page error or an unexpected console error. */
export function journey(
  name: string,
  run: Journey['run'],
  options: Omit<Journey, 'name' | 'run'> = {},
): Journey {
  return { name, run, ...options };
}
