// What the visitor hears of the check-ins kept on the phone: a kept check-in that the server refuses is
// dropped, and said so once, whatever screen is on show.
import type { Globals } from '../globals';
import type { Refusal } from '../models/checkin-outbox';

export function refusalText(refusal: Refusal): string {
  const said = `Votre passage à ${refusal.placeName} n’a pas pu être enregistré`;
  return refusal.message ? `${said} : ${refusal.message}` : `${said}.`;
}

/** For the whole run: each refusal is one alert. */
export function tellRefusedCheckins(globals: Globals): void {
  globals.outbox.s_refused.subscribe((refusal) => void globals.platform.dialogs.alert(refusalText(refusal)));
}
