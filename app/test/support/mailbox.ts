// The server's mailbox folder: without SMTP each message is a file there (see docs/server.md).
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The sign-in link of the newest mail to `email`; undefined when none came. */
export function signInLinkFor(dataDir: string, email: string): string | undefined {
  const mailbox = join(dataDir, 'mailbox');
  let names: string[];
  try {
    names = readdirSync(mailbox).sort();
  } catch {
    return undefined;
  }
  const mail = names
    .map((name) => readFileSync(join(mailbox, name), 'utf8'))
    .filter((text) => text.toLowerCase().includes(`to: ${email.toLowerCase()}`))
    .at(-1);
  return /https:\/\/\S+\/emaillogin\?\S+/.exec(mail ?? '')?.[0];
}
