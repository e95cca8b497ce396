import { useSyncExternalStore } from 'react';
import type { Observable } from '../../core/observable';

/** Draws the component again after every notify of the controller; answers the controller itself. */
export function useObservable<T extends Observable>(observable: T): T {
  useSyncExternalStore(observable.subscribe, observable.getSnapshot, observable.getSnapshot);
  return observable;
}
