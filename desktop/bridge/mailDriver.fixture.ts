// Test fixture: the shell's mail sender in a process of its own, so the test
// can hand it its CA through NODE_EXTRA_CA_CERTS as the real shell gets it.
// Argument: JSON of { settings, messages, link? }; prints the replies as JSON.
// `link` stands in for the cloud relay's registration link, good for one mail.
import type { MailMessage } from '../../app/lib/platform/platform';
import { createShellLog } from '../log';
import { createWorkTracker } from '../work';
import { createMailBridge, type MailSettings } from './mail';

const { settings, messages, link } = JSON.parse(process.argv[2] ?? '{}') as {
  settings: MailSettings;
  messages: MailMessage[];
  link?: string;
};
let pendingLink = link;
// Log lines go to stderr: stdout carries the replies.
const log = createShellLog(() => [settings.pass], { error: console.error, log: console.error });
const work = createWorkTracker();
const bridge = createMailBridge({
  settings: () => settings,
  work,
  log,
  registrationLink: (account, computer) => {
    const l = pendingLink ? `${pendingLink}&account=${encodeURIComponent(account)}&computer=${encodeURIComponent(computer)}` : '';
    pendingLink = undefined;
    return l;
  },
});
const replies = [];
for (const message of messages) replies.push(await bridge.send(message));
await work.settle(1_000);
process.stdout.write(JSON.stringify(replies));
