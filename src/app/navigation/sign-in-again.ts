import { refusesSession } from '../../providers/api-failure';
import { Navigator } from './navigator';
import { PAGES } from './pages';
import { pushUnlessOnTop } from './push-once';

/**
 * For an account screen's load: a refused session asks for a new sign-in on the screen's stack
 * (true: handled); any other failure is the load's to show, with "Повторить".
 */
export function signInOnRefusal(navigator: Navigator): (error: unknown) => boolean {
  return (error) => {
    if (!refusesSession(error)) return false;
    void pushUnlessOnTop(navigator, PAGES.login);
    return true;
  };
}
