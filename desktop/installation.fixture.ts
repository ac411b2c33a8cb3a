// Test fixture: an installation whose secrets are texts no page, log or bundle may hold.
import { defaultInstallation, type Installation } from './installation';

export function secretInstallation(): Installation {
  const inst = defaultInstallation();
  inst.cloud = { url: 'https://couch.secret-host.test:5984', username: 'admnx', password: 'Pw!cloud-7731x' };
  // The relay's per-account and shared logins, which the installation type leaves to the cloud section's reader.
  Object.assign(inst.cloud, {
    accounts: { 'racer@example.test': { username: 'acctx', password: 'Pw!acct-5521q' } },
    sharedLogin: { username: 'shrdx', password: 'Pw!shared-8813w' },
  });
  inst.mail = {
    ...inst.mail,
    host: 'smtp.secret-host.test',
    user: 'mailer@secret-host.test',
    pass: 'Mp4ss-9981zz',
    senderEmail: 'mailer@secret-host.test',
  };
  inst.sms = {
    ...inst.sms,
    accountSid: 'AC0123456789abcdef0123456789abcdef',
    authToken: 'f00dfeed0123456789abcdef01234567',
    senderNumber: '+15550001111',
  };
  inst.images = { ...inst.images, cloudName: 'secretcloud', apiKey: '918273645546372', apiSecret: 'Zx-9_secretSecretSecret_123' };
  inst.ftp = {
    upload: { host: 'ftp.secret-host.test', user: 'ftpup', password: 'FtpUpPass#1' },
    download: { host: 'ftp2.secret-host.test', user: 'ftpdown', password: 'FtpDownPass#2' },
  };
  inst.broadcaster = { broadcasterAccount: 'track@example.test', defaultBroadcasterAccount: 'default@example.test' };
  inst.web.supportPhone = '555-0100';
  inst.web.productPage = 'https://maker.example.test/product';
  inst.web.driverDownload = 'https://maker.example.test/driver';
  return inst;
}
