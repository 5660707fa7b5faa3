import type { AuthUser } from '../../../platform';
import { ChangeNotifier } from '../utils/observable';

/** Carries every change of the signed-in user; holds no data of its own. */
export class AuthService extends ChangeNotifier {
  private static _instance: AuthService | null = null;

  static get instance(): AuthService {
    if (!AuthService._instance) AuthService._instance = new AuthService();
    return AuthService._instance;
  }

  updateUser(user: AuthUser | null): AuthUser | null {
    this.notify();
    return user;
  }
}
