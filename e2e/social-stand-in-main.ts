// Run by playwright.config.ts: `node --import tsx e2e/social-stand-in-main.ts`.
import { startBrowserTestStandIn } from './social-stand-in';

await startBrowserTestStandIn({
  port: Number(process.env.E2E_STAND_IN_PORT),
  facebookSecret: process.env.E2E_FACEBOOK_SECRET ?? '',
  twitterSecret: process.env.E2E_TWITTER_SECRET ?? '',
});
