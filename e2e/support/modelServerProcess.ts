// The scripted model server as a child process (started with `fork`): it answers { port } once
// listening, queues each { script } it gets, and ends with its parent.
import { startModelServer } from './modelServer';
import type { ModelReply } from './modelServer';

const server = await startModelServer();
process.on('message', (message: { script?: ModelReply }) => {
  if (message.script) server.script(message.script);
});
process.on('disconnect', () => process.exit(0));
process.send?.({ port: server.port });
