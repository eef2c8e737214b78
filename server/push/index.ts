import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { PushWireMessage } from '../../src/platform/push/remote';
import type { Json } from '../../src/platform/store/model/wire';
import { TopicName } from '../store/topics';

const SendPush = z
  .object({
    topic: TopicName,
    title: z.string().trim().min(1).max(200),
    body: z.string().max(1000),
    data: z.record(z.string().regex(/^[A-Za-z0-9_-]{1,64}$/), z.string().max(1000)).optional(),
  })
  .strict();

/** `POST …/push` {topic, title, body, data?}: sends one message to every device on the topic now. */
export async function pushRoutes(scope: FastifyInstance, app: FastifyInstance): Promise<void> {
  scope.post('/push', async (req, reply) => {
    const parsed = SendPush.safeParse(req.body);
    if (!parsed.success)
      return reply.code(400).send({ error: 'invalid-argument', message: parsed.error.issues[0]?.message });
    const { topic, title, body, data } = parsed.data;
    const message: PushWireMessage = {
      messageId: randomUUID(),
      notification: { title, body },
      data: data ?? {},
    };
    const delivered = app.topics.publish(topic, message as unknown as Json);
    // The devices on the other server processes get it from their own process.
    await app.broadcast.send('push', { topic, message: message as unknown as Json });
    return reply.send({
      messageId: message.messageId,
      delivered,
      ...(app.broadcast.shared ? { otherProcesses: true } : {}),
    });
  });
}
