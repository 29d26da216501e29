// The floor of the server benchmark: Fastify itself, with no hooks, no database and no log,
// answering each path it is given with the body recorded from our server, byte for byte.
// Run as its own process (PORT, and BARE_BODIES: a JSON file of { path: body }).
import fs from 'node:fs';
import Fastify from 'fastify';

const bodies = JSON.parse(fs.readFileSync(process.env.BARE_BODIES!, 'utf8')) as Record<string, string>;
const app = Fastify({ logger: false });
// a form body is taken as it comes: reading it is part of what the floor does not do
app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => done(null, body));
app.all('/*', async (req, reply) => {
  const body = bodies[req.url];
  if (body === undefined) return reply.code(404).send('');
  return reply.type('application/json; charset=utf-8').send(body);
});
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
console.log('bare fastify ready');
