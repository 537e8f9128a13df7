/*
 * Reads the device position and its permission through one port, backed by the Capacitor plugin on
 * a device and by the browser's geolocation elsewhere. The adapter is created at the first call of
 * location() and shared from then on, unless setLocation puts another in its place. Both adapters
 * reduce the permission states they receive to the same three answers.
 */
import { Capacitor } from '@capacitor/core';

export type LocationPermission = 'granted' | 'denied' | 'prompt';

export interface Position {
  latitude: number;
  longitude: number;
}

/** The device position and the permission to read it. */
export interface LocationPort {
  permission(): Promise<LocationPermission>;
  /** Shows the system's question when it may; the answer. */
  requestPermission(): Promise<LocationPermission>;
  /** The current position; null when none could be had. */
  currentPosition(): Promise<Position | null>;
}

/**
 * Milliseconds, so 15 seconds; both adapters pass it as the limit for one reading.
 */
const TIMEOUT_MS = 15_000;

/** The location plugin on a device. */
class CapacitorLocation implements LocationPort {
  async permission(): Promise<LocationPermission> {
    // Imported inside each method, so the plugin's code is loaded only when a device first needs
    // it.
    const { Geolocation } = await import('@capacitor/geolocation');
    return permissionOf((await Geolocation.checkPermissions()).location);
  }

  async requestPermission(): Promise<LocationPermission> {
    const { Geolocation } = await import('@capacitor/geolocation');
    return permissionOf((await Geolocation.requestPermissions({ permissions: ['location'] })).location);
  }

  async currentPosition(): Promise<Position | null> {
    const { Geolocation } = await import('@capacitor/geolocation');
    const { coords } = await Geolocation.getCurrentPosition({ timeout: TIMEOUT_MS });
    return { latitude: coords.latitude, longitude: coords.longitude };
  }
}

/** The browser's geolocation; asking for the position is what shows its question. */
class WebLocation implements LocationPort {
  async permission(): Promise<LocationPermission> {
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      return permissionOf(status.state);
    } catch {
      // A browser without the permissions API, or one that refuses this query, leaves the state
      // unknown; 'prompt' lets the caller still ask.
      return 'prompt';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    // A position proves the grant. Without one the state decides: a reading that timed out under a
    // granted permission still answers 'granted'.
    return (await this.#position()) ? 'granted' : this.permission();
  }

  currentPosition(): Promise<Position | null> {
    return this.#position();
  }

  #position(): Promise<Position | null> {
    // Covers running outside a browser as well as a browser without geolocation.
    if (typeof navigator === 'undefined' || !navigator.geolocation) return Promise.resolve(null);
    // A refusal, an error and a timeout all resolve to null, so callers need not tell them apart.
    return new Promise((resolve) =>
      navigator.geolocation.getCurrentPosition(
        ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
        () => resolve(null),
        { timeout: TIMEOUT_MS },
      ),
    );
  }
}

/**
 * Any state besides the two plain ones becomes 'prompt', for example Capacitor's
 * 'prompt-with-rationale'.
 */
function permissionOf(state: string): LocationPermission {
  if (state === 'granted') return 'granted';
  return state === 'denied' ? 'denied' : 'prompt';
}

let current: LocationPort | null = null;

export function location(): LocationPort {
  current ??= Capacitor.isNativePlatform() ? new CapacitorLocation() : new WebLocation();
  return current;
}

/**
 * Set before the first location() call, this also skips the choice by host; set later, it affects
 * only callers that ask again.
 */
export function setLocation(port: LocationPort): void {
  current = port;
}
