/*
 * Forwards account requests to the shared client, keeping no state and returning no reply data;
 * failures reach the caller as rejections.
 */
import type { ApiClient } from '../core/api/api_client';

/** Sign-in, registration and sign-out. None of the bodies carries an "action". */
export class AuthRepository {
  constructor(private readonly client: ApiClient) {}

  /**
   * `signIn` is an option for the client, not part of the body sent.
   */
  async login(login: string, password: string, remember: boolean): Promise<void> {
    await this.client.postJson(
      '/process/patient/login.php',
      { login, password, remember },
      { signIn: true },
    );
  }

  async register(payload: Record<string, unknown>): Promise<void> {
    await this.client.postJson('/process/patient/register.php', payload);
  }

  logout(): Promise<void> {
    return this.client.logout();
  }
}
