// The server floor: a bare Fastify server that does what every signed call needs before any business
// (the form parse, the envelope and its request data parsed, the ticket's MD5 compared) and answers a
// fixed reply of the size the reference server gives. It also serves the floor page's build.
//   node --import tsx bench/floorServer.ts <page folder> <reply file>
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

const [pageDir, replyFile] = process.argv.slice(2);
const reply = readFileSync(replyFile, 'utf8');
const PASSWORD_MD5 = createHash('md5').update('floor', 'utf8').digest('hex');

const app = Fastify({ logger: false });
await app.register(formbody);
// Sent compressed where the benchmark compressed the build ahead, as the reference server does.
await app.register(fastifyStatic, { root: resolve(pageDir), preCompressed: true });

app.post('/logistics/CustomerService', async (request, res) => {
  const field = (request.body as Record<string, unknown>).httpRequest as string;
  const envelope = JSON.parse(field) as Record<string, string>;
  JSON.parse(envelope.requestData);
  const ticket = createHash('md5')
    .update(
      `userName${envelope.userName}password${PASSWORD_MD5}currentTime${envelope.currentTime}v${envelope.v}`,
    )
    .digest('hex')
    .toUpperCase();
  // The comparison's outcome does not change the answer: the floor costs the work, not the check.
  void (ticket === envelope.ticket);
  return res.type('application/json; charset=utf-8').send(reply);
});

await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
process.stdout.write(
  `floor listening on http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/\n`,
);
