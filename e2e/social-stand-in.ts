// The stand-ins for Facebook and X that the browser tests' server talks to, in a process of their own that
// Playwright starts before that server (playwright.config.ts gives both the port and the apps' secrets).
// Each network knows one person (ids are digits, as the networks give them), who signs in at its consent page.
import { startSocialStandIn } from '../server/testing/social-stand-in';

/** The visitor of the browser tests at each network: the same person, with a picture at both. */
export const networkPerson = { firstName: 'Léa', lastName: 'Moreau' };

/** The settings of the process, as the Playwright config writes them. */
export interface StandInSettings {
  port: number;
  facebookSecret: string;
  twitterSecret: string;
}

export async function startBrowserTestStandIn(settings: StandInSettings): Promise<void> {
  const standIn = await startSocialStandIn({
    port: settings.port,
    secrets: { facebook: settings.facebookSecret, twitter: settings.twitterSecret },
  });
  standIn.facebook.add({ id: '10001', ...networkPerson, picture: true });
  standIn.twitter.add({ id: '20001', ...networkPerson, picture: true });
  console.log(`Stand-ins of Facebook and X listening on ${standIn.base}`);
  const stop = () => void standIn.close().then(() => process.exit(0));
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
}
