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
  /** Console errors and warnings that the journey provokes on purpose (a fault it injects), by text. */
  expectedConsoleErrors?: RegExp[];
  /** Runs a second time against Vite's development server, whose libraries warn more. */
  alsoInDevelopment?: boolean;
}

/** A journey fails on a thrown error, a page error or an unexpected console error or warning. */
export function journey(
  name: string,
  run: Journey['run'],
  options: Omit<Journey, 'name' | 'run'> = {},
): Journey {
  return { name, run, ...options };
}

/**
 * Chromium's note on a framed tool page: the app frames its own tool pages with their origin, so
 * that it can follow them, and the browser says that such a frame could lift its sandbox.
 */
export const TOOL_PAGE_FRAME_NOTE = /An iframe which has both allow-scripts and allow-same-origin/;

/** The QR scanner library's note whenever the app is not served over https, as in development. */
export const CAMERA_OVER_HTTP_NOTE =
  /The camera stream is only accessible if the page is transferred via https/;

/** Chromium's note on the video library's frame readbacks while it compresses without a GPU. */
export const VIDEO_READBACK_NOTE = /Canvas2D: Multiple readback operations using getImageData/;
