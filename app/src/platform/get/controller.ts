/** Base of every screen controller: its lifecycle hooks. State is observable (MobX); views are observers of it. */
export class Controller {
  /** Runs once, synchronously, when the controller is first looked up. */
  onInit(): void {}
  /** Runs once, after its page's first frame has been painted. */
  onReady(): void {}
  /** Runs when its route leaves the stack: end timers and subscriptions here. */
  onClose(): void {}
}
