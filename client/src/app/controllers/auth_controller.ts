// Follows the Firebase user for the whole run and decides the first screen.
import { action, makeObservable, observable, observableRef } from 'mobx';
import { currentUser, onUserChanged, type AuthUser } from '../../platform/auth/auth_service';

export type InitialScreen = 'LoginPage' | 'NavPage';

export class AuthController {
  /** The current Firebase user; follows every change from onReady on. */
  user: AuthUser | null = currentUser();
  /** The number being verified, shown by the code screen. */
  phoneNumber = '';
  readonly emailPattern = new RegExp(
    "^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,253}[a-zA-Z0-9])?(?:\\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,253}[a-zA-Z0-9])?)*$",
  );

  private unsubscribe: (() => void) | null = null;

  constructor() {
    makeObservable(this, {
      user: observableRef,
      phoneNumber: observable,
      setUser: action,
      setPhoneNumber: action,
    });
  }

  onReady(): void {
    this.unsubscribe?.();
    this.setUser(currentUser());
    this.unsubscribe = onUserChanged((user) => this.setUser(user));
  }

  onClose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  setInitialScreen(user: AuthUser | null): InitialScreen {
    return user ? 'NavPage' : 'LoginPage';
  }

  setUser(user: AuthUser | null): void {
    this.user = user;
  }

  setPhoneNumber(phoneNumber: string): void {
    this.phoneNumber = phoneNumber;
  }
}
