import type { MailSettings } from '../settings.js';
import { logDelivery, smtpDelivery } from './delivery.js';
import { PasswordResetService, type PasswordResetDeps } from './service.js';

export { PasswordResetService } from './service.js';

/** The reset service, mailing through the settings' SMTP server, or writing the links to the log without one. */
export function createPasswordResets(mail: MailSettings, deps: Omit<PasswordResetDeps, 'delivery' | 'webAppUrl'>): PasswordResetService {
  const delivery = mail.smtpUrl && mail.from ? smtpDelivery(mail.smtpUrl, mail.from) : logDelivery(deps.log);
  if (!mail.smtpUrl) deps.log.info('SMTP_URL is not set: password reset links are written to this log at info level, not mailed');
  return new PasswordResetService({ ...deps, delivery, webAppUrl: mail.webAppUrl });
}
