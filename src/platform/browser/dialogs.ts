// The browser's modal alert and confirm, as promises.
import type { Dialogs } from '../platform';

export function browserDialogs(): Dialogs {
  return {
    alert(message) {
      window.alert(message);
      return Promise.resolve();
    },
    confirm(message) {
      return Promise.resolve(window.confirm(message));
    },
  };
}
