// The phone-verification component behind the code screen: sends the SMS
// code, runs the 60-second retrieval and expiry timers, checks typed codes
// and reports the outcome through the two callbacks.
import { action, computed, makeObservable, observable } from 'mobx';
import { authBackend } from './auth_service';
import type { AuthBackend, SentCode } from './auth_types';

export const codeTimeoutSeconds = 60;

export interface PhoneVerificationCallbacks {
  /** The user is signed in at Firebase; autoVerified when the device read the SMS itself. */
  onVerified(autoVerified: boolean): void;
  /** Sending or verifying failed at Firebase. */
  onFailed(error: unknown): void;
}

export class PhoneVerification {
  /** An SMS code has been sent to the number. */
  codeSent = false;
  /** Seconds since the last code was sent, while the retrieval timer runs. */
  private elapsed = 0;
  private retrievalRunning = false;
  private expiryRunning = false;

  private sent: SentCode | null = null;
  private tick: ReturnType<typeof setInterval> | null = null;
  private expiry: ReturnType<typeof setTimeout> | null = null;
  private sending = false;
  private disposed = false;
  private verified = false;

  constructor(
    readonly phoneNumber: string,
    private readonly callbacks: PhoneVerificationCallbacks,
    private readonly backend: AuthBackend = authBackend(),
  ) {
    makeObservable<
      PhoneVerification,
      | 'elapsed'
      | 'retrievalRunning'
      | 'expiryRunning'
      | 'startTimers'
      | 'stopTimers'
      | 'onTick'
      | 'onExpired'
      | 'markSent'
    >(this, {
      codeSent: observable,
      elapsed: observable,
      retrievalRunning: observable,
      expiryRunning: observable,
      listening: computed,
      expired: computed,
      secondsLeft: computed,
      startTimers: action,
      stopTimers: action,
      onTick: action,
      onExpired: action,
      markSent: action,
    });
  }

  /** True while the 60-second automatic-retrieval timer runs (only where the device can read SMS). */
  get listening(): boolean {
    return this.backend.autoRetrieval && this.retrievalRunning;
  }

  /** True whenever the 60-second expiry timer is not running. */
  get expired(): boolean {
    return !this.expiryRunning;
  }

  /** 60 minus the seconds elapsed on the retrieval timer. */
  get secondsLeft(): number {
    return Math.max(0, codeTimeoutSeconds - this.elapsed);
  }

  /** Sends the first code. */
  start(): void {
    void this.send(false);
  }

  /** Sends the code again and restarts the timers. */
  resend(): void {
    if (!this.expired) return;
    void this.send(true);
  }

  /**
   * Checks a typed code: false when Firebase refuses it. Any other failure
   * goes to the failure callback (and answers true, since the code itself
   * was not refused).
   */
  async verify(code: string): Promise<boolean> {
    if (!this.sent) return false;
    // Already signed in at Firebase (the backend sign-in failed): try that again.
    if (this.verified) {
      if (!this.disposed) this.callbacks.onVerified(false);
      return true;
    }
    let outcome;
    try {
      outcome = await this.sent.confirm(code);
    } catch (error) {
      if (!this.disposed) this.callbacks.onFailed(error);
      return true;
    }
    if (outcome === 'rejected') return false;
    this.succeed(false);
    return true;
  }

  /** Stops the timers and ignores whatever arrives later. */
  dispose(): void {
    this.disposed = true;
    this.stopTimers();
  }

  private async send(resend: boolean): Promise<void> {
    if (this.sending || this.disposed) return;
    this.sending = true;
    try {
      const sent = await this.backend.sendCode(
        this.phoneNumber,
        {
          onAutoVerified: () => this.succeed(true),
          onFailure: (error) => {
            if (!this.disposed) this.callbacks.onFailed(error);
          },
        },
        resend,
      );
      if (this.disposed) return;
      this.sent = sent;
      this.markSent();
      this.startTimers();
    } catch (error) {
      if (!this.disposed) this.callbacks.onFailed(error);
    } finally {
      this.sending = false;
    }
  }

  private succeed(autoVerified: boolean): void {
    if (this.disposed || this.verified) return;
    this.verified = true;
    this.stopTimers();
    this.callbacks.onVerified(autoVerified);
  }

  private markSent(): void {
    this.codeSent = true;
  }

  private startTimers(): void {
    this.stopTimers();
    this.elapsed = 0;
    this.retrievalRunning = true;
    this.expiryRunning = true;
    this.tick = setInterval(() => this.onTick(), 1000);
    this.expiry = setTimeout(() => this.onExpired(), codeTimeoutSeconds * 1000);
  }

  private stopTimers(): void {
    if (this.tick !== null) clearInterval(this.tick);
    if (this.expiry !== null) clearTimeout(this.expiry);
    this.tick = null;
    this.expiry = null;
    this.retrievalRunning = false;
    this.expiryRunning = false;
  }

  private onTick(): void {
    this.elapsed += 1;
    if (this.elapsed >= codeTimeoutSeconds) {
      this.retrievalRunning = false;
      if (this.tick !== null) clearInterval(this.tick);
      this.tick = null;
    }
  }

  private onExpired(): void {
    this.expiryRunning = false;
    this.expiry = null;
  }
}
