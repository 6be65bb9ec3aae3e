import { goBack } from '../../platform/navigation.ts';

/**
 * Back from an account page opened from the login page. One opened from a shared link has no page
 * below it, and goes to the login page instead of doing nothing.
 */
export function backToLogin(): void {
  goBack('../login/login');
}
