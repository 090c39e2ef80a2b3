import type { ApiClient } from '../core/api/api_client';

/** Server actions for the account's own settings; each method is one request. */
export class SettingsRepository {
  constructor(readonly client: ApiClient) {}

  /** Every value is sent exactly as typed: the server alone judges the current password. */
  async changePassword(passwords: {
    currentPassword: string;
    newPassword: string;
    confirmPassword: string;
  }): Promise<void> {
    await this.client.postJson('/process/patient/settings.php', {
      action: 'change_password',
      current_password: passwords.currentPassword,
      new_password: passwords.newPassword,
      confirm_password: passwords.confirmPassword,
    });
  }
}
