import type { ScreenHandler } from '../globals';
import { ANONYMOUS_KEY, TOKEN_KEY } from '../models/keys';

/** Sends the visitor to the news feed, or to sign-up when they have neither a token nor skipped it. */
export const handleHome: ScreenHandler = (globals) => {
  const { storage, console } = globals.platform;
  if (storage.getItem(TOKEN_KEY) || storage.getItem(ANONYMOUS_KEY)) {
    console.log('KSTR: Not asking for signup');
    globals.KstrRouter.redirect('news');
  } else {
    console.log('KSTR: Asking for signup');
    globals.KstrRouter.redirect('auth/signup');
  }
};
