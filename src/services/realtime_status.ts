import { Observable } from '../core/observable';

/**
 * What the screens may know of the realtime client: whether it is meant to be connected, whether the store's
 * channel is joined right now, and when the platform last said anything on it. Told of every change of the
 * first two; the last-heard time changes with every frame and is read when drawn.
 */
export class RealtimeStatus extends Observable {
  /** Asked to connect and not told to stop. */
  wanted = false;
  /** The store's order channel is joined: live orders arrive. */
  subscribed = false;
  /** Wall-clock ms of the last frame the platform sent; null before the first. */
  lastHeardAt: number | null = null;
  /**
   * Wall-clock ms from which the channel counts as lost: when its socket closed, or, for a line found dead by
   * an unanswered ping, its last frame. Null while it was never lost.
   */
  downSince: number | null = null;

  _set(wanted: boolean, subscribed: boolean): void {
    if (wanted === this.wanted && subscribed === this.subscribed) return;
    this.wanted = wanted;
    this.subscribed = subscribed;
    this.notify();
  }
}
