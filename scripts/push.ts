// Sends a notification to the demo shipper's phones through a running reference server:
//   npm run push -- "您的货物已到达"
//   npm run push -- --event receiveMessage --mobile 13800001111 "text"
//   npm run push -- --enquiry XJ20260101001 "询价单已报价"
// The server takes it from whoever shows its push secret, which this command reads from the file the
// server wrote (or from BELMORA_PUSH_SECRET).
import { readFileSync } from 'node:fs';
import { readCommand, secretOf } from './pushCommand';

async function main(): Promise<void> {
  const command = readCommand(process.argv.slice(2), process.env);
  const response = await fetch(new URL('devices/push/send', command.server), {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${secretOf(command, (path) => readFileSync(path, 'utf8'))}`,
    },
    body: JSON.stringify(command.body),
  });
  const answer = (await response.json().catch(() => ({}))) as { devices?: number; error?: string };
  if (!response.ok) throw new Error(answer.error ?? `the server answered ${response.status}`);
  const devices = answer.devices ?? 0;
  process.stdout.write(
    devices > 0
      ? `Sent to ${devices} phone(s) of ${String(command.body.mobile)}\n`
      : `No phone of ${String(command.body.mobile)} is registered yet (or no account has that number): log in on the home screen first\n`,
  );
}

main().catch((error: unknown) => {
  process.stderr.write(`push: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
