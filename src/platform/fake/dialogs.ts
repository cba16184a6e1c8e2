// Alerts and confirmations: kept, each confirmation answered as the test says.
import type { Dialogs } from '../platform';

export class FakeDialogs implements Dialogs {
  readonly alerts: string[] = [];
  readonly confirms: string[] = [];
  /** The answer the next confirmations get. */
  confirmAnswer = true;

  alert(message: string): Promise<void> {
    this.alerts.push(message);
    return Promise.resolve();
  }

  confirm(message: string): Promise<boolean> {
    this.confirms.push(message);
    return Promise.resolve(this.confirmAnswer);
  }
}
