// Operator tool for the cloud server:
//   cloud-setup account <email> <login>
//   cloud-setup broadcaster <email> <login>
//   cloud-setup verify <email> <computer> <token>
// The server and its administrator come from BRELLOX_CLOUD_URL,
// BRELLOX_CLOUD_ADMIN and BRELLOX_CLOUD_ADMIN_PASSWORD; the account's password
// from BRELLOX_CLOUD_LOGIN_PASSWORD, so no password is typed on a command line.
import { type AdminServer, setupAccount, setupBroadcaster, verifyComputer } from './setup';

function env(name: string): string {
  const v = process.env[name];
  if (!v) throw new Error(`${name} is not set`);
  return v;
}

async function main(argv: string[]): Promise<number> {
  const [command, email, third, fourth] = argv;
  const server: AdminServer = {
    url: env('BRELLOX_CLOUD_URL'),
    admin: { username: env('BRELLOX_CLOUD_ADMIN'), password: env('BRELLOX_CLOUD_ADMIN_PASSWORD') },
  };
  if ((command === 'account' || command === 'broadcaster') && email && third) {
    const login = { username: third, password: env('BRELLOX_CLOUD_LOGIN_PASSWORD') };
    await (command === 'account' ? setupAccount : setupBroadcaster)(server, email, login);
    console.log(`cloud-setup: ${command} ${email} ready`);
    return 0;
  }
  if (command === 'verify' && email && third && fourth) {
    const ok = await verifyComputer(server, email, third, fourth);
    console.log(ok ? `cloud-setup: ${third} verified` : 'cloud-setup: no computer of that account holds this token');
    return ok ? 0 : 1;
  }
  console.error('usage: cloud-setup account <email> <login> | broadcaster <email> <login> | verify <email> <computer> <token>');
  return 2;
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (err) => {
    console.error(`cloud-setup: ${(err as Error).message}`);
    process.exit(1);
  },
);
