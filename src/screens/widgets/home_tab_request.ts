import { Observable } from '../../core/observable';

/** The home screen's waiting tab. */
export const WAITING_TAB = 0;

/** A screen's wish that the home screen show one of its tabs; the home screen takes it when it draws. */
class HomeTabRequest extends Observable {
  private wanted: number | null = null;

  ask(tab: number): void {
    this.wanted = tab;
    this.notify();
  }

  /** The tab asked for since the last take, if any. */
  take(): number | null {
    const tab = this.wanted;
    this.wanted = null;
    return tab;
  }
}

export const homeTabRequest = new HomeTabRequest();
