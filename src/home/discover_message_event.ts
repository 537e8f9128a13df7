/**
 * Of the typed event bus: true makes the discover page refresh; false (its home tab was chosen)
 * lets it run its location step once.
 */
export class DiscoverMessageEvent {
  constructor(readonly refresh: boolean) {}
}
