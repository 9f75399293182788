import { type AppLifecycleState, LifecycleBase } from '../lifecycle.ts';

/** A lifecycle the test moves by hand, with every intermediate state reported. */
export class FakeLifecycle extends LifecycleBase {
  constructor(initial: AppLifecycleState = 'resumed') {
    super(initial);
  }
  set(state: AppLifecycleState): void {
    this.moveTo(state);
  }
}
