// The recognition worker process: loads the models once, then reads one picture per message.
import { PictureReader, UnreadablePicture, type ReaderOptions } from './reader';

export type Job = { id: number; kind: 'plate' | 'vin'; file: Buffer };
export type Answer =
  { id: number; read: unknown } | { id: number; unread: 'nothing' | 'not-a-picture' } | { id: number; failed: string };
export type Status = { ready: true } | { loadFailed: string };

const send = (m: Answer | Status) => process.send!(m);
// the service is gone (or let go of it): so is the reason to run
process.on('disconnect', () => process.exit(0));

let reader: PictureReader;
try {
  reader = await PictureReader.load(JSON.parse(process.argv[2] ?? '{}') as ReaderOptions);
  send({ ready: true });
} catch (err) {
  send({ loadFailed: (err as Error).message });
  process.exit(1);
}

process.on('message', async ({ id, kind, file }: Job) => {
  const buf = Buffer.from(file.buffer, file.byteOffset, file.byteLength);
  try {
    const read = kind === 'plate' ? await reader.readPlate(buf) : await reader.readVin(buf);
    send(read === null ? { id, unread: 'nothing' } : { id, read });
  } catch (err) {
    send(err instanceof UnreadablePicture ? { id, unread: 'not-a-picture' } : { id, failed: (err as Error).message });
  }
});
