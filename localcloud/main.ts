import { parseArgs } from 'node:util';
import { startLocalCloud } from './server';
import { mailConsoleText } from './services/outbox';

const { values } = parseArgs({
  options: {
    host: { type: 'string', default: '127.0.0.1' },
    port: { type: 'string', default: '8787' },
    memory: { type: 'boolean', default: false },
    test: { type: 'boolean', default: false },
    data: { type: 'string', default: '.localcloud/localcloud.sqlite' },
  },
});

const cloud = await startLocalCloud({
  host: values.host,
  port: Number(values.port),
  dbFile: values.memory ? null : values.data!,
  testMode: values.test!,
  onMail: (mail) => console.log(`\n${mailConsoleText(mail)}\n`),
});
console.log(`Local cloud on ${cloud.url}${values.test ? ' (test routes on)' : ''}`);

const stop = async () => {
  await cloud.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
