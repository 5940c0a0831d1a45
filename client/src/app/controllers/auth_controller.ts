// Follows the Firebase user for the whole run and decides the first screen.
import { action, makeObservable, observable, observableRef } from 'mobx';
import { authStarted, currentUser, initAuth, onUserChanged, type AuthUser } from '../../platform/auth/auth_service';
import { authEmulatorUrl, firebaseWebConfig } from '../constants/app_settings';

export type InitialScreen = 'LoginPage' | 'NavPage';

export class AuthController {
  /** The current Firebase user; follows every change from onReady on. */
  user: AuthUser | null = currentUser();
  /** The number being verified, shown by the code screen. */
  phoneNumber = '';
  /** False while Firebase could not be started: phone sign-in cannot run. */
  signInAvailable = authStarted();
  /** A new start of Firebase is running. */
  startingSignIn = false;
  readonly emailPattern = new RegExp(
    "^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,253}[a-zA-Z0-9])?(?:\\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,253}[a-zA-Z0-9])?)*$",
  );

  private unsubscribe: (() => void) | null = null;

  constructor() {
    makeObservable(this, {
      user: observableRef,
      phoneNumber: observable,
      signInAvailable: observable,
      startingSignIn: observable,
      setUser: action,
      setSignInState: action,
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

  setSignInState(available: boolean, starting: boolean): void {
    this.signInAvailable = available;
    this.startingSignIn = starting;
  }

  /** Takes the user restored by Firebase, or notes that it could not start. */
  afterStartup(): void {
    this.setUser(currentUser());
    this.setSignInState(authStarted(), false);
  }

  /** Starts Firebase when it failed at start-up; true once sign-in can run. */
  async ensureSignIn(): Promise<boolean> {
    if (authStarted()) {
      this.setSignInState(true, false);
      return true;
    }
    this.setSignInState(false, true);
    try {
      await initAuth({ firebaseWebConfig, authEmulatorUrl });
      this.setUser(currentUser());
      this.setSignInState(true, false);
      return true;
    } catch {
      this.setSignInState(false, false);
      return false;
    }
  }
}
